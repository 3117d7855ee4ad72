/*
 * Checks both ways `whenIdle` runs its callback: through the browser's idle callback, with a
 * timeout as the latest moment, and through a timer where that function does not exist. Each case
 * stubs the global to choose the way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { whenIdle, type IdleOptions } from './schedule.ts'

// A stub or fake clock left in place would leak into the next case.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('whenIdle', () => {
  it.each([
    ['the defaults', undefined, 1000],
    ['a shorter wait', { timeout: 100 }, 100],
  ] as [string, IdleOptions | undefined, number][])(
    'waits for idleness with %s as the latest',
    (_, options, timeout) => {
      // The stub calls back at once, so `fn` has run by the time `whenIdle` returns.
      const idle = vi.fn((cb: IdleRequestCallback, _o?: IdleRequestOptions) => cb({} as IdleDeadline))
      vi.stubGlobal('requestIdleCallback', idle)
      const fn = vi.fn()
      whenIdle(fn, options)
      expect(idle).toHaveBeenCalledWith(expect.any(Function), { timeout })
      expect(fn).toHaveBeenCalledTimes(1)
    },
  )

  it.each([
    ['by default', undefined, 200],
    ['when asked to follow at once', { timeout: 100, fallback: 1 }, 1],
  ] as [string, IdleOptions | undefined, number][])(
    'without idle callbacks runs after the fallback %s',
    (_, options, fallback) => {
      vi.stubGlobal('requestIdleCallback', undefined)
      vi.useFakeTimers()
      const fn = vi.fn()
      whenIdle(fn, options)
      // For 200 the clock stops at 199, then moves to 200.
      vi.advanceTimersByTime(fallback - 1)
      expect(fn).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(fn).toHaveBeenCalledTimes(1)
    },
  )
})
