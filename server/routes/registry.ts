import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AnswerOf, OperationName } from '../../app/api/operations.ts'
import type { DB } from '../db/index.ts'
import type { Answer } from '../envelope.ts'
import type { ServerSettings } from '../settings.ts'
import type { UserRow } from '../auth.ts'

export interface Param {
  type: 'integer' | 'number' | 'string' | 'boolean'
  /** The field's name as the message shows it ("页码"). */
  label: string
  required?: boolean
  min?: number
  max?: number
  maxLength?: number
  oneOf?: readonly string[]
  default?: string | number | boolean
}

export interface OperationContext {
  db: DB
  app: FastifyInstance
  settings: ServerSettings
  /** The checked parameters; only those the operation declares. */
  params: Record<string, any>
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

/** A handler answering `Res` when it succeeds. */
export interface Operation<Res = unknown> {
  /** "required": without a valid login the answer is `code` 401. */
  auth?: 'required' | 'optional'
  params?: Record<string, Param>
  /** The same for every reader who is not logged in: such readers may get a copy a few seconds old. */
  public?: boolean
  handle(ctx: OperationContext): Answer<Res> | Promise<Answer<Res>>
}

/** The handler of the operation `N`: it must answer the data type of the operation's row. */
export type OperationOf<N extends OperationName> = Operation<AnswerOf<N>>

export type Handlers = { [N in OperationName]?: OperationOf<N> }

/** A subject of the API: its operations and, where it needs them, routes outside the table. */
export interface Subject {
  handlers: Handlers
  routes?: (app: FastifyInstance) => void | Promise<void>
}

export const INT_MAX = 2_147_483_647

/** Checks and converts parameters; answers the first problem as a message a reader understands. */
export function checkParams(
  spec: Record<string, Param> | undefined,
  raw: Record<string, unknown>,
): { ok: true; params: Record<string, any> } | { ok: false; msg: string } {
  const params: Record<string, any> = {}
  for (const [name, p] of Object.entries(spec ?? {})) {
    let v = raw[name]
    if (v === undefined || v === null || v === '') {
      if (p.required) return { ok: false, msg: `请填写${p.label}` }
      if (p.default !== undefined) params[name] = p.default
      continue
    }
    if (Array.isArray(v) || (typeof v === 'object' && p.type !== 'string'))
      return { ok: false, msg: `${p.label}格式不正确` }
    if (p.type === 'integer' || p.type === 'number') {
      const n = typeof v === 'number' ? v : Number(String(v).trim())
      if (!Number.isFinite(n) || (p.type === 'integer' && !Number.isInteger(n)))
        return { ok: false, msg: `${p.label}格式不正确` }
      const min = p.min ?? (p.type === 'integer' ? -INT_MAX - 1 : undefined)
      if (min !== undefined && n < min) return { ok: false, msg: `${p.label}不能小于${min}` }
      // Ids and counts are 32-bit integers in the database (PostgreSQL refuses anything larger).
      const max = p.max ?? (p.type === 'integer' ? INT_MAX : undefined)
      if (max !== undefined && n > max) return { ok: false, msg: `${p.label}不能大于${max}` }
      v = n
    } else if (p.type === 'boolean') {
      v = v === true || v === 1 || v === '1' || v === 'true'
    } else {
      v = typeof v === 'object' ? JSON.stringify(v) : String(v)
      if (p.maxLength !== undefined && (v as string).length > p.maxLength)
        return { ok: false, msg: `${p.label}不能超过${p.maxLength}个字` }
      if (p.oneOf && !p.oneOf.includes(v as string)) return { ok: false, msg: `${p.label}不正确` }
    }
    params[name] = v
  }
  return { ok: true, params }
}

export const pageParam: Param = { type: 'integer', label: '页码', min: 1, max: 100000, default: 1 }
export const idParam = (label: string, required = true): Param => ({
  type: 'integer',
  label,
  min: 1,
  required,
})
