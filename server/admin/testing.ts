import type { FastifyInstance } from 'fastify'
import type { Role } from '../../admin/api/types.ts'
import { ADMIN_API, staffOperations, type StaffOperationName } from '../../admin/api/operations.ts'
import type { DB } from '../db/index.ts'
import { putStaff } from '../db/staff.ts'

export interface StaffLogin {
  cookie: string
  csrf: string
}

/** Sends a console request the way the console does: GET as the query, POST as JSON with the CSRF token. */
export async function staffCall(
  app: FastifyInstance,
  name: StaffOperationName,
  params: Record<string, unknown> = {},
  login: Partial<StaffLogin> & { token?: string } = {},
) {
  const { method, path } = staffOperations[name]
  const headers: Record<string, string> = {}
  if (login.cookie) headers.cookie = login.cookie
  if (login.csrf) headers['x-csrf-token'] = login.csrf
  if (login.token) headers.token = login.token
  const res =
    method === 'GET'
      ? await app.inject({
          method,
          url: `${ADMIN_API}${path}`,
          query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
          headers,
        })
      : await app.inject({ method, url: `${ADMIN_API}${path}`, payload: params, headers })
  return { status: res.statusCode, body: res.json(), res }
}

/** A member with these roles, logged in: the session cookie and the CSRF token. */
export async function staffLogin(
  app: FastifyInstance,
  db: DB,
  roles: Role[] = ['editor', 'admin'],
  name = `staff${Math.floor(Math.random() * 1e6)}`,
): Promise<StaffLogin & { name: string }> {
  const { password } = await putStaff(db, name, roles)
  const { body, res } = await staffCall(app, 'login', { name, password })
  if (body.code !== 1) throw new Error(`login failed: ${body.msg}`)
  const cookie = String(res.headers['set-cookie']).split(';')[0]!
  return { cookie, csrf: body.data.csrf, name }
}
