import type { Envelope } from '@/api/index.ts'
import type { ArchiveRecord } from '@/components/cards/faArticleItem.vue'

/** One order tab of a template list, as the server names it. */
export interface OrderTab {
  name: string
  title: string
}

/** The load-more indicator: more to come, on its way, or the end. */
export type LoadStatus = 'more' | 'loading' | 'noMore'

export function createArchiveListState() {
  return {
    tabList: [] as OrderTab[],
    /** The selected order tab. */
    active: 0,
    pageList: [] as ArchiveRecord[],
    page: 1,
    status: 'more' as LoadStatus,
    scrollTop: 0,
  }
}
export type ArchiveListState = ReturnType<typeof createArchiveListState>

interface TemplatePage {
  orderList?: OrderTab[]
  pageList?: { current_page?: number; last_page?: number; data?: ArchiveRecord[] }
}

export interface ArchiveListDeps {
  /** Asks one page in the chosen order; the screen adds its own parameters. */
  fetch(params: { page: number; orderby: string }): Promise<Envelope<TemplatePage>>
  toast(title: string): void
}

/**
 * Paging of the template's article lists: page 1 on a new query or order, the next page at the
 * bottom while `current_page` is below `last_page`. An answer to an older query or order is dropped.
 */
export function archiveListActions(state: ArchiveListState, deps: ArchiveListDeps) {
  let generation = 0

  async function load(page: number): Promise<void> {
    const asked = generation
    state.status = 'loading'
    let res: Envelope<TemplatePage>
    try {
      res = await deps.fetch({ page, orderby: state.tabList[state.active]?.name ?? 'default' })
    } catch {
      if (asked === generation) state.status = 'more'
      return
    }
    if (asked !== generation) return
    if (res?.code !== 1) {
      state.status = 'more'
      if (res?.msg) deps.toast(res.msg)
      return
    }
    if (!state.tabList.length && Array.isArray(res.data?.orderList)) state.tabList = res.data.orderList
    const p = res.data?.pageList ?? {}
    const items = Array.isArray(p.data) ? p.data : []
    state.page = page
    state.pageList = page === 1 ? items : [...state.pageList, ...items]
    state.status =
      Number(p.current_page ?? page) < Number(p.last_page ?? 0) && items.length ? 'more' : 'noMore'
  }

  /** A new query: the first page again. */
  function reload(): Promise<void> {
    generation++
    state.pageList = []
    return load(1)
  }

  function orderChange(index: number): Promise<void> {
    state.active = index
    return reload()
  }

  function reachBottom(): Promise<void> | undefined {
    if (state.status !== 'more' || !state.pageList.length) return
    return load(state.page + 1)
  }

  return { reload, orderChange, reachBottom }
}
