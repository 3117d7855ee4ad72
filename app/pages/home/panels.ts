import {
  TRANSITION_MS,
  moveTracker,
  newTracker,
  showAfter,
  startTracker,
  travel,
  type Fade,
  type Point,
  type Slide,
  type Tracker,
  type View,
} from '@/platform/controls/swipe.ts'

/**
 * The home screen's three layers and their three swipe machines: tracker 0 on the home content,
 * tracker 1 on the issues panel (left), tracker 2 fed by the category panel (right). `cd` is the
 * resting view, `lyric` the panel moved.
 */
export interface PanelState {
  sysWidth: number
  /** Issues panel offset. */
  middleLStyle: Slide
  /** Home content opacity. */
  middleStyle: Fade
  /** Category panel offset. */
  middleRStyle: Slide
  touch: Tracker
  touch1: Tracker
  touch2: Tracker
  deltaX: number
  deltaX1: number
  deltaX2: number
  currentShow: View
  currentView: View
  currentShow1: View
  currentView1: View
  currentShow2: View
  currentView2: View
}

export function newPanels(): PanelState {
  return {
    sysWidth: 0,
    middleLStyle: { x: 0, ms: 0 },
    middleStyle: { opacity: 1, ms: 0 },
    middleRStyle: { x: 0, ms: 0 },
    touch: newTracker(),
    touch1: newTracker(),
    touch2: newTracker(),
    deltaX: 0,
    deltaX1: 0,
    deltaX2: 0,
    currentShow: 'cd',
    currentView: 'cd',
    currentShow1: 'cd',
    currentView1: 'cd',
    currentShow2: 'cd',
    currentView2: 'cd',
  }
}

/** Both panels out of sight, the category panel right and the issues panel left, at once. */
export function setInitOffset(s: PanelState, width: number): void {
  s.sysWidth = width
  s.middleRStyle = { x: width, ms: 0 }
  s.middleLStyle = { x: -width, ms: 0 }
  s.middleStyle = { opacity: 1, ms: 0 }
}

export const touchStart = (t: Tracker, p: Point): void => startTracker(t, p)

export function homeMove(s: PanelState, p: Point): void {
  const W = s.sysWidth
  const { dx, horizontal } = moveTracker(s.touch, p)
  s.deltaX = dx
  if (!horizontal) return
  const n = travel(s.currentView === 'cd' ? 0 : -W, dx, W)
  s.touch.percent = Math.abs(n) / W
  s.currentShow = showAfter(s.currentView, s.touch.percent)
  s.middleStyle = { opacity: 1 - s.touch.percent, ms: 0 }
  if (dx < 0) s.middleRStyle = { x: W + n, ms: 0 }
  if (dx > 0) s.middleLStyle = { x: n - W, ms: 0 }
}

export function homeEnd(s: PanelState): void {
  if (s.touch.direction !== 'h' || s.deltaX === 0) return
  const W = s.sysWidth
  const open = s.currentShow !== 'cd'
  s.currentView = open ? 'lyric' : 'cd'
  const target = open ? 0 : W
  s.middleStyle = { opacity: open ? 0 : 1, ms: TRANSITION_MS }
  if (s.deltaX < 0) s.middleRStyle = { x: target, ms: TRANSITION_MS }
  else s.middleLStyle = { x: target ? -target : 0, ms: TRANSITION_MS }
}

export function issuesMove(s: PanelState, p: Point): void {
  const W = s.sysWidth
  const { dx, horizontal } = moveTracker(s.touch1, p)
  s.deltaX1 = dx
  if (!horizontal) return
  const n = travel(s.currentView1 === 'cd' ? 0 : -W, dx, W)
  s.touch1.percent = Math.abs(n) / W
  s.currentShow1 = showAfter(s.currentView1, s.touch1.percent)
  s.middleStyle = { opacity: s.touch1.percent, ms: 0 }
  // A drag to the right leaves the open panel where it is.
  if (dx < 0) s.middleLStyle = { x: n, ms: 0 }
}

export function issuesEnd(s: PanelState): void {
  if (s.touch1.direction !== 'h' || s.deltaX1 === 0) return
  const W = s.sysWidth
  const out = s.currentShow1 !== 'cd'
  s.currentView1 = out ? 'lyric' : 'cd'
  const target = out ? W : 0
  s.middleStyle = { opacity: out ? 1 : 0, ms: TRANSITION_MS }
  if (s.deltaX1 < 0) {
    s.middleLStyle = { x: target ? -target : 0, ms: TRANSITION_MS }
    s.currentView1 = 'cd'
    s.currentView = 'cd'
    s.deltaX1 = 0
    s.deltaX = 0
  }
}

/** Moves of the category panel's own drag, handed over only while it drags right on its first page. */
export function categoryMove(s: PanelState, p: Point, index: number): void {
  const W = s.sysWidth
  const { dx, horizontal } = moveTracker(s.touch2, p)
  s.deltaX2 = dx
  if (!horizontal) return
  const l = Math.max(0, (s.currentView2 === 'cd' ? 0 : -W) + dx)
  s.touch2.percent = Math.abs(l) / W
  s.currentShow2 = showAfter(s.currentView2, s.touch2.percent)
  s.middleStyle = { opacity: s.touch2.percent, ms: 0 }
  if (dx > 0 && index === 0) s.middleRStyle = { x: l, ms: 0 }
}

export function categoryEnd(s: PanelState, index: number): void {
  if (s.deltaX2 === 0 || s.touch2.direction === 'v') return
  const W = s.sysWidth
  const out = s.currentShow2 !== 'cd'
  s.currentView2 = out ? 'lyric' : 'cd'
  const target = out ? W : 0
  s.middleStyle = { opacity: out ? 1 : 0, ms: TRANSITION_MS }
  if (index === 0) {
    s.middleRStyle = { x: target, ms: TRANSITION_MS }
    s.currentView2 = 'cd'
    s.currentView = 'cd'
    s.deltaX2 = 0
    s.deltaX = 0
  }
}

/** The issues panel's close control: home in front again, whatever the trackers hold. */
export function resetOffset(s: PanelState, side: 'L'): void {
  if (side !== 'L') return
  s.deltaX = 0
  s.currentView = 'cd'
  s.middleStyle = { opacity: 1, ms: TRANSITION_MS }
  s.middleLStyle = { x: -s.sysWidth, ms: TRANSITION_MS }
}

export function closeJournal(s: PanelState): void {
  s.deltaX = 0
  resetOffset(s, 'L')
}
