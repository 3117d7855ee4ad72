import { store } from '@/shell/store.ts'
import { settings } from '@/shell/settings.ts'
import { SESSION } from '@/shell/keys.ts'
import { getStorageSync, setStorageSync, uniqueId } from '@/platform/storage.ts'
import { getSystemInfoSync } from '@/platform/system.ts'
import { hideLoading, showToast } from '@/platform/ui.ts'
import { getCurrentPages, navigateTo } from '@/platform/nav/index.ts'
import { keepStartRead, online, startReadHeaders } from '@/platform/offline/index.ts'
import type { Method } from './operations.ts'
import {
  NETWORK_ERROR,
  requestInterceptor,
  responseInterceptor,
  type RawResponse,
  type InterceptorContext,
} from './interceptors.ts'
import type { Answer } from './types.ts'

export const LOGIN_PAGE = 'pages/login/applogin'
const TIMEOUT = 60000

/** A call that ended without an answer for its caller (no response, or an answer without envelope). */
export class CallFailed extends Error {
  constructor() {
    super('call failed')
    this.name = 'CallFailed'
  }
}

/**
 * A call refused for want of a login: nothing was sent and the login screen opened. It ends the
 * call like a failure, so guards free and waits end; the app ignores it unless the caller catches it.
 */
export class CallRefused extends Error {
  constructor() {
    super('call refused: no login')
    this.name = 'CallRefused'
  }
}

/** A call that ended without an answer: nobody needs to hear of it beyond the client's own toast. */
export const endsQuietly = (reason: unknown): boolean =>
  reason instanceof CallFailed || reason instanceof CallRefused

// Several refused calls at once (a screen that loads three things) open one login screen, not three.
export function openLoginOnce(screen: string = LOGIN_PAGE): void {
  const route = screen.replace(/^\/+/, '')
  const pages = getCurrentPages()
  if (pages[pages.length - 1]?.route === route) return
  navigateTo({ url: `/${route}` })
}

export const interceptorContext: InterceptorContext = {
  store,
  session: {
    get: () => String(getStorageSync(SESSION) || ''),
    set: (v) => setStorageSync(SESSION, v),
    make: uniqueId,
  },
  system: () => {
    const info = getSystemInfoSync()
    return { platform: info.platform, model: info.model, brand: info.brand }
  },
  openLogin: openLoginOnce,
  // Offline, the app's quiet "离线" notice says it once; every failed call does not say it again.
  toast: (text) => {
    // What waited for the call (a loading indicator) still ends.
    if (text === NETWORK_ERROR && !online.value) return hideLoading()
    showToast({ title: text, icon: 'none' })
  },
}

export function apiUrl(path: string): string {
  return settings.apiBase + path.replace(/^\/+/, '')
}

function readHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((v, k) => (out[k.toLowerCase()] = v))
  return out
}

async function readBody(res: Response): Promise<unknown> {
  const text = await res.text()
  if (!text) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function toQuery(params: Record<string, unknown>): string {
  const search = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue
    search.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const s = search.toString()
  return s ? `?${s}` : ''
}

async function transport(init: () => Promise<Response>): Promise<RawResponse> {
  try {
    const res = await init()
    if (res.ok && res.url) keepStartRead(res.url, res.clone())
    return { status: res.status, headers: readHeaders(res.headers), body: await readBody(res) }
  } catch {
    // No response at all (time-out, no network) is an answer without envelope and without status 200.
    return { status: 0, headers: {}, body: undefined }
  }
}

// The login screen is opening over whatever waited for the call; its loading indicator goes.
function refused<T>(): Promise<T> {
  hideLoading()
  return Promise.reject(new CallRefused())
}

// The answer is trusted to be the row's: the server registers its handlers from the same table.
function finish<T>(raw: RawResponse): Promise<Answer<T>> {
  const out = responseInterceptor(raw, interceptorContext)
  if (out === false) return Promise.reject(new CallFailed())
  // A 401 ends the login and opens the login screen; its caller still gets the envelope.
  if ((out as { code?: unknown } | undefined)?.code === 401) hideLoading()
  return Promise.resolve(out as Answer<T>)
}

/** The key an answer is kept under offline: the path and the request's fields, in name order. */
export function answerKey(path: string, params: Record<string, unknown> = {}): string {
  const fields = Object.entries(params)
    .filter(([k, v]) => v !== undefined && v !== null && v !== '' && k !== '__token__')
    .map(([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return `${path.replace(/^\/+/, '')}?${new URLSearchParams(fields as [string, string][]).toString()}`
}

let keptAnswer: ((key: string) => Promise<unknown>) | null = null

/** Reads that reach no server answer from what the device kept (an issue downloaded), when it holds them. */
export function useKeptAnswers(read: ((key: string) => Promise<unknown>) | null): void {
  keptAnswer = read
}

async function kept(path: string, params: Record<string, unknown>): Promise<unknown> {
  if (!keptAnswer) return undefined
  return keptAnswer(answerKey(path, params)).catch(() => undefined)
}

export async function send<T>(
  method: Method,
  path: string,
  params: Record<string, unknown> = {},
): Promise<Answer<T>> {
  const headers = method === 'GET' ? startReadHeaders(apiUrl(path.split('?')[0])) : {}
  const req = requestInterceptor({ method, path, params, headers }, interceptorContext)
  if (!req) return refused()
  const [bare, query = ''] = req.path.split('?', 2) as [string, string?]
  const url = apiUrl(bare) + (method === 'GET' ? toQuery(req.params) : '')
  const full = query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url
  const raw = await transport(() =>
    fetch(full, {
      method,
      headers: req.headers,
      body: method === 'POST' ? JSON.stringify(req.params) : undefined,
      signal: AbortSignal.timeout(TIMEOUT),
    }),
  )
  if (raw.status === 0 && method === 'GET') {
    const answer = await kept(path, params)
    if (answer !== undefined) return answer as Answer<T>
  }
  return finish<T>(raw)
}

export interface UploadOptions<Fields> {
  /** The form field of the file ("file"). */
  name?: string
  fileName?: string
  formData?: Fields
}

/** Sends a file as a multipart form through the same two interceptors. */
export async function upload<T>(
  path: string,
  file: Blob,
  options: UploadOptions<Record<string, unknown>> = {},
): Promise<Answer<T>> {
  const req = requestInterceptor(
    { method: 'POST', path, params: options.formData ?? {}, headers: {} },
    interceptorContext,
  )
  if (!req) return refused()
  const form = new FormData()
  for (const [k, v] of Object.entries(req.params))
    if (v !== undefined && v !== null) form.append(k, String(v))
  form.append(options.name ?? 'file', file, options.fileName ?? 'upload')
  const headers = { ...req.headers }
  delete headers['content-type']
  const raw = await transport(() =>
    fetch(apiUrl(req.path), { method: 'POST', headers, body: form, signal: AbortSignal.timeout(TIMEOUT) }),
  )
  return finish<T>(raw)
}
