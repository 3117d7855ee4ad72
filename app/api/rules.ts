/**
 * Field rules that the app and the server check alike, so that a value the app lets through is one
 * the server takes.
 */

/** A mainland mobile number as typed: eleven digits, the first 1, the second 3 to 9; no prefix, no blanks. */
export function isMobile(value: unknown): boolean {
  return typeof value === 'string' && /^1[3-9]\d{9}$/.test(value)
}

/** A plain e-mail address: a name, "@", and a domain with at least one dot; no blanks. */
export function isEmail(value: unknown): boolean {
  return typeof value === 'string' && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(value)
}
