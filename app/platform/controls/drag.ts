import type { Point } from './swipe.ts'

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
 * mouse drag that moved does not also click what it started on.
 */
export function dragListeners(h: DragHandlers): Record<string, (e: Event) => void> {
  let startX = 0
  const onMove = (e: PointerEvent) => h.move(e)
  const onUp = (e: PointerEvent) => {
    window.removeEventListener('pointermove', onMove)
    window.removeEventListener('pointerup', onUp)
    window.removeEventListener('pointercancel', onUp)
    if (Math.abs(e.pageX - startX) > CLICK_SLOP) swallowNextClick()
    h.end(e)
  }
  return {
    touchstart: (e) => h.start(e as TouchEvent),
    touchmove: (e) => h.move(e as TouchEvent),
    touchend: (e) => h.end(e as TouchEvent),
    touchcancel: (e) => h.end(e as TouchEvent),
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

function swallowNextClick(): void {
  const stop = (e: Event) => {
    e.stopPropagation()
    e.preventDefault()
  }
  window.addEventListener('click', stop, { capture: true, once: true })
  setTimeout(() => window.removeEventListener('click', stop, { capture: true }), 0)
}
