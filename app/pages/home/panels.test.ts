/*
 * Drives the home screen's three swipe machines with made-up touch points and checks where the
 * panels come to rest. Each drag goes through the same order: a start on the right tracker, one or
 * more moves, then an end that either completes the slide or springs back. The issues and category
 * cases first open their panel with a home swipe, since the machines share the panel offsets, the
 * home opacity and currentView.
 */
import { describe, expect, it } from 'vitest'
import {
  categoryEnd,
  categoryMove,
  closeJournal,
  homeEnd,
  homeMove,
  issuesEnd,
  issuesMove,
  newPanels,
  setInitOffset,
  touchStart,
  type PanelState,
} from './panels.ts'

/**
 * With a width of 400 the 20 % threshold is 80 pixels, so the tables try 80 and 81.
 */
const W = 400
const at = (pageX: number, pageY = 300) => ({ pageX, pageY })

/**
 * The width must be set before any drag: newPanels leaves it at 0, and the moves divide by it.
 */
function panels(): PanelState {
  const s = newPanels()
  setInitOffset(s, W)
  return s
}

/** A drag on the home content from x=100 by the given steps. */
function dragHome(s: PanelState, ...steps: [number, number][]) {
  touchStart(s.touch, at(100))
  for (const [dx, dy] of steps) homeMove(s, at(100 + dx, 300 + dy))
  homeEnd(s)
}

describe('home content swipes', () => {
  it.each([
    ['exactly 20 % right springs back', 80, -W, 1],
    ['just over 20 % right opens the issues panel', 81, 0, 0],
    ['a long right swipe opens it', 300, 0, 0],
  ])('%s', (_, dx, issuesX, opacity) => {
    const s = panels()
    dragHome(s, [dx, 0])
    expect(s.middleLStyle).toEqual({ x: issuesX, ms: 300 })
    expect(s.middleStyle).toEqual({ opacity, ms: 300 })
    // A right swipe writes only the issues panel's offset, so the category panel stays parked at
    // the right edge.
    expect(s.middleRStyle.x).toBe(W)
  })

  it.each([
    [-80, W, 'cd'],
    [-81, 0, 'lyric'],
  ])('a left swipe of %i puts the category panel at %i', (dx, x, view) => {
    const s = panels()
    dragHome(s, [dx, 0])
    expect(s.middleRStyle).toEqual({ x, ms: 300 })
    expect(s.currentView).toBe(view)
    expect(s.middleLStyle.x).toBe(-W)
  })

  it('follows the finger during a drag, without transition', () => {
    const s = panels()
    touchStart(s.touch, at(100))
    homeMove(s, at(200))
    // A drag of 100 out of 400 is a quarter of the way: the panel moves from -400 to -300 and the
    // opacity falls to 0.75. The next point lies 400 left of the start, which brings the category
    // panel fully in.
    expect(s.middleLStyle).toEqual({ x: -300, ms: 0 })
    expect(s.middleStyle).toEqual({ opacity: 0.75, ms: 0 })
    homeMove(s, at(-300))
    expect(s.middleRStyle).toEqual({ x: 0, ms: 0 })
  })

  it('never moves a panel under a vertical lock, even when the drag turns horizontal', () => {
    const s = panels()
    const before = JSON.stringify([s.middleLStyle, s.middleRStyle, s.middleStyle])
    // The first step, 3 across and 10 down, fixes the direction. The later steps are almost purely
    // horizontal and must still be ignored.
    dragHome(s, [3, 10], [300, 12], [-300, 12])
    expect(s.touch.direction).toBe('v')
    expect(JSON.stringify([s.middleLStyle, s.middleRStyle, s.middleStyle])).toBe(before)
  })

  it('locks once per touch: a new touch may lock the other way', () => {
    const s = panels()
    dragHome(s, [0, 20])
    dragHome(s, [200, 0])
    expect(s.middleLStyle.x).toBe(0)
  })

  it('does nothing on a tap, even after an earlier drag left its displacement', () => {
    const s = panels()
    // A 40 pixel drag springs back but leaves deltaX at 40, because homeEnd does not clear it. The
    // zero check alone therefore cannot tell the following tap from a drag.
    dragHome(s, [40, 0])
    const seen = (p: PanelState) =>
      JSON.stringify([p.middleLStyle, p.middleRStyle, p.middleStyle, p.currentView])
    const before = seen(s)
    touchStart(s.touch, at(100))
    homeEnd(s)
    expect(seen(s)).toBe(before)
  })
})

