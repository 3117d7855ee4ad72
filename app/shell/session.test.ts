/*
 * Exercises the session functions against the real store and navigation stack, with fake screens
 * in place of the pages. The gate tests push a screen, attach the gate and run its show hooks,
 * then read the resulting routes to see whether the login opened, closed or took the gated screen
 * with it. The user record tests replace the API call instead and compare what the store holds
 * afterwards. Store and stack are shared by all tests here, so both are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { configureScreens, runHooks, stack } from '@/platform/nav/stack.ts'
import { fakeScreen } from '@/platform/nav/testing.ts'
import { getCurrentPages, resetNavigation, startNavigation, navigateTo } from '@/platform/nav/navigation.ts'
import { success } from '@/pages/login/loginfunc.ts'
import { store } from './store.ts'
import { api } from '@/api/index.ts'
import type { User } from '@/api/types.ts'
import { CallFailed } from '@/api/http.ts'
import {
  clearCurrentUser,
  currentUser,
  endLogin,
  gateScreen,
  reloadCurrentUser,
  requireLogin,
  setCurrentUser,
  signIn,
} from './session.ts'

const screens = new Map(
  ['pages/home/home', 'pages/center/center', 'pages/login/applogin', 'pages/login/mobilelogin'].map((r) => [
    r,
    fakeScreen(r),
  ]),
)
const routes = () => getCurrentPages().map((p) => p.route)
/**
 * Imitates the browser's back button: a popstate that carries the gen of the current history state
 * and the stack index to land on.
 */
const systemBack = (idx: number) =>
  window.dispatchEvent(
    new PopStateEvent('popstate', { state: { gen: (history.state as { gen: string }).gen, idx } }),
  )

/** Opens a gated screen the way the screen host does: pushed, then shown. */
function openGated(url: string, ready = vi.fn()) {
  navigateTo({ url })
  // The gate has to be attached before the show hooks run, or the first showing would pass without
  // opening the login.
  const entry = stack[stack.length - 1]!
  gateScreen(entry, ready)
  runHooks(entry, 'show')
  return ready
}

beforeEach(() => {
  resetNavigation()
  configureScreens((r) => screens.get(r))
  // With history.go doing nothing, back steps are delivered by hand through systemBack.
  vi.spyOn(history, 'go').mockImplementation(() => {})
  store.token = ''
})

describe('a screen that needs a login', () => {
  it('opens the login over itself, and a back from there still logged out returns past it', () => {
    startNavigation(['/pages/home/home'])
    const ready = openGated('/pages/center/center')
    expect(routes()).toEqual(['pages/home/home', 'pages/center/center', 'pages/login/applogin'])
    // Index 1 is the gated screen. Its show hook runs a second time, still without a token, and
    // finds the screen on top of two pages, so it navigates back and leaves home alone.
    systemBack(1)
    expect(routes()).toEqual(['pages/home/home'])
    expect(ready).not.toHaveBeenCalled()
  })

  it('opened as the only screen, a back from the login lands on home', () => {
    startNavigation(['/pages/home/home'])
    // Emptying the stack makes the gated screen its only entry, so there is nothing to go back to
    // and the gate relaunches home instead.
    stack.splice(0)
    const ready = vi.fn()
    navigateTo({ url: '/pages/center/center' })
    gateScreen(stack[0]!, ready)
    runHooks(stack[0], 'show')
    systemBack(0)
    expect(routes()).toEqual(['pages/home/home'])
  })

  it('shows itself once the login succeeds', () => {
    startNavigation(['/pages/home/home'])
    const ready = openGated('/pages/center/center')
    // The token has to be there before success() closes the login, because the gated screen's show
    // hook reads it on the way back.
    store.token = 'abc'
    success()
    expect(routes()).toEqual(['pages/home/home', 'pages/center/center'])
    expect(ready).toHaveBeenCalledTimes(1)
    // A further showing with the login in place must not call ready again.
    runHooks(stack[1], 'show')
    expect(ready).toHaveBeenCalledTimes(1)
  })

  it('with a login, opens no login screen', () => {
    store.token = 'abc'
    startNavigation(['/pages/home/home'])
    const ready = openGated('/pages/center/center')
    expect(routes()).toEqual(['pages/home/home', 'pages/center/center'])
    expect(ready).toHaveBeenCalledTimes(1)
  })
})

