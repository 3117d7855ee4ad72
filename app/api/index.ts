import {
  operations,
  type AnswerOf,
  type OperationName,
  type Operations,
  type RequestOf,
} from './operations.ts'
import { send, upload, type UploadOptions } from './http.ts'
import type { Answer } from './types.ts'

export type { Answer, Ok, Refused } from './types.ts'
export type { OperationName, RequestOf, AnswerOf } from './operations.ts'
export { CallFailed, CallRefused, endsQuietly, apiUrl, answerKey, useKeptAnswers } from './http.ts'

/** A call takes no argument when the operation takes nothing, an optional one when every field is optional. */
type Args<Req> = [Req] extends [void]
  ? []
  : void extends Req
    ? [params?: Exclude<Req, void>]
    : Partial<Req> extends Req
      ? [params?: Req]
      : [params: Req]

export type Call<N extends OperationName> = Operations[N] extends { upload: true }
  ? (file: Blob, options?: UploadOptions<RequestOf<N>>) => Promise<Answer<AnswerOf<N>>>
  : (...params: Args<RequestOf<N>>) => Promise<Answer<AnswerOf<N>>>

export type Api = { [N in OperationName]: Call<N> }

/**
 * Every server operation under its name, typed by its row. A call refused for want of a login
 * rejects with `CallRefused`, a failed one with `CallFailed`; the app ignores both unless the caller
 * catches them.
 */
export const api = Object.fromEntries(
  (Object.keys(operations) as OperationName[]).map((name) => {
    const row = operations[name]
    const call =
      'upload' in row && row.upload
        ? (file: Blob, options?: UploadOptions<Record<string, unknown>>) => upload(row.path, file, options)
        : (params: Record<string, unknown> = {}) => send(row.method, row.path, params)
    return [name, call]
  }),
) as unknown as Api
