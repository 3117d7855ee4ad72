/** Runs `task` when the browser has a moment to spare, and within `timeout` ms in any case. */
export function whenIdle(task: () => void, timeout = 1000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout })
  else setTimeout(task, 1)
}
