/*
 * Drives the splash countdown on fake timers, with `handOver` as a spy, so that whole seconds pass
 * instantly. Picture loads and the skip are tried in different orders, and the hand-over must come
 * at most once in each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useSplashCountdown } from './countdown.ts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the splash countdown', () => {
  it('starts once for three picture loads and hands over three seconds after the first', () => {
    const handOver = vi.fn()
    const splash = useSplashCountdown(handOver)
    splash.imagesLoad()
    vi.advanceTimersByTime(400)
    splash.imagesLoad()
    vi.advanceTimersByTime(400)
    splash.imagesLoad()
    // The clock stands at 800 ms here, so the count is still 3. Advancing 200 ms reaches the tick
    // at 1000 ms, because the later loads did not restart the timer.
    const shown: number[] = [splash.state.count]
    for (let i = 0; i < 2; i++) {
      vi.advanceTimersByTime(i === 0 ? 200 : 1000)
      shown.push(splash.state.count)
    }
    expect(shown).toEqual([3, 2, 1])
    expect(handOver).not.toHaveBeenCalled()
    // At 3000 ms the tick finds the count at 1 and hands over instead of lowering it to 0.
    vi.advanceTimersByTime(1000)
    expect(handOver).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(10000)
    expect(handOver).toHaveBeenCalledTimes(1)
    expect(splash.state.timer).toBeNull()
  })

  it('hands over at once on "跳过" and the countdown never fires afterwards', () => {
    const handOver = vi.fn()
    const splash = useSplashCountdown(handOver)
    splash.imagesLoad()
    vi.advanceTimersByTime(1000)
    splash.toHomePage()
    expect(handOver).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    expect(handOver).toHaveBeenCalledTimes(1)
    // One tick took the count from 3 to 2, and the cleared timer leaves it there.
    expect(splash.state.count).toBe(2)
  })

  it('hands over once when a picture loads after "跳过"', () => {
    const handOver = vi.fn()
    const splash = useSplashCountdown(handOver)
    splash.toHomePage()
    splash.imagesLoad()
    vi.advanceTimersByTime(5000)
    expect(handOver).toHaveBeenCalledTimes(1)
    expect(splash.state.timer).toBeNull()
  })

  it('waits without a picture until "跳过"', () => {
    const handOver = vi.fn()
    const splash = useSplashCountdown(handOver)
    vi.advanceTimersByTime(60000)
    expect(handOver).not.toHaveBeenCalled()
    splash.toHomePage()
    expect(handOver).toHaveBeenCalledTimes(1)
  })
})
