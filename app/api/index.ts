import { operations, type OperationName } from './operations.ts'
import { send } from './http.ts'
import type { Envelope } from './steps.ts'

export type { Envelope } from './steps.ts'
export { CallFailed, upload, apiUrl } from './http.ts'
export type ApiCall = <T = any>(params?: Record<string, unknown>) => Promise<Envelope<T>>

/**
 * Every server operation under its name. A refused call never settles; a failed one rejects with
 * `CallFailed`, which the app ignores unless the caller catches it.
 */
export const api = Object.fromEntries(
  (Object.keys(operations) as OperationName[]).map((name) => {
    const { method, path } = operations[name]
    const call: ApiCall = (params = {}) => send(method, path, params)
    return [name, call]
  }),
) as Record<OperationName, ApiCall>
