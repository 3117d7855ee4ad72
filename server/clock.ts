/**
 * The one clock every time the server shows follows: comments, sign-ins, the points log, records
 * and form entries are written in the magazine's time zone (`TIME_ZONE`), whatever the machine's is.
 */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

let zone = DEFAULT_TIME_ZONE

/** Sets the zone for this process; the app does it from its settings when it is built. */
export function useTimeZone(timeZone: string): void {
  wallClock(timeZone)
  zone = timeZone
}

export const currentTimeZone = (): string => zone

const clocks = new Map<string, Intl.DateTimeFormat>()

/** Throws a RangeError for a zone the platform does not know. */
function wallClock(timeZone: string): Intl.DateTimeFormat {
  let f = clocks.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
    clocks.set(timeZone, f)
  }
  return f
}

function partsAt(ms: number, timeZone: string) {
  const parts: Record<string, string> = {}
  for (const p of wallClock(timeZone).formatToParts(new Date(ms))) parts[p.type] = p.value
  return parts as Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', string>
}

/** How long until the calendar day of `ms` ends (a day that changes its clock may run an hour longer). */
export function msLeftInDay(ms: number, timeZone: string = zone): number {
  const p = partsAt(ms, timeZone)
  const since = ((Number(p.hour) * 60 + Number(p.minute)) * 60 + Number(p.second)) * 1000 + (ms % 1000)
  return 24 * 3600 * 1000 - since
}

/** The calendar day ("2026-12-23") of an instant given in milliseconds. */
export function dayAt(ms: number, timeZone: string = zone): string {
  const p = partsAt(ms, timeZone)
  return `${p.year}-${p.month}-${p.day}`
}

/** A stored time (Unix seconds) as a date, "2026-03-14"; empty for none. */
export function displayDate(unixSeconds: number, timeZone: string = zone): string {
  if (!Number.isFinite(unixSeconds) || unixSeconds <= 0) return ''
  return dayAt(unixSeconds * 1000, timeZone)
}

/** A stored time (Unix seconds) to the minute, "2026-05-03 14:22"; empty for none. */
export function displayTime(unixSeconds: number, timeZone: string = zone): string {
  if (!Number.isFinite(unixSeconds) || unixSeconds <= 0) return ''
  const p = partsAt(unixSeconds * 1000, timeZone)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`
}
