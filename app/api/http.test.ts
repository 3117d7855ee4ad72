import { beforeEach, describe, expect, it, vi } from 'vitest'
import { configureScreens } from '@/platform/nav/stack.ts'
import { fakeScreen } from '@/platform/nav/testing.ts'
import { getCurrentPages, resetNavigation, startNavigation } from '@/platform/nav/navigation.ts'
import { resetStore, store } from '@/shell/store.ts'
import { api, CallFailed } from './index.ts'

beforeEach(() => {
  resetStore()
  resetNavigation()
  configureScreens((r) => fakeScreen(r))
  startNavigation(['/pages/center/center'])
})

const routes = () => getCurrentPages().map((p) => p.route)

describe('the HTTP client', () => {
  it('opens one login screen for three refused calls, and none of them settles', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch')
    const settled = vi.fn()
    for (const call of [api.getUserInfo, api.getUserFace, api.getUserSpecial])
      void call().then(settled, settled)
    await new Promise((r) => setTimeout(r, 10))
    expect(routes()).toEqual(['pages/center/center', 'pages/login/applogin'])
    expect(fetch).not.toHaveBeenCalled()
    expect(settled).not.toHaveBeenCalled()
  })

  it('opens no second login screen when a 401 arrives on the login screen', async () => {
    store.token = 'expired'
    vi.spyOn(globalThis, 'fetch').mockImplementation(
      async () => new Response(JSON.stringify({ code: 401, msg: '请先登录', data: null }), { status: 401 }),
    )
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
    await api.getArticleDetail({ id: 7 })
    await api.publishComment({ aid: 7, content: '写得好' })
    const [getUrl] = fetch.mock.calls[0] as [string, RequestInit]
    const [postUrl, postInit] = fetch.mock.calls[1] as [string, RequestInit]
    expect(getUrl).toMatch(/\/addons\/cms\/api\.archives\/detail\?id=7$/)
    expect(postUrl).toMatch(/\/addons\/cms\/api\.comment\/post$/)
    expect(JSON.parse(postInit.body as string)).toEqual({ aid: 7, content: '写得好', __token__: 'ft' })
    expect((postInit.headers as Record<string, string>).token).toBe('tok')
  })

  it('fails a call that gets no response', async () => {
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'))
    await expect(api.getConfig()).rejects.toBeInstanceOf(CallFailed)
  })
})
