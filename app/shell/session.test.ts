import { beforeEach, describe, expect, it, vi } from 'vitest'
import { configureScreens, runHooks, stack } from '@/platform/nav/stack.ts'
import { fakeScreen } from '@/platform/nav/testing.ts'
import { getCurrentPages, resetNavigation, startNavigation, navigateTo } from '@/platform/nav/navigation.ts'
import { success } from '@/pages/login/loginfunc.ts'
import { store } from './store.ts'
import { gateScreen, requireLogin } from './session.ts'

const screens = new Map(
  ['pages/home/home', 'pages/center/center', 'pages/login/applogin', 'pages/login/mobilelogin'].map((r) => [
    r,
    fakeScreen(r),
  ]),
)
const routes = () => getCurrentPages().map((p) => p.route)
const systemBack = (idx: number) =>
  window.dispatchEvent(
    new PopStateEvent('popstate', { state: { gen: (history.state as { gen: string }).gen, idx } }),
  )

/** Opens a gated screen the way the screen host does: pushed, then shown. */
function openGated(url: string, ready = vi.fn()) {
  navigateTo({ url })
  const entry = stack[stack.length - 1]!
  gateScreen(entry, ready)
  runHooks(entry, 'show')
  return ready
}

beforeEach(() => {
  resetNavigation()
  configureScreens((r) => screens.get(r))
  vi.spyOn(history, 'go').mockImplementation(() => {})
  store.token = ''
})

describe('a screen that needs a login', () => {
  it('opens the login over itself, and a back from there still logged out returns past it', () => {
    startNavigation(['/pages/home/home'])
    const ready = openGated('/pages/center/center')
    expect(routes()).toEqual(['pages/home/home', 'pages/center/center', 'pages/login/applogin'])
    systemBack(1)
    expect(routes()).toEqual(['pages/home/home'])
    expect(ready).not.toHaveBeenCalled()
  })

  it('opened as the only screen, a back from the login lands on home', () => {
    startNavigation(['/pages/home/home'])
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
    store.token = 'abc'
    success()
    expect(routes()).toEqual(['pages/home/home', 'pages/center/center'])
    expect(ready).toHaveBeenCalledTimes(1)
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
