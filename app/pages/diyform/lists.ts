/*
 * Keeps a paged list of form entries and sends the requests that fill it. Loading, ordering,
 * searching and switching forms change the criteria and restart from page 1, while reaching the
 * bottom asks for the next page with the same criteria. Both ways end in one request function that
 * reads its parameters from the shared state, so the state must be set before the call.
 */
import type { Answer } from '@/api/index.ts'
import type { DiyformEntry, DiyformList, EntryFilter, EntryOrder, EntryQuery } from '@/api/types.ts'

export interface ListState {
  diyname: string
  list: DiyformEntry[]
  page: number
  has_more: boolean
  /**
   * Set by a restart: the next good answer replaces the rows instead of adding to them.
   */
  is_update: boolean
  status: 'loadmore' | 'loading'
  orderList: EntryOrder[]
  filterList: EntryFilter[]
  /**
   * Extra parameters of the chosen order. They are spread last into the request and so win over
   * `page`, `diyname` and `keyword`.
   */
  query: Record<string, unknown>
  keyword: string
  is_show: boolean
  scrollTop: number
  /** The server's custom forms, to switch between them. */
  forms: { diyname: string; title: string }[]
}

export const listState = (): ListState => ({
  diyname: '',
  list: [],
  page: 1,
  has_more: false,
  is_update: false,
  status: 'loadmore',
  orderList: [],
  filterList: [],
  query: {},
  keyword: '',
  is_show: false,
  scrollTop: 0,
  forms: [],
})

export interface ListDeps {
  formList(params: EntryQuery): Promise<Answer<DiyformList>>
  toast(text: string): void
  navigateTo(url: string): void
}

/** The custom form list: paging, order, filter and search, and the screens it opens. */
export function listActions(state: ListState, deps: ListDeps) {
  async function request(): Promise<void> {
    const res = await deps.formList({
      page: state.page,
      diyname: state.diyname,
      keyword: state.keyword,
      ...state.query,
    })
    // Comes before the refusal check, so that a refused page does not leave the list showing
    // 'loading'.
    state.status = 'loadmore'
    if (res.code === 0) return deps.toast(res.msg)
    const data: Partial<DiyformList> = res.data ?? {}
    // The old rows stay visible until their replacement is here; a refusal returns above and
    // leaves them alone.
    if (state.is_update) {
      state.list = []
      state.is_update = false
    }
    state.orderList = data.orderList ?? []
    state.filterList = data.filterList ?? []
    // A list opened without a name takes over the form the server chose, so later pages and links
    // name it.
    if (data.diyform?.diyname) state.diyname = data.diyform.diyname
    state.forms = data.diyformList ?? state.forms
    const page: Partial<DiyformList['pageList']> = data.pageList ?? {}
    // Missing page numbers become NaN, and the comparison is then false, which ends the paging.
    state.has_more = Number(page.current_page) < Number(page.last_page)
    state.list.push(...(page.data ?? []))
    state.is_show = true
  }
  const restart = () => {
    state.page = 1
    state.is_update = true
    return request()
  }
  return {
    request,
    load(query: Record<string, string>): Promise<void> {
      state.diyname = query.diyname ?? ''
      return restart()
    },
    goOrderBy(query: Record<string, unknown>): Promise<void> {
      // Copied, so that later changes to the caller's object do not alter the requests.
      state.query = { ...query }
      return restart()
    },
    search(keyword: string): Promise<void> {
      state.keyword = keyword
      return restart()
    },
    // Order and keyword belong to the form being left, so both are reset before the new one is
    // asked.
    switchForm(diyname: string): Promise<void> {
      state.diyname = diyname
      state.query = {}
      state.keyword = ''
      return restart()
    },
    async reachBottom(): Promise<void> {
      if (!state.has_more) return
      state.status = 'loading'
      // Must precede the request, which reads the page from the state.
      state.page++
      await request()
    },
    goDetail(id: number | string): void {
      deps.navigateTo(`/pages/diyform/detail?form_id=${id}&diyname=${encodeURIComponent(state.diyname)}`)
    },
    publish(): void {
      deps.navigateTo(`/pages/publish/diyform?diyname=${encodeURIComponent(state.diyname)}`)
    },
  }
}
