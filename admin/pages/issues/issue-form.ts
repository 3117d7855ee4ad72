/*
 * Carries an issue between the server's record and the editing form, where year and month are one
 * "YYYY-MM" text. checkIssue has to pass before issueRequest, which splits that text without
 * checking it.
 */
import type { IssueRecord, RequestOf } from '../../api/index.ts'

export interface IssueForm {
  id?: number
  title_f: string
  /** "2027-03" as the month picker gives it. */
  month: string
  cover: string
  price: string
  intro: string
  columns: { id?: number; name: string }[]
}

export const emptyIssue = (): IssueForm => ({
  title_f: '',
  month: '',
  cover: '',
  price: '0',
  intro: '',
  columns: [{ name: '' }],
})

/**
 * The month is padded so that 2027 and 3 give "2027-03", the shape checkIssue accepts. Columns are
 * copied, so renaming or moving one in the form leaves the record alone.
 */
export const issueFormOf = (i: IssueRecord): IssueForm => ({
  id: i.id,
  title_f: i.title_f,
  month: `${i.year}-${String(i.month).padStart(2, '0')}`,
  cover: i.cover,
  price: i.price,
  intro: i.intro,
  columns: i.columns.map((c) => ({ ...c })),
})

export function checkIssue(f: IssueForm): Record<string, string> {
  const errors: Record<string, string> = {}
  if (!f.title_f.trim()) errors.title_f = '请填写本期名称'
  if (!/^\d{4}-\d{2}$/.test(f.month)) errors.month = '请选择月份'
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(f.price.trim() || '0')) errors.price = '整期价格应为数字，最多两位小数'
  // Names are compared trimmed, so "a" and "a " count as duplicates.
  const names = f.columns.map((c) => c.name.trim())
  if (names.some((n) => !n)) errors.columns = '栏目名称不能为空'
  else if (new Set(names).size !== names.length) errors.columns = '栏目名称重复了'
  return errors
}

export function issueRequest(f: IssueForm): RequestOf<'saveIssue'> {
  // "2027-03" gives 2027 and 3; an empty month would give 0 and undefined.
  const [year, month] = f.month.split('-').map(Number)
  return {
    ...(f.id ? { id: f.id } : {}),
    title_f: f.title_f.trim(),
    year: year!,
    month: month!,
    cover: f.cover,
    price: f.price.trim() || '0',
    intro: f.intro,
    columns: f.columns.map((c) => ({ ...(c.id ? { id: c.id } : {}), name: c.name.trim() })),
  }
}

/** Moves a column one place up (-1) or down (1). */
export function moveColumn<T>(list: T[], index: number, by: -1 | 1): void {
  const to = index + by
  // Moving the first up or the last down changes nothing.
  if (to < 0 || to >= list.length) return
  // Moving index 2 up in [a, b, c] takes out c and reinserts it at 1: [a, c, b].
  const [item] = list.splice(index, 1)
  list.splice(to, 0, item!)
}
