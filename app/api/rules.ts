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

/** A passage a link names whole up to this many characters; a longer one by its first and last ones. */
export const LINKED_PASSAGE = { whole: 16, ends: 8 } as const

/**
 * The query that opens the reader at a passage: the article and the passage's words (`q`; for a long
 * one its first words, and `qe` its last), short enough for a QR code a phone reads at a glance.
 */
export function passageQuery(articleId: number | string, passage: string): string {
  const chars = [...passage.replace(/\s+/g, ' ').trim()]
  const whole = chars.length <= LINKED_PASSAGE.whole
  const q = whole ? chars.join('') : chars.slice(0, LINKED_PASSAGE.ends).join('')
  let query = `id=${encodeURIComponent(String(articleId))}&q=${encodeURIComponent(q)}`
  if (!whole) query += `&qe=${encodeURIComponent(chars.slice(-LINKED_PASSAGE.ends).join(''))}`
  return query
}

/** Comments count UTF-16 units, as the text field does. */
export const COMMENT_LENGTH = { min: 3, max: 1000 } as const

/** Too short to send: fewer than 3 characters. */
export function isCommentTooShort(value: string): boolean {
  return value.length < COMMENT_LENGTH.min
}

/** The ident of the picture code the server asks for before a login, a code check or a code send. */
export const LOGIN_PICTURE = 'login'
