/**
 * Mouse and physical keyboard on a desktop browser. Vant's controls listen to touches only (the
 * number keyboard, swipes, pull-down); where the browser has no touch, the touch emulator started
 * in main.ts turns mouse presses into touches for them. Its touches are plain events, not `TouchEvent`s.
 */

/** A touch the emulator made from the mouse: code that follows the mouse itself ignores it. */
export function isEmulatedTouch(e: Event): boolean {
  return typeof TouchEvent === 'undefined' || !(e instanceof TouchEvent)
}

/** Hands every key pressed on a physical keyboard to `onKey` until the returned function stops it. */
export function listenKeys(onKey: (key: string, event: KeyboardEvent) => void): () => void {
  const handler = (e: KeyboardEvent) => {
    if (e.ctrlKey || e.metaKey || e.altKey) return
    onKey(e.key, e)
  }
  window.addEventListener('keydown', handler)
  return () => window.removeEventListener('keydown', handler)
}

/** The wheel travel, in px, that turns a picker column by one option (a mouse notch is about 100). */
const WHEEL_STEP = 50

/**
 * Lets the mouse wheel turn the picker columns (dates, times, years, regions): one option per notch,
 * as a tap on the neighbouring option does, skipping disabled ones. Vant's columns follow touches only.
 */
export function turnPickersByWheel(): () => void {
  let travel = 0
  let column: Element | null = null
  const handler = (e: WheelEvent) => {
    const target = e.target instanceof Element ? e.target.closest('.van-picker-column') : null
    if (!target) return
    e.preventDefault()
    if (target !== column) {
      column = target
      travel = 0
    }
    // Lines (Firefox) and pages are turned into pixels; trackpads send many small deltas.
    travel += e.deltaY * (e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? 400 : 1)
    if (Math.abs(travel) < WHEEL_STEP) return
    // One option an event: the column marks the new one only once its value has gone round.
    const down = travel > 0
    travel = 0
    const items = [...target.querySelectorAll<HTMLElement>('.van-picker-column__item')]
    const at = items.findIndex((li) => li.classList.contains('van-picker-column__item--selected'))
    let next = at + (down ? 1 : -1)
    while (items[next]?.classList.contains('van-picker-column__item--disabled')) next += down ? 1 : -1
    items[next]?.click()
  }
  document.addEventListener('wheel', handler, { passive: false })
  return () => document.removeEventListener('wheel', handler)
}
