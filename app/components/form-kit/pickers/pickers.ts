import { dateText } from '@/shell/time.ts'

export type TimeMode = 'date' | 'time' | 'datetime'

/** The latest day the range calendar offers. */
export const LATEST_DATE = new Date(3000, 0, 1)

/**
 * The last day the range calendar shows `months` months after `from`, never past the latest day.
 * It shows a year at first and grows as the user scrolls on: a thousand years of months at once
 * takes seconds to draw.
 */
export function calendarEnd(from: Date, months: number): Date {
  const end = new Date(from.getFullYear(), from.getMonth() + months + 1, 0)
  return end > LATEST_DATE ? LATEST_DATE : end
}

/** The value a date or time picker writes: its parts as the picker gives them. */
export function timeValue(mode: TimeMode, date: string[], time: string[]): string {
  const d = date.join('-')
  const t = time.join(':')
  if (mode === 'date') return d
  if (mode === 'time') return t
  return `${d} ${t}`
}

/** A chosen range covers the whole of its first and last days. */
export function rangeValue(start: Date, end: Date): string {
  return `${dateText(start)} 00:00:00 - ${dateText(end)} 23:59:59`
}

/** The parts a picker opens at for a present value, or today's. */
export function pickerStart(
  mode: TimeMode,
  value: unknown,
  now = new Date(),
): { date: string[]; time: string[] } {
  const text = String(value ?? '')
  const m = /(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text)
  const t = /(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?/.exec(mode === 'datetime' ? (text.split(' ')[1] ?? '') : text)
  const pad = (n: number | string) => String(n).padStart(2, '0')
  const date = m
    ? [m[1]!, pad(m[2]!), pad(m[3]!)]
    : [String(now.getFullYear()), pad(now.getMonth() + 1), pad(now.getDate())]
  const time = t
    ? [pad(t[1]!), pad(t[2]!), pad(t[3] ?? 0)]
    : [pad(now.getHours()), pad(now.getMinutes()), pad(now.getSeconds())]
  return { date, time }
}

/** A region choice as stored: province, city and district labels joined by "/". */
export function cityValue(options: readonly ({ text?: string } | undefined)[]): string {
  return options
    .map((o) => o?.text ?? '')
    .filter(Boolean)
    .join('/')
}
