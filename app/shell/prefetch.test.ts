/*
 * Checks that an early request for the home feed serves one ask for page 1 at most. The mocked API
 * echoes its parameters as data, so an answer shows which page was requested.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const getHomeData = vi.fn((params: { page: number }) => Promise.resolve({ code: 1, msg: '', data: params }))
// The factory runs when a test imports prefetch.ts, by which time getHomeData has been assigned.
vi.mock('@/api/index.ts', () => ({ api: { getHomeData } }))

describe('the home feed asked for early', () => {
  beforeEach(() => {
    // The early answer lives in a module-level variable, so each test needs a fresh copy of the
    // module.
    vi.resetModules()
    getHomeData.mockClear()
  })

  it('hands the early answer to the first page once, then asks the server again', async () => {
    const { prefetchHomeFeed, homeFeedPage } = await import('./prefetch.ts')
    prefetchHomeFeed()
    prefetchHomeFeed()
    expect(getHomeData).toHaveBeenCalledTimes(1)
    await homeFeedPage(1)
    expect(getHomeData).toHaveBeenCalledTimes(1)
    await homeFeedPage(1)
    expect(getHomeData).toHaveBeenCalledTimes(2)
  })

  it('does not hand the first page to a later page, and drops it once paging has begun', async () => {
    const { prefetchHomeFeed, homeFeedPage } = await import('./prefetch.ts')
    prefetchHomeFeed()
    expect(await homeFeedPage(2)).toMatchObject({ data: { page: 2 } })
    await homeFeedPage(1)
    // Page 2 discarded the early answer, so page 1 is requested a second time.
    expect(getHomeData.mock.calls.map(([p]) => p.page)).toEqual([1, 2, 1])
  })

  it('asks the server when nothing was asked early', async () => {
    const { homeFeedPage } = await import('./prefetch.ts')
    expect(await homeFeedPage(1)).toMatchObject({ data: { page: 1 } })
    expect(getHomeData).toHaveBeenCalledTimes(1)
  })
})
