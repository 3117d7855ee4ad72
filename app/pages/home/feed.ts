import type { Article as ApiArticle, ColumnLine, Id, IssueOffer } from '@/api/types.ts'

/** The home feed's decisions: applying a page, placing the "tips" picture and the month's block, counts. */
export const TIPS = 'tips'

/** An article of the feed as far as the feed reads it (fixtures and older answers may lack fields). */
export type Article = Omit<Partial<ApiArticle>, 'id'> & { id: Id }
export type Entry = Article | typeof TIPS
export interface Channel {
  id: number | string
  name: string
  list?: Partial<ColumnLine>[]
}

export interface FeedState {
  hot: Entry[]
  recommend: Entry[]
  list: { id: Channel['id']; name: string }[]
  swiperList: { list: Partial<ColumnLine>[] }[]
  special: Partial<IssueOffer>
  showLoading: boolean
}

export interface HomeAnswer {
  page_list?: { list?: Article[]; total?: number }
  hot?: Article[]
  middle?: { channel?: Channel[]; special?: Partial<IssueOffer> }
}

const isRecord = (v: unknown): v is object => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Applies one answer of the feed; returns what the list controller is told, or null when the
 * answer lacks its page (then nothing changes).
 */
export function applyPage(
  s: FeedState,
  page: number,
  data: HomeAnswer | null | undefined,
): { count: number; total: number } | null {
  if (!isRecord(data) || !isRecord(data.page_list)) return null
  const items = Array.isArray(data.page_list.list) ? data.page_list.list : []
  const total = Number(data.page_list.total) || 0
  if (page === 1) s.recommend = []
  s.recommend.push(...items)
  if (!s.hot.length && Array.isArray(data.hot)) s.hot = [...data.hot]
  const channels = Array.isArray(data.middle?.channel) ? data.middle.channel : []
  s.list = channels.map((c) => ({ id: c.id, name: c.name }))
  s.swiperList = channels.map((c) => ({ list: Array.isArray(c.list) ? c.list : [] }))
  s.special = isRecord(data.middle?.special) ? data.middle.special : {}
  s.showLoading = false
  return { count: items.length, total }
}

/** The configuration's number, or NaN when it is missing or not one. */
function asNumber(v: unknown): number {
  if (v === null || v === undefined || v === '' || typeof v === 'boolean') return NaN
  return Number(v)
}

/** Puts "tips" once into the feed at the configured position `index_num` (counted from 1 over hot then recommended). */
export function placeTips(hot: Entry[], recommend: Entry[], indexNum: unknown): void {
  const t = asNumber(indexNum)
  const a = hot.length
  const i = recommend.length
  if (!Number.isFinite(t) || t < 1) return
  if (t <= a) hot.splice(t - 1, 0, TIPS)
  else if (t <= a + 1) hot.push(TIPS)
  else {
    const k = t - a - 2
    if (k > i) recommend.splice(Math.max(0, i - 1), 0, TIPS)
    else recommend.splice(Math.floor(k), 0, TIPS)
  }
}

/** The index in `hot` after which the month's block stands, or -1 when `index_num_qi` points nowhere in it. */
export function specialIndex(hot: Entry[], indexNumQi: unknown): number {
  const p = asNumber(indexNumQi)
  return Number.isInteger(p) && p >= 1 && p <= hot.length ? p - 1 : -1
}

export interface ReadBack {
  readId?: unknown
  readCommentNum?: unknown
  views?: unknown
}

/** Brings the counts of the article just read up to date in both lists; a 0 or missing count changes nothing. */
export function applyReadCounts(s: Pick<FeedState, 'hot' | 'recommend'>, back: ReadBack): void {
  const set = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0
  if (!set(back.readId)) return
  const articles = [...s.hot, ...s.recommend].filter(
    (e): e is Article => e !== TIPS && String(e.id) === String(back.readId),
  )
  for (const a of articles) {
    if (set(back.readCommentNum)) a.comments = back.readCommentNum as number
    if (set(back.views)) a.views = back.views as number
  }
}

/** The card that shows a record in the home feed, by its layout number. */
export function feedCard(entry: Entry): 'tips' | 'Recommend' | 'RecommendRow' | 'RecommendColumn' | null {
  if (entry === TIPS) return 'tips'
  switch (Number(entry.yxy)) {
    case 1:
      return 'Recommend'
    case 2:
      return 'RecommendRow'
    case 3:
      return 'RecommendColumn'
    default:
      return null
  }
}
