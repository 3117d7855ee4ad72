/** What every swipe machine keeps of a touch: where it started and which way it was locked. */
export type View = 'cd' | 'lyric'

export interface Tracker {
  startX: number
  startY: number
  /** Set once per touch by its first movement: "h" horizontal, "v" vertical. */
  direction: '' | 'h' | 'v'
  /** The panel's travel as a fraction of the width. */
  percent: number
}

export interface Point {
  pageX: number
  pageY: number
}

export const TRANSITION_MS = 300

export function newTracker(): Tracker {
  return { startX: 0, startY: 0, direction: '', percent: 0 }
}

export function startTracker(t: Tracker, p: Point): void {
  t.startX = p.pageX
  t.startY = p.pageY
  t.direction = ''
}

/** The displacement of a move; locks the direction on the first one. `horizontal` is false under a "v" lock. */
export function moveTracker(t: Tracker, p: Point): { dx: number; dy: number; horizontal: boolean } {
  const dx = p.pageX - t.startX
  const dy = p.pageY - t.startY
  if (!t.direction) t.direction = Math.abs(dx) >= Math.abs(dy) ? 'h' : 'v'
  return { dx, dy, horizontal: t.direction === 'h' }
}

/**
 * Where a drag leaves its panel: from the front view a travel beyond 20 % opens it; from the
 * opened view it stays open only while less than 20 % of the way back has been travelled.
 */
export function showAfter(view: View, percent: number): View {
  if (view === 'cd') return percent > 0.2 ? 'lyric' : 'cd'
  return percent < 0.8 ? 'cd' : 'lyric'
}

/** Travel of a drag clamped to one width: leftward to [-W, 0], rightward to [0, ∞). */
export function travel(base: number, dx: number, width: number): number {
  return dx < 0 ? Math.min(0, Math.max(-width, base + dx)) : Math.max(0, base + dx)
}

export interface Slide {
  /** Horizontal offset in px. */
  x: number
  /** Transition in ms; 0 follows the finger. */
  ms: number
}

export interface Fade {
  opacity: number
  ms: number
}

export const slideStyle = (s: Slide): Record<string, string> => ({
  transform: `translate3d(${s.x}px, 0, 0)`,
  transition: s.ms ? `transform ${s.ms}ms` : 'none',
})

export const fadeStyle = (f: Fade): Record<string, string> => ({
  opacity: String(f.opacity),
  transition: f.ms ? `opacity ${f.ms}ms` : 'none',
})
