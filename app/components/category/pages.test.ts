/*
 * Drives the swipe state of the two category pages with plain touch points, without a component or
 * DOM. A drag passes through pagesStart, pagesMove and pagesEnd in that order, and all of them
 * change the one PagesState object a test creates.
 */
import { describe, expect, it } from 'vitest'
import { newPages, pagesEnd, pagesMove, pagesStart, tabChange, type PagesState } from './pages.ts'

const W = 400
const at = (pageX: number, pageY = 300) => ({ pageX, pageY })

/**
 * Offsets count from the starting point (200, 300), not from the previous step. handedOver keeps
 * what each move returned.
 */
function drag(s: PagesState, ...steps: [number, number][]): { handedOver: boolean[]; ended: boolean } {
  pagesStart(s, at(200))
  const handedOver = steps.map(([dx, dy]) => pagesMove(s, at(200 + dx, 300 + dy)))
  return { handedOver, ended: pagesEnd(s) }
}

describe('category pages', () => {
  // With a width of 400, 80 px is exactly 20 % and stays on the first page, while 81 px is 20.25 %
  // and switches.
  it.each([
    [-80, 0, W, 1],
    [-81, 1, 0, 0],
  ])('a left swipe of %i on the first page shows page %i', (dx, index, x, opacity) => {
    const s = newPages(W)
    const { ended, handedOver } = drag(s, [dx, 0])
    expect(ended).toBe(true)
    expect(handedOver).toEqual([false])
    expect(s.currentIndex).toBe(index)
    expect(s.middleRStyle).toEqual({ x, ms: 300 })
    expect(s.middleLStyle).toEqual({ opacity, ms: 300 })
    expect(s.transformX).toBe(index ? '100%' : '0%')
  })

  it('hands a right drag on the first page to the home screen and stays on it', () => {
    const s = newPages(W)
    const { handedOver } = drag(s, [50, 0], [150, 0])
    expect(handedOver).toEqual([true, true])
    expect(s.currentIndex).toBe(0)
    expect(s.middleRStyle.x).toBe(W)
  })

  it('takes the second page out on a right swipe of 30 % and never hands it over', () => {
    const s = newPages(W)
    tabChange(s, 1)
    expect(s).toMatchObject({ currentIndex: 1, transformX: '100%', middleRStyle: { x: 0, ms: 300 } })
    // From the second page, 120 px gives r = -400 + 120 = -280, so percent falls from 1 to 0.7,
    // enough to leave it.
    const { handedOver } = drag(s, [60, 0], [120, 0])
    expect(handedOver).toEqual([false, false])
    expect(s.currentIndex).toBe(0)
    expect(s.middleRStyle).toEqual({ x: W, ms: 300 })
  })

  it('keeps the second page on a right swipe of 20 %', () => {
    const s = newPages(W)
    tabChange(s, 1)
    drag(s, [80, 0])
    expect(s.currentIndex).toBe(1)
    expect(s.middleRStyle.x).toBe(0)
  })

  it('does nothing for a vertical drag or a tap', () => {
    const s = newPages(W)
    // The first step is mainly vertical and settles the direction, so the wide second step no
    // longer counts.
    expect(drag(s, [5, 40], [-300, 40]).ended).toBe(false)
    expect(s.middleRStyle).toEqual({ x: W, ms: 0 })
    tabChange(s, 1)
    // tabChange set deltaX to 0 and no move follows, so pagesEnd sees a tap.
    pagesStart(s, at(10))
    expect(pagesEnd(s)).toBe(false)
  })
})
