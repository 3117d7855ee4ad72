import type { NumbersBy, NumbersRow } from '../../api/index.ts'

export const BY_NAMES: Record<NumbersBy, string> = { day: '按天', issue: '按刊期', article: '按文章' }

const HEAD = ['阅读', '点赞', '评论', '订单', '销售额（元）'] as const

/** One CSV field: quoted when it holds a comma, a quote or a line break; a leading = + - @ cannot start a formula. */
export function csvField(value: string | number): string {
  let s = String(value)
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(s)) s = `'${s}`
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s
}

/** The table as CSV, with a byte-order mark so that spreadsheet programs read the Chinese right. */
export function numbersCsv(by: NumbersBy, rows: NumbersRow[]): string {
  const first = by === 'day' ? '日期' : by === 'issue' ? '刊期' : '文章'
  const lines = [[first, ...HEAD].map(csvField).join(',')]
  for (const r of rows)
    lines.push([r.label, r.views, r.likes, r.comments, r.orders, r.sales].map(csvField).join(','))
  return `\uFEFF${lines.join('\r\n')}\r\n`
}

/** The chart's series: the counts on the left axis, the money on the right. */
export function numbersSeries(rows: NumbersRow[]) {
  return [
    { name: '阅读', values: rows.map((r) => r.views) },
    { name: '点赞', values: rows.map((r) => r.likes) },
    { name: '评论', values: rows.map((r) => r.comments) },
    { name: '销售额', values: rows.map((r) => Number(r.sales)), right: true },
  ]
}
