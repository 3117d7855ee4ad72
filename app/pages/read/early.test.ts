/*
 * Checks that opening the reader asks for the article at once, and that the reader then uses this
 * answer instead of sending its own request. Navigation runs for real over the screen catalogue
 * with a replaced `fetch`; the reader is built separately by `setup`, whose `calls` records its
 * own API requests. `earlyArticle` links the two: the test takes the pending answer from it and
 * passes it to `getDetail`. The `fetch` spy must be in place before navigating, because the
 * request leaves during that call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { configureScreens } from '@/platform/nav/stack.ts'
import { fakeScreen } from '@/platform/nav/testing.ts'
import { navigateTo, redirectTo, resetNavigation, startNavigation } from '@/platform/nav/navigation.ts'
import { screenCatalogue } from '@/shell/catalogue.ts'
import { earlyArticle } from '@/shell/prefetch.ts'
import { readerActions } from './reader.ts'
import { setup } from './testing.ts'

// The catalogue's screens; their files are never loaded here.
const screens = screenCatalogue({})

const detail = { archivesInfo: { content: '<p>正文</p>', comments: 2 }, mark: [], __token__: 't' }

beforeEach(() => {
  // The catalogue's screens, each with a code that loads at once and draws nothing.
  configureScreens((route) => {
    // A route missing from the catalogue gives undefined, so only known screens get the fake
    // `load`.
    const screen = screens.get(route)
    return screen && { ...screen, load: fakeScreen(route).load }
  })
  resetNavigation()
  startNavigation(['/pages/home/home'])
  earlyArticle('')
})

/**
 * Builds a new `Response` for each call, since the body of one can be read only once.
 */
const answering = () =>
  vi
    .spyOn(globalThis, 'fetch')
    .mockImplementation(async () => new Response(JSON.stringify({ code: 1, msg: '', data: detail })))
/**
 * Counts only requests for the article detail, so other requests during navigation do not disturb
 * the checks.
 */
const detailAsks = (fetch: ReturnType<typeof answering>) =>
  fetch.mock.calls.map(([url]) => String(url)).filter((url) => url.includes('/api.archives/detail'))

describe('the article asked for from the tap', () => {
  it.each([
    ['navigateTo', navigateTo],
    ['redirectTo', redirectTo],
  ])('goes out once as %s opens the reader, and the reader shows that answer', async (_, open) => {
    const fetch = answering()
    open({ url: '/pages/read/read?id=9' })
    // Asked at once, before the screen's code has even been fetched.
    expect(detailAsks(fetch)).toEqual([expect.stringMatching(/\/api\.archives\/detail\?id=9$/)])

    // Two separate records: `calls` stays empty because the reader did not ask through its own
    // API, and the count of `fetch` requests stays at one.
    const { state, deps, calls } = setup()
    const reader = readerActions(state, deps)
    await reader.getDetail('9', false, false, earlyArticle('9'))
    // The early answer goes through the same rewriting as an ordinary one: `<p>` has become
    // `<text>`.
    expect(state.content).toBe('<text>正文</text></br>')
    expect(state.commentsNum).toBe(2)
    expect(calls).toEqual([])
    expect(detailAsks(fetch)).toHaveLength(1)
  })

  it('hands its answer over once, and only to the reader of that article', async () => {
    answering()
    navigateTo({ url: '/pages/read/read?id=9' })
    expect(earlyArticle('8')).toBeNull()
    // Opens the reader afresh, so the check for article 9 does not depend on what the question for
    // article 8 left behind.
    navigateTo({ url: '/pages/read/read?id=9' })
    expect(earlyArticle('9')).not.toBeNull()
    // A reload of the same reader (after a login, a payment) asks the server again.
    expect(earlyArticle('9')).toBeNull()
  })

  it('asks nothing for a reader opened without an article, or for other screens', () => {
    const fetch = answering()
    navigateTo({ url: '/pages/read/read' })
    // The same `id=9` on another screen shows that the route decides, not the parameter alone.
    navigateTo({ url: '/pages/about/about?id=9' })
    expect(detailAsks(fetch)).toEqual([])
    expect(earlyArticle('')).toBeNull()
  })

  it('lets the reader show the failure of an early ask as it shows its own', async () => {
    // `fetch` rejects with a `TypeError` when the network fails. `getDetail` must absorb the
    // rejection and end the loading state, or the await below would throw.
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline'))
    navigateTo({ url: '/pages/read/read?id=9' })
    const { state, deps } = setup()
    await readerActions(state, deps).getDetail('9', false, false, earlyArticle('9'))
    expect(state.noData).toBe(true)
    expect(state.loading).toBe(false)
  })
})
