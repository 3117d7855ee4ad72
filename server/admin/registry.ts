import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AnswerOf, ParamsOf, StaffOperationName } from '../../admin/api/operations.ts'
import type { StaffAnswer } from '../../admin/api/types.ts'
import type { DB } from '../db/index.ts'
import type { StaffRow } from '../db/staff.ts'
import type { ServerSettings } from '../settings.ts'

export interface StaffContext<Req> {
  db: DB
  app: FastifyInstance
  settings: ServerSettings
  /** The request as its row's fields checked it: only those fields, defaults filled in. */
  params: Req
  /** The member whose session sent it; null only for the login. */
  staff: StaffRow | null
  /** The session's token as the cookie carried it. */
  session: string
  req: FastifyRequest
  reply: FastifyReply
}

export interface StaffHandler<N extends StaffOperationName> {
  handle(ctx: StaffContext<ParamsOf<N>>): Promise<StaffAnswer<AnswerOf<N>>>
}

export type StaffHandlers = { [N in StaffOperationName]: StaffHandler<N> }
export type SomeStaffHandlers = Partial<StaffHandlers>

/** Thrown inside a handler: answers `code` 0 with the message, and the field at fault when there is one. */
export class StaffRefusal extends Error {
  constructor(
    msg: string,
    readonly field?: string,
  ) {
    super(msg)
    this.name = 'StaffRefusal'
  }
}

export const done = <T>(data: T, msg = ''): StaffAnswer<T> => ({ code: 1, msg, data })
export const refuse = (msg: string, field?: string): StaffAnswer<never> => ({
  code: 0,
  msg,
  data: null,
  ...(field ? { field } : {}),
})
