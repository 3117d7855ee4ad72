/**
 * The records the server and the app exchange, as they travel (JSON). Type-only: the app and the
 * server both import these, so a renamed field fails the type check on both sides. The envelope is
 * here; the records stand by subject in records/, and this module names them all.
 */

/** Ids travel as numbers from the server, and as numbers or text (a screen's query) towards it. */
export type Id = number | string

/** Every answer: `code` 1 with its data, or a refusal with a message a reader can read. */
export interface Ok<T> {
  code: 1
  msg: string
  data: T
}
export interface Refused {
  /** 0: refused with `msg`; 401: a login is needed; 403: not allowed (the app shows `msg`). */
  code: 0 | 401 | 403
  msg: string
  data: null
  /**
   * 1 on a login, a code check or a code send refused for want of a picture code: the request goes
   * through once it carries `picture_code`, the code of the picture `getCaptcha` shows for "login".
   */
  need_picture_code?: 1
}
export type Answer<T> = Ok<T> | Refused

export type * from './records/browse.ts'
export type * from './records/reader.ts'
export type * from './records/account.ts'
export type * from './records/records.ts'
export type * from './records/purchases.ts'
export type * from './records/template.ts'
export type * from './records/forms.ts'
