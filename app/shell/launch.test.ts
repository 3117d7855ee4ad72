/*
 * Checks what the launch handler stores from the server's configuration and how often that
 * configuration is requested. The first group passes hand-made dependencies to `onLaunch` and
 * reads the results from the store and device storage. The second group runs the real defaults
 * over a mocked `fetch`, with modules loaded afresh for each test, because there the request
 * shared between `launch.ts` and `prefetch.ts` is what matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { onLaunch, themeDigest, type LaunchDeps } from './launch.ts'
import { resetStore, store } from './store.ts'
import { getStorageSync, setStorageSync } from '@/platform/storage.ts'
import { IOSPAY } from './keys.ts'

/**
 * A picture address listed in `failing` rejects; any other comes back with "local:" in front, so a
 * test can tell a cached picture from the server's address.
 */
function deps(answer: unknown, failing: string[] = []) {
  return {
    getConfig: vi.fn(async () => answer as never),
    getCachedImage: vi.fn(async (url: string) => {
      if (failing.includes(url)) throw new Error('no copy')
      return `local:${url}`
    }),
    setTabbar: vi.fn<LaunchDeps['setTabbar']>(),
  } satisfies LaunchDeps
}

/**
 * `fields` are spread last, so a test can replace the theme or add a tab bar without repeating the
 * rest.
 */
const config = (fields: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: { theme: { bg: '#000' }, iospay: 1, ...fields },
})

beforeEach(() => resetStore())

describe('the launch handler', () => {
  it('keeps the configuration, the theme with its digest and "iospay"', async () => {
    await onLaunch(deps(config({ index_num: 3 })))
    expect(store.config).toMatchObject({ index_num: 3, iospay: 1 })
    expect(store.theme).toEqual({ key: await themeDigest({ bg: '#000' }), value: { bg: '#000' } })
    expect(getStorageSync(IOSPAY)).toBe(1)
  })

  it('leaves an unchanged theme untouched and replaces a changed one', async () => {
    // The value deliberately differs from what the server sends while the key matches its digest.
    // If the handler rewrote an unchanged theme, the stored value would change and show it.
    const kept = { key: await themeDigest({ bg: '#000' }), value: { bgColor: 'kept as it was' } }
    store.theme = kept
    await onLaunch(deps(config()))
    expect(store.theme).toEqual(kept)
    await onLaunch(deps(config({ theme: { bg: '#fff' } })))
    expect(store.theme).toEqual({ key: await themeDigest({ bg: '#fff' }), value: { bg: '#fff' } })
  })

  // The handler has to swallow both kinds of failure: `onLaunch` is awaited without a catch, so a
  // rejection would fail the test.
  it.each([
    ['a failure envelope', () => Promise.resolve({ code: 0, msg: '维护中', data: null })],
    ['a failed call', () => Promise.reject(new Error('offline'))],
  ])('stores nothing after %s', async (_what, answer) => {
    // Both values differ from what a successful answer would leave (`iospay` is 1 there), so a
    // stray write would be noticed.
    store.config = { index_num: 7 }
    setStorageSync(IOSPAY, 0)
    const d = deps(null)
    d.getConfig = answer as never
    await onLaunch(d)
    expect(store.config).toEqual({ index_num: 7 })
    expect(getStorageSync(IOSPAY)).toBe(0)
  })

  it('applies the stored default tab bar when the configuration brings none', async () => {
    const d = deps(config())
    await onLaunch(d)
    expect(d.setTabbar).toHaveBeenCalledWith(store.tabbar)
    expect(store.config.tabbar).toBeUndefined()
  })

  it('caches every tab bar picture it can and keeps the entry whose picture fails', async () => {
    const list = [1, 2, 3].map((n) => ({ image: `/t${n}.png`, selectedImage: `/t${n}s.png` }))
    // Only the second picture of tab 2 fails. Its first one was fetched, yet the entry must keep
    // both server addresses, because the handler assigns the pair only after both calls succeed.
    const d = deps(config({ tabbar: { list } }), ['/t2s.png'])
    await onLaunch(d)
    expect(store.config.tabbar?.list).toEqual([
      { image: 'local:/t1.png', selectedImage: 'local:/t1s.png' },
      { image: '/t2.png', selectedImage: '/t2s.png' },
      { image: 'local:/t3.png', selectedImage: 'local:/t3s.png' },
    ])
    // The handler calls `setTabbar` only when the configuration brings no tab bar.
    expect(d.setTabbar).not.toHaveBeenCalled()
    // The handler works on a copy of the tab bar, so the entries of the answer itself stay as they
    // were.
    expect(list[0].image).toBe('/t1.png')
  })

  it('keeps the stored copies of a tab whose pictures cannot be fetched at a restart', async () => {
    const tab = (n: number, kept = '') => ({
      pagePath: `/pages/t${n}`,
      image: `${kept}/t${n}.png`,
      selectedImage: `${kept}/t${n}s.png`,
    })
    store.config = { tabbar: { list: [tab(1, 'data:'), tab(2, 'data:')] } }
    // The order differs from the stored one, so the kept copies must be found by `pagePath` and
    // not by position. Tab 3 has no stored copy and therefore keeps the server's addresses.
    const list = [tab(2), tab(1), tab(3)]
    await onLaunch(deps(config({ tabbar: { list } }), ['/t1.png', '/t2s.png', '/t3.png']))
    expect(store.config.tabbar?.list).toEqual([tab(2, 'data:'), tab(1, 'data:'), tab(3)])
  })
})

describe('the configuration at start-up', () => {
  // Modules hold state between imports. After the reset, each test's dynamic imports create new
  // instances, which is why the store is imported again below instead of using the one from the
  // top.
  beforeEach(() => vi.resetModules())

  const answering = (...bodies: (object | Error)[]) =>
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => {
      // Bodies are used up in order and the last one repeats. With a failure and a configuration,
      // the first call fails and every later one succeeds.
      const body = bodies.length > 1 ? bodies.shift()! : bodies[0]
      if (body instanceof Error) throw body
      return new Response(JSON.stringify(body))
    })

  it('goes out once for the launch handler and the splash, whichever asks first', async () => {
    const fetch = answering(config({ bannerList: [{ image: '/a.jpg' }] }))
    const { onLaunch } = await import('./launch.ts')
    const { startupConfig } = await import('./prefetch.ts')
    // Not awaited yet, so that the splash asks while the launch handler is still under way.
    const launched = onLaunch()
    const splash = await startupConfig()
    await launched
    // A splash that opens later (consent given meanwhile) reads the same answer.
    const later = await startupConfig()
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(String(fetch.mock.calls[0][0])).toMatch(/\/addons\/cms\/api\.common\/init$/)
    expect(splash.data?.bannerList).toEqual([{ image: '/a.jpg' }])
    // `toBe` compares identity: the later caller gets the same answer object, not an equal one
    // from another request.
    expect(later).toBe(splash)
    expect((await import('./store.ts')).store.config).toMatchObject({ bannerList: [{ image: '/a.jpg' }] })
  })

  it.each([
    ['no answer at all', new TypeError('offline')],
    ['a refusal', { code: 0, msg: '维护中', data: null }],
  ])('asks again after %s', async (_, failure) => {
    const fetch = answering(failure, config({ bannerList: [{ image: '/b.jpg' }] }))
    const { startupConfig } = await import('./prefetch.ts')
    // The catch lets the case without an answer go on to the second request, which is the one
    // under test.
    await startupConfig().catch(() => undefined)
    expect((await startupConfig()).data?.bannerList).toEqual([{ image: '/b.jpg' }])
    expect(fetch).toHaveBeenCalledTimes(2)
  })
})
