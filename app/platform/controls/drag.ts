import type { Point } from './swipe.ts'
import { isEmulatedTouch } from '../mouse.ts'

export type DragEvent = TouchEvent | PointerEvent

export interface DragHandlers {
  start(e: DragEvent): void
  move(e: DragEvent): void
  end(e: DragEvent): void
}

/** The page coordinates of a touch (its first finger) or of a mouse pointer. */
export function pointOf(e: DragEvent | Point): Point {
  if ('touches' in e) {
    const t = e.touches[0] ?? e.changedTouches[0]
    return { pageX: t?.pageX ?? 0, pageY: t?.pageY ?? 0 }
  }
  return { pageX: e.pageX, pageY: e.pageY }
}

const CLICK_SLOP = 6

/**
 * Listeners for `v-on` that feed one swipe machine from touches and, on a desktop, from mouse
 * drags. Touch pointers are left to the touch events so that a finger is not counted twice; a
 * mouse drag that moved does not also click what it started on. A touch whose first movement is
 * horizontal belongs to the panels: the browser does not also take it as a history swipe.
 */
export function dragListeners(h: DragHandlers): Record<string, (e: Event) => void> {
  let startX = 0
  const touch = { x: 0, y: 0, lock: '' as '' | 'h' | 'v' }
  const onMove = (e: PointerEvent) => h.move(e)
  const onUp = (e: PointerEvent) => {
    window.removeEventListener('pointermove', onMove)
    window.removeEventListener('pointerup', onUp)
    window.removeEventListener('pointercancel', onUp)
    if (Math.abs(e.pageX - startX) > CLICK_SLOP) swallowNextClick()
    h.end(e)
  }
  // The mouse is followed through its pointer events; the touches emulated from it would count it twice.
  return {
    touchstart: (e) => {
      if (isEmulatedTouch(e)) return
      const p = pointOf(e as TouchEvent)
      // A strip that scrolls sideways (a long row of tabs) keeps its own horizontal scrolling.
      Object.assign(touch, { x: p.pageX, y: p.pageY, lock: inSideScroller(e) ? 'v' : '' })
      h.start(e as TouchEvent)
    },
    touchmove: (e) => {
      if (isEmulatedTouch(e)) return
      const p = pointOf(e as TouchEvent)
      const dx = Math.abs(p.pageX - touch.x)
      const dy = Math.abs(p.pageY - touch.y)
      if (!touch.lock && (dx || dy)) touch.lock = dx >= dy ? 'h' : 'v'
      if (touch.lock === 'h' && e.cancelable) e.preventDefault()
      h.move(e as TouchEvent)
    },
    touchend: (e) => isEmulatedTouch(e) || h.end(e as TouchEvent),
    touchcancel: (e) => isEmulatedTouch(e) || h.end(e as TouchEvent),
    pointerdown: (e) => {
      const p = e as PointerEvent
      if (p.pointerType !== 'mouse' || p.button !== 0) return
      startX = p.pageX
      h.start(p)
      window.addEventListener('pointermove', onMove)
      window.addEventListener('pointerup', onUp)
      window.addEventListener('pointercancel', onUp)
    },
  }
}

function inSideScroller(e: Event): boolean {
  for (let el = e.target as Element | null; el && el !== e.currentTarget; el = el.parentElement) {
    if (el.scrollWidth > el.clientWidth && /auto|scroll/.test(getComputedStyle(el).overflowX)) return true
  }
  return false
}

function swallowNextClick(): void {
  const stop = (e: Event) => {
    e.stopPropagation()
    e.preventDefault()
  }
  window.addEventListener('click', stop, { capture: true, once: true })
  setTimeout(() => window.removeEventListener('click', stop, { capture: true }), 0)
}
