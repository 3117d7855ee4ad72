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
