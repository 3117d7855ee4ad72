export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const ok = <T>(data: T, msg = ''): Envelope<T> => ({ code: 1, msg, data })
export const fail = (msg: string, data: unknown = null): Envelope => ({ code: 0, msg, data })
export const loginRequired = (msg = '请先登录'): Envelope => ({ code: 401, msg, data: null })

/** Thrown inside a handler to answer with `code` 0 and this message. */
export class Refusal extends Error {
  constructor(msg: string) {
    super(msg)
    this.name = 'Refusal'
  }
}
