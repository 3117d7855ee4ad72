export interface DayCell {
  /** Day of the month; 0 for a blank before the first. */
  day: number
  date: string
  signed: boolean
  today: boolean
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The month ("2026-12") as weeks from Sunday, with the signed days and today marked. */
export function monthGrid(month: string, signedDays: readonly string[], today: string): DayCell[] {
  const [y, m] = month.split('-').map(Number) as [number, number]
  const first = new Date(Date.UTC(y, m - 1, 1)).getUTCDay()
  const length = new Date(Date.UTC(y, m, 0)).getUTCDate()
  const signed = new Set(signedDays)
  const cells: DayCell[] = Array.from({ length: first }, () => ({
    day: 0,
    date: '',
    signed: false,
    today: false,
  }))
  for (let d = 1; d <= length; d++) {
    const date = `${month}-${pad(d)}`
    cells.push({ day: d, date, signed: signed.has(date), today: date === today })
  }
  return cells
}

/** The month `delta` months from `month`. */
export function shiftMonth(month: string, delta: number): string {
  const [y, m] = month.split('-').map(Number) as [number, number]
  const d = new Date(Date.UTC(y, m - 1 + delta, 1))
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}`
}

/** "2026年12月" */
export const monthTitle = (month: string) => `${month.slice(0, 4)}年${Number(month.slice(5, 7))}月`
