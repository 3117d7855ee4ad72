/**
 * Field rules that the app and the server check alike, so that a value the app lets through is one
 * the server takes. The server checks again: anything can reach it.
 */

/** A mainland mobile number as typed: eleven digits, the first 1, the second 3 to 9; no prefix, no blanks. */
export function isMobile(value: unknown): boolean {
  return typeof value === 'string' && /^1[3-9]\d{9}$/.test(value)
}

/** A plain e-mail address: a name, "@", and a domain of dot-separated labels, none empty; no blanks. */
export function isEmail(value: unknown): boolean {
  return typeof value === 'string' && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(value)
}

export const PASSWORD_LENGTH = { min: 6, max: 32 } as const

/** A password of 6 to 32 characters. */
export function isPasswordLength(value: string): boolean {
  return value.length >= PASSWORD_LENGTH.min && value.length <= PASSWORD_LENGTH.max
}

/** Comments count UTF-16 units, as the text field does. */
export const COMMENT_LENGTH = { min: 3, max: 1000 } as const

/** Too short to send: fewer than 3 characters. */
export function isCommentTooShort(value: string): boolean {
  return value.length < COMMENT_LENGTH.min
}

/** The ident of the picture code the server asks for before a login, a code check or a code send. */
export const LOGIN_PICTURE = 'login'
