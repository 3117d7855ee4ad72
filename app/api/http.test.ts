/*
 * Runs the real `api` calls through the client, with `fetch` replaced by a spy and fake screens on
 * the navigation stack. The tests look at how a call settles, which routes are on the stack, and
 * what URL, headers and body `fetch` was given. Store and stack are shared module state, so both
 * are rebuilt before each test, which then starts logged out on the center page.
 */
import { beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest'
import { configureScreens } from '@/platform/nav/stack.ts'
import { fakeScreen } from '@/platform/nav/testing.ts'
import { getCurrentPages, resetNavigation, startNavigation } from '@/platform/nav/navigation.ts'
import { resetStore, store } from '@/shell/store.ts'
import * as controls from '@/platform/ui-controls.ts'
import { api, CallFailed, CallRefused, type Answer } from './index.ts'
import type { MarkComment } from './types.ts'

beforeEach(() => {
  resetStore()
  resetNavigation()
  configureScreens((r) => fakeScreen(r))
  startNavigation(['/pages/center/center'])
})

const routes = () => getCurrentPages().map((p) => p.route)

describe('the HTTP client', () => {
  it('opens one login screen for three refused calls, and each ends as a refusal with nothing sent', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch')
    // The three calls start before anything is awaited, and each `send` runs up to its refusal in
    // that same turn. The first puts the login screen on top; the other two find its route there
    // in `openLoginOnce` and push nothing.
    const calls = [api.getUserInfo, api.getUserFace, api.getUserSpecial].map((call) => call())
    for (const call of calls) await expect(call).rejects.toBeInstanceOf(CallRefused)
    expect(routes()).toEqual(['pages/center/center', 'pages/login/applogin'])
    expect(fetch).not.toHaveBeenCalled()
  })

  it('hides the loading indicator when a call is refused or answered 401', async () => {
    const closeToast = vi.spyOn(controls, 'closeToast')
    await expect(api.publishComment({ aid: 1, content: '写得好' })).rejects.toBeInstanceOf(CallRefused)
    // The kit's controls come with the first toast: the indicator goes once they are there.
    await vi.waitFor(() => expect(closeToast).toHaveBeenCalledTimes(1))
    // A non-empty token gets past the request interceptor, so this time the 401 comes from the
    // answer and the call resolves. The spy keeps its count from the refusal above, hence two
    // closes at the end.
    store.token = 'expired'
    vi.spyOn(globalThis, 'fetch').mockImplementation(
      async () => new Response(JSON.stringify({ code: 401, msg: '请先登录', data: null }), { status: 401 }),
    )
    expect((await api.publishComment({ aid: 1, content: '写得好' })).code).toBe(401)
    await vi.waitFor(() => expect(closeToast).toHaveBeenCalledTimes(2))
  })

  it('opens no second login screen when a 401 arrives on the login screen', async () => {
    store.token = 'expired'
    // Built anew for each call, because a `Response` body can be read only once and two calls read
    // one here.
    vi.spyOn(globalThis, 'fetch').mockImplementation(
      async () => new Response(JSON.stringify({ code: 401, msg: '请先登录', data: null }), { status: 401 }),
    )
    // Both requests leave while the token is still set; the first 401 handled clears it and opens
    // the screen, the second finds it on top.
    await Promise.all([api.getUserInfo(), api.getUserFace()])
    expect(routes()).toEqual(['pages/center/center', 'pages/login/applogin'])
    expect(store.user).toBe('')
  })

  it('sends GET parameters as the query and POST parameters as JSON with the form token', async () => {
    store.token = 'tok'
    store.form_token = 'ft'
    const fetch = vi
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async () => new Response(JSON.stringify({ code: 1, msg: '', data: {} })))
    // This answer brings no new form token, so `ft` is still in the store when the comment is
    // posted.
    await api.getArticleDetail({ id: 7 })
    await api.publishComment({ aid: 7, content: '写得好' })
    const [getUrl] = fetch.mock.calls[0] as [string, RequestInit]
    const [postUrl, postInit] = fetch.mock.calls[1] as [string, RequestInit]
    expect(getUrl).toMatch(/\/addons\/cms\/api\.archives\/detail\?id=7$/)
    expect(postUrl).toMatch(/\/addons\/cms\/api\.comment\/post$/)
    expect(JSON.parse(postInit.body as string)).toEqual({ aid: 7, content: '写得好', __token__: 'ft' })
    expect((postInit.headers as Record<string, string>).token).toBe('tok')
  })

  it('sends an upload row as a multipart form with the file beside its fields', async () => {
    store.token = 'tok'
    const fetch = vi
      .spyOn(globalThis, 'fetch')
      .mockImplementation(
        async () => new Response(JSON.stringify({ code: 1, msg: '', data: { url: '/u.png' } })),
      )
    const res = await api.uploadFile(new Blob(['png']), {
      fileName: 'avatar.png',
      formData: { kind: 'face' },
    })
    expect(res.code === 1 && res.data.url).toBe('/u.png')
    const [url, init] = fetch.mock.calls[0] as [string, RequestInit]
    expect(url).toMatch(/\/addons\/cms\/api\.common\/upload$/)
    const form = init.body as FormData
    expect(form.get('file')).toBeInstanceOf(Blob)
    expect(form.get('kind')).toBe('face')
    // The browser writes the multipart boundary itself.
    expect((init.headers as Record<string, string>)['content-type']).toBeUndefined()
  })

  it('types each call by its row', () => {
    // The two calls without a valid id and the configuration call do run. A `{}` with status 200
    // is handed back as it is, so their unawaited promises resolve instead of rejecting.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response('{}'))
    // @ts-expect-error the reader's article needs its id
    void api.getArticleDetail()
    // @ts-expect-error ids are numbers or text
    void api.getArticleDetail({ id: true })
    // @ts-expect-error the configuration takes nothing
    void api.getConfig({ id: 1 })
    expectTypeOf(api.getTagComments).returns.resolves.toEqualTypeOf<Answer<{ list: MarkComment[] }>>()
  })

  it('fails a call that gets no response', async () => {
    // `transport` turns the rejection into status 0. A GET then looks for a kept answer; no reader
    // is registered here, so the call ends as `CallFailed`.
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'))
    await expect(api.getConfig()).rejects.toBeInstanceOf(CallFailed)
  })
})
