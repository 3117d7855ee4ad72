import type { Api } from '@/api/index.ts'

/** A record of the reading history, the collections or the subscriptions. */
export interface ArticleRecord {
  aid?: number | string
  title?: string
  name?: string
  scroll_top?: number | string
  image?: string
}

/** An issue of the issues tab. */
export interface IssueRecord {
  id?: number | string
  image?: string
  title?: string
  price?: string
  is_subscribe?: number | string
}

/** A heading (a date, or a year on the issues tab) and its records. */
export interface RecordGroup {
  time: string
  list: (ArticleRecord & IssueRecord)[]
}

export const TABS = ['历史', '收藏', '订阅', '期刊'] as const
export const OPERATIONS = [
  'getUserreadHistory',
  'getUserCollectionList',
  'getUserSubscribe',
  'getUserSpecial',
] as const
export const REFRESH_DELAY = 200

export function createHistoryState() {
  return {
    tab: [...TABS] as string[],
    currentIndex: 0,
    list: [] as RecordGroup[],
    show: false,
    id: '' as number | string,
    payId: '' as number | string,
    needRefresh: false,
    history: true,
    contentHeight: 0,
    isCanPay: true,
    siglePage: false,
  }
}
export type HistoryState = ReturnType<typeof createHistoryState>

export type HistoryApi = Pick<Api, (typeof OPERATIONS)[number] | 'deleteUserHistory'>

/** The pull-to-refresh and load-more list, as far as the screen drives it. */
export interface ListController {
  endSuccess(count: number, total: number): void
  endErr(): void
  restart(): void
  /** Set while the list waits for a later page before it may ask for page 1 again. */
  state: { queuedFirst: string }
}

export interface HistoryDeps {
  api: HistoryApi
  list(): ListController | null | undefined
  later(fn: () => void, ms: number): void
  /** The payment flow for an issue; resolves true once it is paid. */
  pay(issueId: number | string): Promise<boolean>
}

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)

/** Every record of the article leaves every group; a group left empty keeps its heading. */
export function withoutArticle(groups: RecordGroup[], aid: unknown): RecordGroup[] {
  return groups.map((g) => ({ ...g, list: g.list.filter((r) => !sameId(r.aid, aid)) }))
}

/** Every record of the issue, in every year, shows it as subscribed. */
export function withIssueSubscribed(groups: RecordGroup[], id: unknown): RecordGroup[] {
  return groups.map((g) => ({
    ...g,
    list: g.list.map((r) => (sameId(r.id, id) ? { ...r, is_subscribe: 1 } : r)),
  }))
}

/** Coming back to the screen reloads the reading history and the collections only. */
export const reloadsOnShow = (s: Pick<HistoryState, 'needRefresh' | 'currentIndex'>): boolean =>
  s.needRefresh && (s.currentIndex === 0 || s.currentIndex === 1)

export const readPercent = (r: ArticleRecord): string => `已读${r.scroll_top ?? 0}%`
export const yearHeading = (g: RecordGroup): string => `全年期刊（${g.list.length}期）`
export const isSubscribed = (r: IssueRecord): boolean => Number(r.is_subscribe) === 1

export function historyActions(state: HistoryState, deps: HistoryDeps) {
  // Each tab change starts a new generation; an answer of an older one belongs to no list shown.
  let generation = 0

  async function upCallback(page: number): Promise<void> {
    const asked = generation
    const tab = state.currentIndex
    let res: Awaited<ReturnType<HistoryApi[(typeof OPERATIONS)[number]]>> | undefined
    try {
      res = await deps.api[OPERATIONS[tab]!]({ page })
    } catch {
      if (asked === generation) deps.list()?.endErr()
      else release()
      return
    }
    if (asked !== generation) return release()
    const groups = Array.isArray(res?.data?.list) ? (res.data.list as RecordGroup[]) : []
    deps.list()?.endSuccess(groups.length, Number(res?.data?.total) || 0)
    if (page === 1) state.list = []
    state.list.push(...groups)
  }

  // A dropped answer still ends the request the list was waiting for, when it was waiting for
  // it to ask page 1 of the new tab; otherwise the new tab's own request is already out.
  function release(): void {
    const list = deps.list()
    if (list?.state.queuedFirst) list.endErr()
  }

  function tabChange(index: number): void {
    generation++
    state.currentIndex = index
    state.list = []
    deps.list()?.restart()
  }

  /** The screen is opened: its form, then the tab of the query, then the list's first page. */
  function load(query: { index?: string; siglePage?: string }): void {
    state.siglePage = query.siglePage !== undefined
    const index = Number(query.index)
    if (query.index !== undefined && Number.isInteger(index) && index >= 0 && index < TABS.length) {
      generation++
      state.currentIndex = index
    }
    deps.list()?.restart()
  }

  function show(): void {
    if (!reloadsOnShow(state)) return
    state.list = []
    deps.later(() => deps.list()?.restart(), REFRESH_DELAY)
  }

  function askDelete(aid: number | string | undefined): void {
    if (aid === undefined) return
    state.id = aid
    state.show = true
  }

  async function confirmDelete(): Promise<void> {
    state.show = false
    const aid = state.id
    try {
      await deps.api.deleteUserHistory({ id: aid })
    } catch {
      return
    }
    state.list = withoutArticle(state.list, aid)
  }

  async function buyIssue(id: number | string | undefined): Promise<void> {
    if (id === undefined) return
    state.payId = id
    if (await deps.pay(id)) state.list = withIssueSubscribed(state.list, id)
  }

  return { upCallback, tabChange, load, show, askDelete, confirmDelete, buyIssue }
}