describe('the login gate of a tap', () => {
  it.each([
    ['the app\u2019s login screen by default', undefined, 'pages/login/applogin'],
    ['the named login screen', { screen: 'pages/login/mobilelogin' }, 'pages/login/mobilelogin'],
    [
      'the named screen, written as an address',
      { screen: '/pages/login/mobilelogin' },
      'pages/login/mobilelogin',
    ],
  ])('without a login opens %s once, however many taps ask', (_, options, opened) => {
    startNavigation(['/pages/home/home'])
    expect(requireLogin(options)).toBe(false)
    expect(requireLogin(options)).toBe(false)
    expect(routes()).toEqual(['pages/home/home', opened])
  })

  it('opens the named screen again only when it is no longer on top', () => {
    startNavigation(['/pages/home/home', '/pages/login/mobilelogin'])
    requireLogin({ screen: 'pages/login/mobilelogin' })
    expect(routes()).toEqual(['pages/home/home', 'pages/login/mobilelogin'])
    // The default login differs from the one on top, so this ask does add a screen.
    requireLogin()
    expect(routes()).toEqual(['pages/home/home', 'pages/login/mobilelogin', 'pages/login/applogin'])
  })

  it('with a login answers true and opens nothing', () => {
    store.token = 'abc'
    startNavigation(['/pages/home/home'])
    expect(requireLogin({ screen: 'pages/login/mobilelogin' })).toBe(true)
    expect(routes()).toEqual(['pages/home/home'])
  })
})

describe('the user record', () => {
  const kept = { id: 3, nickname: '小林', avatar: '/a.png' }
  beforeEach(() => {
    store.user = kept
  })

  it('keeps the record a screen saved, and shows it as the current user', () => {
    setCurrentUser({ id: 3, nickname: '林间' })
    expect(currentUser()).toEqual({ id: 3, nickname: '林间' })
  })

  // The first two answers fail the checks on code and userInfo; the rejected call ends in the
  // catch. All three give false before the store is written.
  it.each([
    ['a refusal', () => Promise.resolve({ code: 0, msg: '请先登录', data: null })],
    ['an answer without a record', () => Promise.resolve({ code: 1, msg: '', data: {} })],
    ['no answer', () => Promise.reject(new CallFailed())],
  ])('reloading keeps the record it had after %s', async (_, answer) => {
    vi.spyOn(api, 'getUserIndex').mockImplementation(answer as typeof api.getUserIndex)
    expect(await reloadCurrentUser()).toBe(false)
    expect(store.user).toEqual(kept)
  })

  it('reloading keeps the record the server answers, as signing in does', async () => {
    const fresh = { id: 3, nickname: '林间', avatar: '/b.png' } as User
    vi.spyOn(api, 'getUserIndex').mockResolvedValue({ code: 1, msg: '', data: { userInfo: fresh } })
    expect(await reloadCurrentUser()).toBe(true)
    expect(store.user).toEqual(fresh)
    // Emptied first, so that the record found afterwards can only come from the load inside
    // signIn.
    store.user = {}
    await signIn('tok')
    expect([store.token, store.user]).toEqual(['tok', fresh])
  })

  it('clearing leaves the logged-out record with an empty avatar, the one a logout leaves', () => {
    clearCurrentUser()
    expect(store.user).toEqual({ avatar: '' })
    store.user = kept
    // A record and a token are put back so that endLogin has both to clear.
    store.token = 'abc'
    endLogin()
    expect([store.token, store.user]).toEqual(['', { avatar: '' }])
  })
})
