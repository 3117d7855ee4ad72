/*
 * Sends requests with fetch and turns each outcome into a StaffAnswer. A network failure or a body
 * that isn't JSON becomes a code 0 answer with a message, so callers test `code` instead of
 * catching. The HTTP status doesn't decide success; the parsed body does.
 */
import type { StaffAnswer } from './types.ts'

/** The one place the console talks to the server: JSON over fetch, the session in its cookie. */
export async function send(
  method: 'GET' | 'POST',
  url: string,
  request: Record<string, unknown>,
  csrf: string,
): Promise<StaffAnswer<unknown>> {
  const query = new URLSearchParams()
  // Just undefined and '' are dropped: { q: '', page: 0 } gives "page=0".
  if (method === 'GET')
    for (const [k, v] of Object.entries(request)) if (v !== undefined && v !== '') query.set(k, String(v))
  let res: Response
  try {
    res = await fetch(method === 'GET' && [...query].length ? `${url}?${query}` : url, {
      method,
      credentials: 'same-origin',
      headers: method === 'POST' ? { 'content-type': 'application/json', 'x-csrf-token': csrf } : {},
      body: method === 'POST' ? JSON.stringify(request) : undefined,
    })
  } catch {
    return { code: 0, msg: '连不上服务器，请检查网络后再试', data: null }
  }
  try {
    return (await res.json()) as StaffAnswer<unknown>
  } catch {
    return { code: 0, msg: `服务器出错了（${res.status}），请稍后再试`, data: null }
  }
}

/** Sends a picture as a multipart form. */
export async function sendFile(url: string, file: Blob, csrf: string): Promise<StaffAnswer<unknown>> {
  const form = new FormData()
  form.append('file', file)
  try {
    // No content-type is set here, because the browser must write it itself with the multipart
    // boundary.
    const res = await fetch(url, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'x-csrf-token': csrf },
      body: form,
    })
    return (await res.json()) as StaffAnswer<unknown>
  } catch {
    return { code: 0, msg: '上传失败，请稍后再试', data: null }
  }
}
