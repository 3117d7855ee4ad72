import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import {
  ADMIN_API,
  staffOperations,
  type StaffOp,
  type StaffOperationName,
} from '../../admin/api/operations.ts'
import type { StaffAnswer } from '../../admin/api/types.ts'
import { rolesOf, staffForSession, type StaffRow } from '../db/staff.ts'
import { TooMany } from '../limits.ts'
import { MAX_PICTURE_BYTES, pictureKind } from '../routes/upload.ts'
import { csrfMatches, sessionOf } from './cookie.ts'
import type { PublicAnswers } from '../answer-cache.ts'
import { compileFieldCheck } from '../routes/request-check.ts'
import { publishDue } from '../db/desk-articles.ts'
import { done, refuse, StaffRefusal, type StaffHandler, type StaffHandlers } from './registry.ts'
import { articleHandlers } from './articles.ts'
import { issueHandlers } from './issues.ts'
import { sessionHandlers } from './session.ts'
import { staffHandlers } from './staff.ts'
import { moderationHandlers } from './moderation.ts'
import { orderHandlers } from './orders.ts'
import { priceHandlers } from './prices.ts'
import { settingsHandlers } from './settings.ts'

/** Every row of the console's table has its handler here, or the type check fails. */
export const handlers: StaffHandlers = {
  ...sessionHandlers,
  ...staffHandlers,
  ...articleHandlers,
  ...issueHandlers,
  ...moderationHandlers,
  ...orderHandlers,
  ...priceHandlers,
  ...settingsHandlers,
}

const mayCall = (staff: StaffRow, roles: StaffOp['roles']) => {
  if (roles === 'staff' || roles === 'anyone') return true
  const held = rolesOf(staff)
  return held.includes('admin') || roles.some((r) => held.includes(r))
}

/** The member a console request comes from, or the refusal: no session, a change without its CSRF token, a role short. */
async function guard(
  app: FastifyInstance,
  req: FastifyRequest,
  method: 'GET' | 'POST',
  roles: StaffOp['roles'],
): Promise<{ staff: StaffRow; session: string } | StaffAnswer<never>> {
  const session = sessionOf(req)
  const staff = await staffForSession(app.db, session)
  if (!staff) return { code: 401, msg: '请先登录', data: null }
  if (method === 'POST' && !csrfMatches(app.settings.formSecret, session, req.headers['x-csrf-token']))
    return { code: 403, msg: '页面已过期，请刷新后再试', data: null }
  if (!mayCall(staff, roles)) return { code: 403, msg: '没有这项操作的权限', data: null }
  return { staff, session }
}

/**
 * The console's requests at "/admin-api/…", each from its row: a member's session (the cookie),
 * the CSRF token on every POST, the row's roles, then the request checked against its schema.
 * A reader's login token opens nothing here, and this session opens no reader route.
 */
export async function registerDesk(app: FastifyInstance, publicAnswers: PublicAnswers): Promise<void> {
  publishScheduled(app, publicAnswers)
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith(ADMIN_API)) void reply.header('cache-control', 'no-store')
  })
  for (const name of Object.keys(staffOperations) as StaffOperationName[]) {
    const row: StaffOp = staffOperations[name]
    const handler = handlers[name] as StaffHandler<StaffOperationName>
    const check = compileFieldCheck(row.fields)
    app.route({
      method: row.method,
      url: `${ADMIN_API}${row.path}`,
      handler: async (req: FastifyRequest, reply: FastifyReply): Promise<StaffAnswer<unknown>> => {
        let staff: StaffRow | null = null
        let session = ''
        if (row.roles !== 'anyone') {
          const passed = await guard(app, req, row.method, row.roles)
          if ('code' in passed) return passed
          ;({ staff, session } = passed)
        }
        const raw = (row.method === 'GET' ? req.query : req.body) ?? {}
        if (typeof raw !== 'object' || Array.isArray(raw)) return refuse('请求格式不正确')
        const checked = check(raw as Record<string, unknown>)
        if (!checked.ok) return refuse(checked.msg, checked.field)
        // Whatever the staff change may change what readers see at once.
        if (row.method === 'POST') await publicAnswers.clear()
        try {
          return await handler.handle({
            db: app.db,
            app,
            settings: app.settings,
            params: checked.params as never,
            staff,
            session,
            req,
            reply,
          })
        } catch (e) {
          if (e instanceof StaffRefusal) return refuse(e.message, e.field)
          if (e instanceof TooMany) {
            void reply.status(429).header('retry-after', Math.max(1, Math.ceil(e.retryAfterMs / 1000)))
            return refuse(e.message)
          }
          throw e
        }
      },
    })
  }

  // Pictures for covers and texts: a multipart form, outside the table.
  app.post(`${ADMIN_API}upload/picture`, async (req): Promise<StaffAnswer<{ url: string }>> => {
    const passed = await guard(app, req, 'POST', ['editor'])
    if ('code' in passed) return passed
    if (!req.isMultipart()) return refuse('请选择图片')
    const file = await req.file({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1 } })
    if (!file) return refuse('请选择图片')
    const data = await file.toBuffer()
    if (file.file.truncated) return refuse('图片不能超过5MB')
    const kind = pictureKind(data)
    if (!kind) return refuse('只能上传图片（PNG、JPEG、GIF、WebP）')
    const month = new Date().toISOString().slice(0, 7).replace('-', '')
    const key = `desk/${month}/${randomBytes(16).toString('hex')}.${kind}`
    await app.files.put(key, data)
    return done({ url: `/uploads/${key}` }, '上传成功')
  })
}

/**
 * Articles set to come out at a time are published once it has come (every instance may do it). A
 * database that refuses the write (read-only, gone for a while) is tried again next time.
 */
function publishScheduled(app: FastifyInstance, publicAnswers: PublicAnswers): void {
  const publishNow = () =>
    void publishDue(app.db)
      .then(async (n) => {
        if (n) await publicAnswers.clear()
      })
      .catch((err: unknown) => app.log.warn({ err }, 'scheduled articles not published'))
  const publishing = setInterval(publishNow, 30_000).unref()
  app.addHook('onClose', async () => clearInterval(publishing))
  publishNow()
}
