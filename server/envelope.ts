import type { Answer, Ok, Refused } from '../app/api/types.ts'

export type { Answer, Ok, Refused } from '../app/api/types.ts'
/** Any answer, whatever its data. */
export type Envelope = Answer<unknown>

/** Data with no promise anywhere in it: a query left un-awaited fails the type check, not the answer. */
type Settled<T> =
  T extends PromiseLike<unknown> ? never : T extends object ? { [K in keyof T]: Settled<T[K]> } : T

export const ok = <T>(data: T & Settled<T>, msg = ''): Ok<T> => ({ code: 1, msg, data })
export const fail = (msg: string): Refused => ({ code: 0, msg, data: null })
/** Refused until the request carries the picture code shown for "login". */
export const askPictureCode = (msg: string): Refused => ({ code: 0, msg, data: null, need_picture_code: 1 })
export const loginRequired = (msg = '请先登录'): Refused => ({ code: 401, msg, data: null })

/** Thrown inside a handler to answer with `code` 0 and this message. */
export class Refusal extends Error {
  constructor(msg: string) {
    super(msg)
    this.name = 'Refusal'
  }
}
