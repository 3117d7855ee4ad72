/*
 * Drives the pager's state functions directly, without a component: a test asks for a page,
 * settles it with answered or failed, and checks the state and the next page number. A null from
 * an ask means that nothing may be requested now.
 */
import { describe, expect, it } from 'vitest'
import { answered, askFirst, askNext, failed, newPager, takeQueued } from './pager.ts'

describe('the list pager', () => {
  it('asks page after page until the total is loaded', () => {
    const s = newPager()
    expect(askNext(s)).toBe(1)
    expect(askNext(s)).toBeNull()
    answered(s, 10, 25)
    expect(askNext(s)).toBe(2)
    answered(s, 10, 25)
    expect(askNext(s)).toBe(3)
    answered(s, 5, 25)
    expect(s).toMatchObject({ loaded: 25, finished: true, loading: false })
    expect(askNext(s)).toBeNull()
  })

  it('starts over at page 1 on a pull-down and counts from there', () => {
    const s = newPager()
    askFirst(s)
    answered(s, 10, 30)
    askNext(s)
    answered(s, 10, 30)
    // Both pages have answered, so page 1 is asked at once instead of being queued; its 10 items
    // then replace the 20 loaded.
    expect(askFirst(s, true)).toBe(1)
    expect(s.refreshing).toBe(true)
    answered(s, 10, 30)
    expect(s).toMatchObject({ page: 1, loaded: 10, refreshing: false, finished: false })
    expect(askNext(s)).toBe(2)
  })

  it('keeps what was loaded after a failure and retries the same page', () => {
    const s = newPager()
    askFirst(s)
    answered(s, 10, 30)
    askNext(s)
    failed(s)
    expect(s).toMatchObject({ error: true, loading: false, loaded: 10, page: 1 })
    expect(askNext(s)).toBeNull()
    // failed leaves page at 1, but askNext stays blocked until the caller clears the error; then
    // it gives 1 + 1 = 2 again.
    s.error = false
    expect(askNext(s)).toBe(2)
  })

  // In the third row 0 of 12 still finishes, because a page without items ends the list whatever
  // the total says.
  it.each([
    [0, 0, true, true],
    [3, 3, false, true],
    [0, 12, true, true],
    [4, 12, false, false],
  ])('a first page of %i items of %i: empty %s, finished %s', (count, total, empty, finished) => {
    const s = newPager()
    askFirst(s)
    answered(s, count, total)
    expect([s.empty, s.finished]).toEqual([empty, finished])
  })

  it.each([
    ['answers', (s: ReturnType<typeof newPager>) => answered(s, 10, 30)],
    ['fails', (s: ReturnType<typeof newPager>) => failed(s)],
  ])('asks page 1 of a pull-down once the later page on its way %s', (_what, settle) => {
    const s = newPager()
    askFirst(s)
    answered(s, 10, 30)
    expect(askNext(s)).toBe(2)
    expect(askFirst(s, true)).toBeNull()
    expect(s.refreshing).toBe(true)
    // Settling page 2 clears refreshing; takeQueued sets it again, as the queued request was a
    // pull.
    settle(s)
    expect(takeQueued(s)).toBe(1)
    expect(takeQueued(s)).toBeNull()
    answered(s, 10, 30)
    expect(s).toMatchObject({ page: 1, loaded: 10, refreshing: false, error: false })
    expect(askNext(s)).toBe(2)
  })
})
