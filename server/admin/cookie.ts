import { createHmac, timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { ADMIN_API } from '../../admin/api/operations.ts'

/** The console session's cookie: never readable from script, never sent from another site. */
export const SESSION_COOKIE = 'veltora_staff'
export const SESSION_SECONDS = 12 * 60 * 60

/** The token a page of the console sends back with each change, made from its session. */
export const csrfOf = (secret: string, session: string): string =>
  createHmac('sha256', secret).update(`staff-csrf:${session}`).digest('base64url')

export function csrfMatches(secret: string, session: string, sent: unknown): boolean {
  if (typeof sent !== 'string' || !sent || !session) return false
  const x = Buffer.from(sent)
  const y = Buffer.from(csrfOf(secret, session))
  return x.length === y.length && timingSafeEqual(x, y)
}

export function sessionOf(req: FastifyRequest): string {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=')
    if (k === SESSION_COOKIE) {
      try {
        return decodeURIComponent(v.join('='))
      } catch {
        return ''
      }
    }
  }
  return ''
}

/** Sets the session cookie, or ends it (an empty value). Only the console's requests carry it. */
export function setSessionCookie(req: FastifyRequest, reply: FastifyReply, value: string): void {
  const secure = req.protocol === 'https' ? '; Secure' : ''
  const age = value ? SESSION_SECONDS : 0
  void reply.header(
    'set-cookie',
    `${SESSION_COOKIE}=${encodeURIComponent(value)}; Path=${ADMIN_API}; HttpOnly; SameSite=Strict; Max-Age=${age}${secure}`,
  )
}
