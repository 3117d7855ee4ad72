/*
 * Runs the place-keeping actions against a simulated page, where scroll offset, character scale,
 * text and storage are plain variables shared by the fake dependencies. A scroll offset divided by
 * the scale gives the character at the top, and a character times the scale gives the offset to
 * scroll to, so each expected number can be worked out by hand. The last table goes through
 * `readerActions` instead, to show how a kept passage and the server's percentage take turns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { KEEP_DELAY, placeActions, type PlaceDeps } from './position.ts'
import { readerActions } from './reader.ts'
import { ok, setup } from './testing.ts'

const TEXT = '第一段。河水很慢。\n第二段。岸边的芦苇低着头。\n第三段。船夫坐下来。'

/** A page of one text: each character stands `scale` px below the one before it. */
function page(over: Partial<PlaceDeps> = {}) {
  let stored: unknown = ''
  let scrollTop = 0
  let scale = 10
  let text = TEXT
  const deps: PlaceDeps = {
    // Reads the variables at the moment of the call, so a test can move the page or change its
    // text after `placeActions` was built.
    topOfScreen: () => ({ text, offset: Math.floor(scrollTop / scale) }),
    text: () => text,
    scrollOffsetOf: (offset) => offset * scale,
    scrollTo: vi.fn((top: number) => void (scrollTop = top)),
    read: () => stored,
    write: (v) => void (stored = v),
    key: () => '5:9',
    now: () => 1,
    ...over,
  }
  return {
    deps,
    place: placeActions(deps),
    scroll: (top: number) => void (scrollTop = top),
    setText: (t: string) => void (text = t),
    setScale: (s: number) => void (scale = s),
    stored: () => stored,
  }
}

afterEach(() => void vi.useRealTimers())

describe('the reader keeps its place as a passage', () => {
  it('keeps the passage once the page stands still, and goes back to it in a text that moved', async () => {
    vi.useFakeTimers()
    const p = page()
    p.scroll(130)
    p.place.keepSoon()
    p.scroll(140)
    p.place.keepSoon()
    await vi.advanceTimersByTimeAsync(KEEP_DELAY - 1)
    expect(p.stored()).toBe('')
    // The passage is captured when the timer fires, not when it is set: offset 140 at 10 px per
    // character is character 14.
    await vi.advanceTimersByTimeAsync(1)
    expect(p.stored()).toMatchObject({ '5:9': { quote: expect.stringMatching(/^岸边的芦苇/), offset: 14 } })

    // The new first line is 11 characters with its line break, so the passage moves from 14 to 25,
    // which is 250 px.
    p.setText(`编者按：新加的一段。\n${TEXT}`)
    expect(await p.place.restoreKept()).toBe(true)
    expect(p.deps.scrollTo).toHaveBeenLastCalledWith(250)
  })

  it('holds the passage at the top through a change of layout and keeps it', async () => {
    const p = page()
    p.scroll(140)
    await p.place.holding(() => {
      // The text grows: every character now stands twice as far down, and the page has not moved.
      p.setScale(20)
    })
    // Character 14 is captured before the change and now stands at 14 * 20 = 280. Had the page
    // stayed at 140, the top would be character 7, and that would be kept.
    expect(p.deps.scrollTo).toHaveBeenCalledWith(280)
    expect(p.stored()).toMatchObject({ '5:9': { offset: 14 } })
  })

  it.each([
    ['nobody is logged in', { key: () => null }],
    [
      'the device kept nothing for the article',
      { read: () => ({ '5:8': { quote: '河水', prefix: '', offset: 0 } }) },
    ],
    [
      'its words are gone from the text',
      { read: () => ({ '5:9': { quote: '不在文中', prefix: '', offset: 0 } }) },
    ],
    [
      'the text is not on the page',
      { scrollOffsetOf: () => null, read: () => ({ '5:9': { quote: '河水', prefix: '', offset: 0 } }) },
    ],
  ])('has no place to go to when %s', async (_, over) => {
    // The overrides replace the defaults one by one, so each row fails at a different step: no
    // key, no entry under `5:9`, no match in the text, or a match with no scroll offset.
    const p = page(over)
    expect(await p.place.restoreKept()).toBe(false)
    expect(p.deps.scrollTo).not.toHaveBeenCalled()
  })

  it('keeps nothing above the text or for a reader not logged in', () => {
    // A null offset yields no passage, so `keep` leaves the storage untouched; without a key it
    // does not even look at the page.
    const above = page({ topOfScreen: () => ({ text: TEXT, offset: null }) })
    above.place.keep()
    expect(above.stored()).toBe('')
    const out = page({ key: () => null })
    out.place.keep()
    expect(out.stored()).toBe('')
  })

  it.each([
    ['the kept passage, without asking the server', true, []],
    ["the server's percentage where the device kept none", false, [1500]],
  ])('opens an article at %s', async (_, kept, scrolled) => {
    vi.useFakeTimers()
    const { state, deps, calls } = setup({
      getArticleDetail: () => ok({ archivesInfo: { content: '<p>正文</p>' }, mark: [], __token__: 't' }),
      getScrollTop: () => ok({ scroll_top: 50 }),
    })
    deps.measure = () => 3000
    deps.restorePlace = vi.fn(async () => kept)
    deps.scrollTo = vi.fn()
    await readerActions(state, deps).getDetail('9', true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(deps.restorePlace).toHaveBeenCalledOnce()
    // The server is asked only after `restorePlace` answers false; 50 percent of the measured 3000
    // px then gives the single scroll to 1500.
    expect(calls.some(([name]) => name === 'getScrollTop')).toBe(!kept)
    expect(vi.mocked(deps.scrollTo).mock.calls.map(([top]) => top)).toEqual(scrolled)
  })
})
