import type { ColumnLine, Config, IssueOffer } from '@/api/types.ts'
import journalHead from '@/static/journal-head.svg'

/** What the issues panel takes from its two answers; a failed or malformed one gives empty parts. */
export interface Issue {
  id: number | string
  image?: string
  title?: string
  title_f?: string
}

const isRecord = (v: unknown): v is Record<string, any> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

export function readIssues(res: unknown): Issue[] {
  const list = isRecord(res) && isRecord(res.data) ? res.data.data : undefined
  return Array.isArray(list) ? list.filter(isRecord).map((i) => i as Issue) : []
}

export function readColumns(res: unknown): {
  category: { name: string }[]
  swiperList: { list: Partial<ColumnLine>[] }[]
  special: Partial<IssueOffer>
} {
  const data = isRecord(res) && isRecord(res.data) ? res.data : {}
  const channel = Array.isArray(data.channel) ? data.channel.filter(isRecord) : []
  return {
    category: channel.map((c) => ({ name: String(c.name ?? '') })),
    swiperList: channel.map((c) => ({ list: Array.isArray(c.list) ? c.list : [] })),
    special: isRecord(data.special) ? data.special : {},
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
