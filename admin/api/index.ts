import {
  ADMIN_API,
  staffOperations,
  type AnswerOf,
  type RequestOf,
  type StaffOperationName,
} from './operations.ts'
import type { StaffAnswer } from './types.ts'
import { send, sendFile } from './http.ts'

export * from './types.ts'
export type { AnswerOf, RequestOf, StaffOperationName } from './operations.ts'

let csrf = ''
const signedOut = new Set<() => void>()

/** The token every change sends back; the session's answers hand it over. */
export const useCsrf = (token: string): void => void (csrf = token)
/** Called when the server says the session is over. */
export const onSignedOut = (fn: () => void): void => void signedOut.add(fn)

/** One console request by its row: the request as the row types it, the answer of its record. */
export async function call<N extends StaffOperationName>(
  name: N,
  request: RequestOf<N>,
): Promise<StaffAnswer<AnswerOf<N>>> {
  const { method, path } = staffOperations[name]
  const answer = await send(method, `${ADMIN_API}${path}`, request as Record<string, unknown>, csrf)
  if (answer.code === 401 && name !== 'login') signedOut.forEach((fn) => fn())
  return answer as StaffAnswer<AnswerOf<N>>
}

/** A picture into the file store: its address. */
export async function uploadPicture(file: Blob): Promise<StaffAnswer<{ url: string }>> {
  return (await sendFile(`${ADMIN_API}upload/picture`, file, csrf)) as StaffAnswer<{ url: string }>
}
