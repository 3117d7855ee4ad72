/** Times the app writes itself, on the phone's own calendar: "2026-12-23" and "2026-12-23 09:30". */
const pad = (n: number) => String(n).padStart(2, '0')

export const dateText = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

export const minuteText = (d: Date): string => `${dateText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`

/** A time the server sends as Unix seconds, as a date or to the minute; empty without one. */
export function secondsText(seconds: number | null | undefined, to: 'day' | 'minute' = 'minute'): string {
  if (!seconds || !Number.isFinite(seconds)) return ''
  const d = new Date(seconds * 1000)
  return to === 'day' ? dateText(d) : minuteText(d)
}
