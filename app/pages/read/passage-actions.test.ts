/*
 * Tests going to passages and opening the comments of removed ones, with the page replaced by a
 * table of selector positions. An action looks its selector up there, and the resulting target
 * lands in the `scrollTo` spy. The screen is fixed at 900 px, so a passage is placed 300 px from
 * the top.
 */
import { describe, expect, it, vi } from 'vitest'
import { passageActions, passageOffset } from './passage-actions.ts'
import { ok, setup } from './testing.ts'

function withPassages(answers: Parameters<typeof setup>[0] = {}, rects: Record<string, number> = {}) {
  const { state, calls, deps } = setup(answers)
  const scrollTo = vi.fn()
  const actions = passageActions(state, {
    api: deps.api,
    // A selector missing from the table gives null, the same as an element that is not on the
    // page.
    rectOf: (selector) => (selector in rects ? { top: rects[selector]! } : null),
    scrollTo,
    screenHeight: () => 900,
  })
  return { state, calls, scrollTo, actions }
}

describe('passageOffset', () => {
  // With a third of 900 being 300: 0 + 1500 - 300 = 1200, and 400 + 100 - 300 = 200. The last row
  // would be -200 and is held at 0.
  it.each([
    [0, 1500, 1200],
    [400, 100, 200],
    // A passage near the top never scrolls above the page.
    [0, 100, 0],
  ])('at scroll %i, a passage %i px down goes to %i', (scrollTop, top, to) =>
    expect(passageOffset(scrollTop, top, 900)).toBe(to),
  )
})

describe('passageActions', () => {
  it('brings a most-marked passage into sight, and does nothing for one not on the page', () => {
    const { state, scrollTo, actions } = withPassages({}, { '[data-marks~="7"]': 2000 })
    state.scrollTop = 100
    expect(actions.pickHot({ id: 7, mark: '一句' })).toBe(true)
    // 100 + 2000 - 300 = 1800.
    expect(scrollTo).toHaveBeenCalledWith(1800)
    expect(actions.pickHot({ id: 8, mark: '另一句' })).toBe(false)
    expect(scrollTo).toHaveBeenCalledTimes(1)
  })

  it('goes to a linked passage once', () => {
    const { state, scrollTo, actions } = withPassages({}, { '.mark-flash': 1200 })
    state.passage = { q: '一句' }
    expect(actions.showLinkedPassage()).toBe(true)
    // The first call clears `state.passage` before scrolling, so this one returns before any
    // lookup.
    expect(actions.showLinkedPassage()).toBe(false)
    expect(state.passage).toBe(null)
    expect(scrollTo).toHaveBeenCalledTimes(1)
  })

  it('opens an orphan’s comments in the sheet, and nothing when they cannot be loaded', async () => {
    const list = [{ id: 1, content: '旧评论' }]
    const { state, calls, actions } = withPassages({
      getTagComments: (p) => (p.id === 3 ? ok({ list }) : ok(null)),
    })
    state.orphans = [{ id: 3, mark: '删去的一句', nums: 1 }]
    // The answer for id 4 has no list, so openOrphan returns before touching the state and the
    // sheet stays closed.
    await actions.openOrphan({ id: 4, mark: '另一句' })
    expect(state.showComment).toBe(false)
    await actions.openOrphan(state.orphans[0]!)
    expect(calls.filter(([name]) => name === 'getTagComments')).toEqual([
      ['getTagComments', { id: 4 }],
      ['getTagComments', { id: 3 }],
    ])
    expect(state).toMatchObject({ showComment: true, quoteText: '删去的一句', tagCommentList: list })
    expect(actions.isOrphanOpen()).toBe(true)
  })
})
