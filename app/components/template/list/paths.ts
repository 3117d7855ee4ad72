import type { Id } from '@/api/types.ts'

/** What a record's screen is told by: its id, and its kind (model 4 is a product). */
export interface RecordLink {
  id: Id
  model_id?: number | string
}

/** The screen of a record: products open their own page, everything else the article page. */
export function detailPath(record: RecordLink): string {
  return Number(record.model_id) === 4
    ? `/pages/product/detail?id=${record.id}`
    : `/pages/article/detail?id=${record.id}`
}

/** Where a collected or commented record opens: the magazine's own reader, or the template's page. */
export function recordPath(record: RecordLink & { template?: boolean | number }): string {
  return record.template ? detailPath(record) : `/pages/read/read?id=${record.id}`
}
