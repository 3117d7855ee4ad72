import type { Answer } from '@/api/index.ts'
import type {
  ColumnLine,
  Config,
  Issue as IssueRecord,
  IssueOffer,
  MonthIssue,
  PagedList,
} from '@/api/types.ts'
import journalHead from '@/static/journal-head.svg'

/** What the issues panel takes from its two answers; a failed or malformed one gives empty parts. */
export type Issue = Pick<IssueRecord, 'id' | 'image' | 'title' | 'title_f'>

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

export function readIssues(res: Answer<PagedList<IssueRecord>> | null | undefined): Issue[] {
  const list = res?.code === 1 && isRecord(res.data) ? res.data.data : undefined
  return Array.isArray(list) ? list.filter(isRecord) : []
}

export function readColumns(res: Answer<MonthIssue> | null | undefined): {
  category: { name: string }[]
  swiperList: { list: Partial<ColumnLine>[] }[]
  special: Partial<IssueOffer>
} {
  const data = res?.code === 1 && isRecord(res.data) ? res.data : undefined
  const channel = Array.isArray(data?.channel) ? data.channel.filter(isRecord) : []
  return {
    category: channel.map((c) => ({ name: String(c.name ?? '') })),
    swiperList: channel.map((c) => ({ list: Array.isArray(c.list) ? c.list : [] })),
    special: isRecord(data?.special) ? data.special : {},
  }
}

export const JOURNAL_HEAD = journalHead

/** The first launch banner of the configuration heads the panel; the app's own picture without one. */
export function headPicture(config: Pick<Config, 'appBannerList'> | null | undefined): string {
  return config?.appBannerList?.[0]?.image || JOURNAL_HEAD
}

/** "title / seotitle / author", leaving out the empty parts. */
export function columnLine(a: Partial<ColumnLine>): string {
  return [a.title, a.seotitle, a.author].filter((v) => v !== undefined && v !== null && v !== '').join(' / ')
}
