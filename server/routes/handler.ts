import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AnswerOf, OperationName, ParamsOf } from '../../app/api/operations.ts'
import type { DB } from '../db/index.ts'
import type { Answer } from '../envelope.ts'
import type { ServerSettings } from '../settings.ts'
import type { UserRow } from '../auth.ts'

export interface HandlerContext<Params = object> {
  db: DB
  app: FastifyInstance
  settings: ServerSettings
  /** The request as its row's fields checked it: only those fields, defaults filled in. */
  readonly params: Params
  /** Every parameter as received (forms whose fields the server defines). */
  raw: Record<string, unknown>
  /** The logged-in user, or null. */
  user: UserRow | null
  /** The login token as received. */
  token: string
  /** The installation's session id ("sid" header). */
  sid: string
  req: FastifyRequest
  reply: FastifyReply
}

/** The server's side of one operation: it reads `Params` and answers `Res` when it succeeds. */
export interface Handler<Res = unknown, Params = object> {
  /** "required": without a valid login the answer is `code` 401. */
  auth?: 'required' | 'optional'
  /** The same for every reader who is not logged in: such readers may get a copy a few seconds old. */
  public?: boolean
  handle(ctx: HandlerContext<Params>): Answer<Res> | Promise<Answer<Res>>
}

/** The handler of the operation `N`: it reads the row's checked request and answers the row's data. */
export type HandlerOf<N extends OperationName> = Handler<AnswerOf<N>, ParamsOf<N>>

export type Handlers = { [N in OperationName]?: HandlerOf<N> }

/** A subject of the API: its operations and, where it needs them, routes outside the table. */
export interface Subject {
  handlers: Handlers
  routes?: (app: FastifyInstance) => void | Promise<void>
}

/** The context of the operation `N`'s handler, for a helper that reads its request. */
export type ContextOf<N extends OperationName> = HandlerContext<ParamsOf<N>>
