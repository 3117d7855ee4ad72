/** Work put off until the browser has time: after the first paint, or when it is idle. */

/** Runs `fn` once the next frame has been painted. */
export function afterFirstPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn))
}

/** Runs `fn` when the browser is idle, at the latest after `timeout` ms; where idleness cannot be told, after 200 ms. */
export function whenIdle(fn: () => void, timeout = 1000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout })
  else setTimeout(fn, 200)
}
