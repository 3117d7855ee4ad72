import { isWhitelisted } from './whitelist.ts'
import type { Method } from './operations.ts'

/** An answer as it arrives, before the response interceptor knows it is one. */
interface Envelope {
  code: number
  msg: string
  data: unknown
}

export interface OutgoingRequest {
  method: Method
  path: string
  params: Record<string, unknown>
  headers: Record<string, string>
}

export interface RawResponse {
  status: number
  headers: Record<string, string>
  body: unknown
}

/** What the two interceptors need from the app; the client passes the real ones, tests pass fakes. */
export interface InterceptorContext {
  store: { token: string; user: { id?: number } | ''; form_token: string }
  session: { get(): string; set(value: string): void; make(): string }
  system(): { platform?: string; model?: string; brand?: string }
  openLogin(): void
  toast(text: string): void
}

export const NETWORK_ERROR = '网络请求错误！'

/** Returns the request ready to send, or null when it is refused for want of a login. */
export function requestInterceptor(req: OutgoingRequest, ctx: InterceptorContext): OutgoingRequest | null {
  const { store } = ctx
  if (!isWhitelisted(req.path) && !store.token) {
    store.user = {}
    ctx.openLogin()
    return null
  }
  let sid = ctx.session.get()
  if (!sid) {
    sid = ctx.session.make()
    ctx.session.set(sid)
  }
  const user = store.user
  const uid = typeof user === 'object' && user && user.id ? user.id : 0
  const info = ctx.system()
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    ...req.headers,
    token: store.token ?? '',
    sid,
    uid: String(uid),
    platform: info.platform ?? '',
    model: info.model ?? '',
    brand: info.brand ?? '',
    'x-requested-with': 'xmlhttprequest',
  }
  const params = req.method === 'POST' ? { ...req.params, __token__: store.form_token } : { ...req.params }
  return { ...req, headers, params }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Returns what the caller gets, or false for a failed call. */
export function responseInterceptor(res: RawResponse, ctx: InterceptorContext): unknown {
  const { store } = ctx
  const headerToken = res.headers['__token__']
  if (headerToken) store.form_token = headerToken
  const body = res.body ?? {}
  if (isRecord(body) && isRecord(body.data) && body.data.__token__)
    store.form_token = String(body.data.__token__)
  const code = isRecord(body) ? body.code : undefined
  if (code === 1 || code === 0) return body
  if (code === 401) {
    store.token = ''
    store.user = ''
    ctx.openLogin()
    return body
  }
  if (code === 403) {
    ctx.toast(String((body as Envelope).msg ?? ''))
    return body
  }
  if (res.status === 200) return body
  ctx.toast(NETWORK_ERROR)
  return false
}
