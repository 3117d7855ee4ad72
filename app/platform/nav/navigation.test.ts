/*
 * Drives the navigation functions over fake screens and checks the stack, the order of hooks, the
 * address and when the app is left. No screen is mounted, so the tests push hooks onto entries and
 * set `started` by hand. Browser steps are simulated too: `history.go` does nothing, and a back is
 * a `popstate` event dispatched with a chosen state. The stack, the prepared screen and the count
 * of ignored pops are module state, which is why each test begins with a reset.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { configureScreens, prepareScreen, prepared, stack } from './stack.ts'
import { fakeScreen } from './testing.ts'
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  resetNavigation,
  startNavigation,
} from './navigation.ts'
import { setNavigationBarColor } from './page.ts'
import { setLeaveHandler } from '../exit.ts'

const screens = new Map(
  ['pages/home/home', 'pages/read/read', 'pages/login/applogin', 'pages/center/center'].map((r) => [
    r,
    fakeScreen(r),
  ]),
)
screens.set('pages/agree/agree', fakeScreen('pages/agree/agree', { quit: true }))

const routes = () => getCurrentPages().map((p) => p.route)
const systemBack = (state: unknown) => window.dispatchEvent(new PopStateEvent('popstate', { state }))

let left: ReturnType<typeof vi.fn<() => void>>
beforeEach(() => {
  // `navigateBack` counts one pop to ignore, and with `history.go` stubbed that pop does not
  // arrive. Without this reset the next test's first `systemBack` would be swallowed.
  resetNavigation()
  configureScreens((r) => screens.get(r))
  left = vi.fn<() => void>()
  setLeaveHandler(left)
  vi.spyOn(window, 'close').mockImplementation(() => {})
  vi.spyOn(history, 'go').mockImplementation(() => {})
})

describe('the navigation stack', () => {
  it('pushes, goes back and relaunches, with query values as text', () => {
    startNavigation(['/pages/home/home'])
    navigateTo({ url: '/pages/read/read?id=42' })
    navigateTo({ url: '/pages/center/center' })
    expect(routes()).toEqual(['pages/home/home', 'pages/read/read', 'pages/center/center'])
    expect(getCurrentPages()[1].options).toEqual({ id: '42' })
    expect(location.hash).toBe('#/pages/center/center')
    navigateBack({ delta: 2 })
    expect(routes()).toEqual(['pages/home/home'])
    // On the bottom screen the count is min(1, 0) = 0, so the call returns before any hook or
    // history step.
    navigateBack()
    expect(routes()).toEqual(['pages/home/home'])
    navigateTo({ url: '/pages/read/read?id=1' })
    reLaunch({ url: '/pages/home/home' })
    expect(routes()).toEqual(['pages/home/home'])
    redirectTo({ url: '/pages/center/center' })
    expect(routes()).toEqual(['pages/center/center'])
  })

  it('lets a screen write the state of the screen below before going back', () => {
    startNavigation(['/pages/home/home', '/pages/read/read?id=3'])
    const pages = getCurrentPages()
    pages[0].data = { home: true, readId: '' }
    // The array is a copy but its entries are the stack's own, so this write reaches `stack[0]`.
    // With two screens, `length - 2` is index 0, the screen below.
    pages[pages.length - 2].data.readId = '3'
    navigateBack()
    expect(stack[0].data.readId).toBe('3')
  })

  it('runs hide, unload and show hooks as screens come and go', () => {
    startNavigation(['/pages/home/home'])
    const calls: string[] = []
    stack[0].hooks.hide.push(() => calls.push('home hide'))
    stack[0].hooks.show.push(() => calls.push('home show'))
    navigateTo({ url: '/pages/read/read' })
    stack[1].hooks.unload.push(() => calls.push('read unload'))
    navigateBack()
    expect(calls).toEqual(['home hide', 'read unload', 'home show'])
  })

  it('treats the browser back as the system back, with the back-press hook first', () => {
    startNavigation(['/pages/home/home'])
    // The generation is random for each start, so it is read back from the state that
    // `startNavigation` wrote. A back counts as one within the app when its state carries this
    // value.
    const gen = (history.state as { gen: string }).gen
    navigateTo({ url: '/pages/read/read' })
    const keep = vi.fn(() => true)
    stack[1].hooks.backPress.push(keep)
    // Index 0 lies below the current depth of 1, so this is a back. The hook returns true, so the
    // stack stays and the current screen is pushed onto history again to make up for the step the
    // browser took.
    systemBack({ gen, idx: 0 })
    expect(keep).toHaveBeenCalledWith({ from: 'backbutton' })
    expect(routes()).toEqual(['pages/home/home', 'pages/read/read'])
    stack[1].hooks.backPress.length = 0
    systemBack({ gen, idx: 0 })
    expect(routes()).toEqual(['pages/home/home'])
    expect(left).not.toHaveBeenCalled()
  })

  it('opens an address typed or linked within the running app above the current screen', () => {
    startNavigation(['/pages/home/home'])
    // An address that the app did not write itself arrives with a null state. The handler then
    // reads `location.hash`, so the address must be in place before the event is sent.
    history.pushState(null, '', '#/pages/read/read?id=8')
    systemBack(null)
    expect(routes()).toEqual(['pages/home/home', 'pages/read/read'])
    expect(getCurrentPages()[1].options).toEqual({ id: '8' })
    // No screen resolves for this route, so `createEntry` throws; the handler catches that and
    // writes the current screen's address back over the bad one.
    history.pushState(null, '', '#/no/such/screen')
    systemBack(null)
    expect(routes()).toEqual(['pages/home/home', 'pages/read/read'])
    expect(left).not.toHaveBeenCalled()
  })

  // An empty `gen` stands for the running generation, filled in below. The first case therefore
  // leaves because the screen is marked `quit`, the second because its generation does not match,
  // although index 0 equals the depth.
  it.each([
    ['the quit screen', '/pages/agree/agree', { gen: '', idx: -1 }],
    ['the bottom screen, into history of an earlier start', '/pages/home/home', { gen: 'old', idx: 0 }],
  ])('leaves the app on a back from %s', (_what, url, state) => {
    startNavigation([url])
    const gen = (history.state as { gen: string }).gen
    systemBack({ gen: state.gen || gen, idx: state.idx })
    expect(left).toHaveBeenCalledTimes(1)
  })
})

describe('a screen made ready out of sight', () => {
  it('is taken by the relaunch that opens it as it stands, and then shows', () => {
    startNavigation(['/pages/agree/agree'])
    prepareScreen('/pages/home/home')
    const ready = prepared.value!
    // Preparing the same address twice keeps the first entry, so work already done on it is not
    // thrown away.
    prepareScreen('/pages/home/home')
    expect(prepared.value).toBe(ready)
    expect(routes()).toEqual(['pages/agree/agree'])
    const calls: string[] = []
    // `reLaunch` runs the show hooks itself just for a prepared screen that has started.
    ready.started = true
    ready.hooks.show.push(() => calls.push('home show'))
    ready.hooks.unload.push(() => calls.push('home unload'))
    stack[0].hooks.unload.push(() => calls.push('agree unload'))

    reLaunch({ url: '/pages/home/home' })
    expect(stack).toHaveLength(1)
    expect(stack[0]).toBe(ready)
    expect(prepared.value).toBeNull()
    // The prepared screen is taken before the old stack is unloaded, so its own unload hook stays
    // silent, and its show comes after the old screen has gone.
    expect(calls).toEqual(['agree unload', 'home show'])
    expect(location.hash).toBe('#/pages/home/home')
  })

  it('shows once it mounts when the relaunch comes before it did, and goes when another screen opens', () => {
    startNavigation(['/pages/agree/agree'])
    prepareScreen('/pages/home/home')
    const early = prepared.value!
    const shown = vi.fn()
    early.hooks.show.push(shown)
    reLaunch({ url: '/pages/home/home' })
    // Not mounted yet: its host runs load and show itself once it is.
    expect(stack[0]).toBe(early)
    expect(shown).not.toHaveBeenCalled()

    prepareScreen('/pages/read/read?id=7')
    const passedBy = prepared.value!
    passedBy.started = true
    const unloaded = vi.fn()
    passedBy.hooks.unload.push(unloaded)
    // The query is part of the comparison: `id=7` is not `id=8`, so the prepared entry is dropped
    // and a new one created. Its unload hook runs because it was marked started; an entry that had
    // not started would be dropped without it.
    reLaunch({ url: '/pages/read/read?id=8' })
    expect(unloaded).toHaveBeenCalledOnce()
    expect(prepared.value).toBeNull()
    expect(stack[0]).not.toBe(passedBy)
    expect(stack[0].options).toEqual({ id: '8' })
  })
})

describe('the system bar colours', () => {
  it('fade over the animation given, and change at once without one', () => {
    startNavigation(['/pages/home/home'])
    setNavigationBarColor({
      frontColor: '#f4efe6',
      backgroundColor: '#38373c',
      animation: { duration: 400, timingFunc: 'easeIn' },
    })
    // This is the entry's own object, so the second call below shows up in it as well.
    const bar = getCurrentPages()[0].navigationBar
    expect(bar).toMatchObject({ frontColor: '#f4efe6', backgroundColor: '#38373c' })
    expect(bar.transition).toBe('background-color 400ms ease-in, color 400ms ease-in')
    // Without an animation the duration is 0 and the transition is cleared; otherwise the earlier
    // 400 ms fade would apply to this change too.
    setNavigationBarColor({ backgroundColor: '#000000' })
    expect(bar.transition).toBeUndefined()
  })
})
