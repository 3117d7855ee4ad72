/** Work put off until the browser has time: after the first paint, or when it is idle. */

/** Runs `fn` once the next frame has been painted. */
export function afterFirstPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn))
}

export interface IdleOptions {
  /** The latest the work may wait for idleness, in ms. */
  timeout?: number
  /** Where idleness cannot be told (Safari), the work runs after this many ms instead. */
  fallback?: number
}

/**
 * Runs `fn` when the browser is idle, at the latest after `timeout` ms (1000 by default); where
 * idleness cannot be told, after `fallback` ms (200 by default: past the first screen's work).
 */
export function whenIdle(fn: () => void, { timeout = 1000, fallback = 200 }: IdleOptions = {}): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout })
  else setTimeout(fn, fallback)
}