describe('issues panel swipes', () => {
  function openIssues(): PanelState {
    const s = panels()
    dragHome(s, [200, 0])
    return s
  }
  function dragIssues(s: PanelState, dx: number) {
    touchStart(s.touch1, at(300))
    issuesMove(s, at(300 + dx))
    issuesEnd(s)
  }

  it.each([
    [-80, 0, 0],
    [-81, -W, 1],
  ])('a left swipe of %i leaves it at %i', (dx, x, opacity) => {
    const s = openIssues()
    dragIssues(s, dx)
    expect(s.middleLStyle).toEqual({ x, ms: 300 })
    expect(s.middleStyle).toEqual({ opacity, ms: 300 })
    // Springing back resets the views and displacements just as closing does, so currentView reads
    // cd in both rows, even where the panel is still open.
    expect([s.currentView, s.currentView1, s.deltaX, s.deltaX1]).toEqual(['cd', 'cd', 0, 0])
  })

  it('does not move on a right drag, and a later left drag starts from what it left', () => {
    const s = openIssues()
    dragIssues(s, 200)
    expect(s.middleLStyle.x).toBe(0)
    // issuesEnd returns the view to cd only after a left drag. This right drag covers half the
    // width, so lyric remains and shifts the starting point of the next one.
    expect(s.currentView1).toBe('lyric')
    // From the "lyric" view a left drag travels from -W: the panel leaves at once.
    touchStart(s.touch1, at(300))
    issuesMove(s, at(290))
    expect(s.middleLStyle.x).toBe(-W)
  })

  it('closes with its control whatever the trackers hold', () => {
    const s = openIssues()
    touchStart(s.touch1, at(300))
    // The drag is left unfinished, with the panel 50 pixels out and no issuesEnd. Closing must not
    // depend on that, and has to put currentView back to cd, or the next home swipe would be
    // measured from -W.
    issuesMove(s, at(250))
    closeJournal(s)
    expect(s.middleLStyle).toEqual({ x: -W, ms: 300 })
    expect(s.middleStyle).toEqual({ opacity: 1, ms: 300 })
    expect([s.deltaX, s.currentView]).toEqual([0, 'cd'])
  })
})

describe('category panel hand-over', () => {
  function openCategory(): PanelState {
    const s = panels()
    dragHome(s, [-200, 0])
    return s
  }
  function dragCategory(s: PanelState, dx: number, index: number, endIndex = index) {
    touchStart(s.touch2, at(100))
    categoryMove(s, at(100 + dx), index)
    categoryEnd(s, endIndex)
  }

  // Travel is measured against the full width: 80 / 400 is exactly 20 % and returns to 0, while 81
  // goes out to W and brings the home content back to full opacity.
  it.each([
    [80, 0, 0],
    [81, W, 1],
  ])('a right swipe of %i on the first page leaves it at %i', (dx, x, opacity) => {
    const s = openCategory()
    dragCategory(s, dx, 0)
    expect(s.middleRStyle).toEqual({ x, ms: 300 })
    expect(s.middleStyle).toEqual({ opacity, ms: 300 })
    expect([s.currentView, s.currentView2, s.deltaX, s.deltaX2]).toEqual(['cd', 'cd', 0, 0])
  })

  // Both the move and the end check the page index before writing the offset, so 200 pixels, well
  // past the threshold, leave the panel at 0.
  it('never moves the panel for a drag that ends on the second page', () => {
    const s = openCategory()
    dragCategory(s, 200, 1)
    expect(s.middleRStyle.x).toBe(0)
  })

  it('ignores a drag locked vertically', () => {
    const s = openCategory()
    touchStart(s.touch2, at(100))
    // One pixel across and 40 down locks the touch vertically. The second move is 200 pixels to
    // the right of the start, enough to close the panel had the lock not held.
    categoryMove(s, at(101, 340), 0)
    categoryMove(s, at(300, 340), 0)
    categoryEnd(s, 0)
    expect(s.middleRStyle.x).toBe(0)
  })
})
