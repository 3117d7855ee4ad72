/*
 * Drives suggestActions with fake timers and a mocked fetch. typed sets a timer through later, the
 * timer asks fetch for the trimmed text, and the answer reaches state.suggestions unless a newer
 * text or a dismissal came in between. The clock is moved with the async timer calls, which also
 * let promise callbacks run before the next check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSuggestState, suggestActions, SUGGEST_PAUSE_MS, type Suggestion } from './suggest.ts'

const names = (...n: string[]): Suggestion[] => n.map((name) => ({ kind: 'title', name }))

/**
 * The default answer is built from the text asked for, so the list shows which request filled it.
 */
function setUp(answer: (text: string) => Promise<Suggestion[]> = async (t) => names(`${t}一`, `${t}二`)) {
  const state = createSuggestState()
  const fetch = vi.fn(answer)
  const actions = suggestActions(state, {
    fetch,
    later: (fn, ms) => {
      const t = setTimeout(fn, ms)
      return () => clearTimeout(t)
    },
  })
  return { state, fetch, ...actions }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('suggestions while typing', () => {
  it('asks once the typing pauses, for the latest text only', async () => {
    const { state, fetch, typed } = setUp()
    typed('灯')
    await vi.advanceTimersByTimeAsync(SUGGEST_PAUSE_MS - 50)
    // Cancels the first timer with 50 ms left and starts the full 300 ms again: at 299 ms there is
    // still no call, at 300 there is one.
    typed('灯塔')
    await vi.advanceTimersByTimeAsync(SUGGEST_PAUSE_MS - 1)
    expect(fetch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fetch.mock.calls).toEqual([['灯塔']])
    expect(state.suggestions.map((s) => s.name)).toEqual(['灯塔一', '灯塔二'])
  })

  it('shows at most eight', async () => {
    const { state, typed } = setUp(async () => names(...'一二三四五六七八九十'.split('')))
    typed('x')
    await vi.advanceTimersByTimeAsync(SUGGEST_PAUSE_MS)
    expect(state.suggestions).toHaveLength(8)
  })

  it('drops an answer that comes after the text changed, was emptied or a search began', async () => {
    let release: (v: Suggestion[]) => void = () => {}
    // The promise stays open until release is called, so the test decides when the answer arrives.
    const { state, typed, dismiss } = setUp(() => new Promise((done) => (release = done)))
    typed('灯塔')
    await vi.advanceTimersByTimeAsync(SUGGEST_PAUSE_MS)
    // The timer has already fired, so there is nothing left to cancel; only the raised generation
    // makes the late answer count as old.
    dismiss()
    release(names('灯塔守夜人'))
    await vi.advanceTimersByTimeAsync(0)
    expect(state.suggestions).toEqual([])

    typed('码头')
    await vi.advanceTimersByTimeAsync(SUGGEST_PAUSE_MS)
    typed('')
    release(names('码头'))
    await vi.advanceTimersByTimeAsync(SUGGEST_PAUSE_MS)
    expect(state.suggestions).toEqual([])
  })

  it('asks nothing for blanks and empties the list; a failed answer leaves it as it was', async () => {
    const { state, fetch, typed } = setUp(async (t) => {
      if (t === '坏') throw new Error('offline')
      return names(t)
    })
    typed('好')
    await vi.advanceTimersByTimeAsync(SUGGEST_PAUSE_MS)
    typed('坏')
    await vi.advanceTimersByTimeAsync(SUGGEST_PAUSE_MS)
    expect(state.suggestions.map((s) => s.name)).toEqual(['好'])
    typed('   ')
    await vi.advanceTimersByTimeAsync(SUGGEST_PAUSE_MS)
    expect(state.suggestions).toEqual([])
    // One call each for 好 and 坏; the blank text returns before a timer is set.
    expect(fetch).toHaveBeenCalledTimes(2)
  })
})
