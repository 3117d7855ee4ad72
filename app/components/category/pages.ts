import {
  TRANSITION_MS,
  moveTracker,
  newTracker,
  showAfter,
  startTracker,
  type Fade,
  type Point,
  type Slide,
  type Tracker,
  type View,
} from '@/platform/controls/swipe.ts'

/**
 * The category panel's two pages: the first fades, the second slides over it from the right.
 * `cd` shows the first page, `lyric` the second.
 */
export interface PagesState {
  width: number
  currentIndex: 0 | 1
  /** Ink bar under the title tabs: "0%" under the first, "100%" under the second. */
  transformX: string
  middleLStyle: Fade
  middleRStyle: Slide
  touch: Tracker
  deltaX: number
  currentShow: View
  currentView: View
}

export function newPages(width: number): PagesState {
  return {
    width,
    currentIndex: 0,
    transformX: '0%',
    middleLStyle: { opacity: 1, ms: 0 },
    middleRStyle: { x: width, ms: 0 },
    touch: newTracker(),
    deltaX: 0,
    currentShow: 'cd',
    currentView: 'cd',
  }
}

function show(s: PagesState, second: boolean): void {
  s.currentView = second ? 'lyric' : 'cd'
  s.currentIndex = second ? 1 : 0
  s.transformX = second ? '100%' : '0%'
  s.middleRStyle = { x: second ? 0 : s.width, ms: TRANSITION_MS }
  s.middleLStyle = { opacity: second ? 0 : 1, ms: TRANSITION_MS }
}

/** A title tab was chosen. */
export function tabChange(s: PagesState, index: number): void {
  s.deltaX = 0
  show(s, index === 1)
  s.currentIndex = index === 1 ? 1 : 0
}

export const pagesStart = (s: PagesState, p: Point): void => startTracker(s.touch, p)

/** Returns true when the move belongs to the home screen: rightward, horizontal, on the first page. */
export function pagesMove(s: PagesState, p: Point): boolean {
  const W = s.width
  const { dx, horizontal } = moveTracker(s.touch, p)
  s.deltaX = dx
  if (!horizontal) return false
  const r = Math.min(0, Math.max(-W, (s.currentView === 'cd' ? 0 : -W) + dx))
  s.touch.percent = Math.abs(r) / W
  s.currentShow = showAfter(s.currentView, s.touch.percent)
  s.middleLStyle = { opacity: 1 - s.touch.percent, ms: 0 }
  if (dx < 0) s.middleRStyle = { x: W + r, ms: 0 }
  else if (dx > 0 && s.currentIndex === 1) s.middleRStyle = { x: dx, ms: 0 }
  return dx > 0 && s.currentIndex === 0
}

/** Returns true when the drag counted (then the home screen is told the page now shown). */
export function pagesEnd(s: PagesState): boolean {
  if (s.deltaX === 0 || s.touch.direction === 'v') return false
  show(s, s.currentShow !== 'cd')
  return true
}
