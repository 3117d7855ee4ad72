/** The screen of a record: products open their own page, everything else the article page. */
export function detailPath(record: Record<string, any>): string {
  return Number(record.model_id) === 4
    ? `/pages/product/detail?id=${record.id}`
    : `/pages/article/detail?id=${record.id}`
}

/** Where a collected or commented record opens: the magazine's own reader, or the template's page. */
export function recordPath(record: Record<string, any>): string {
  return record.template ? detailPath(record) : `/pages/read/read?id=${record.id}`
}
