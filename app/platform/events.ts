/** The app-wide event channel: any screen may emit, any may listen. */
type Listener = (...args: unknown[]) => void
/**
 * A set keeps a function once per name, however often it is registered, and calls follow
 * registration order.
 */
const listeners = new Map<string, Set<Listener>>()

export function $on(name: string, fn: Listener): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(fn)
  return () => $off(name, fn)
}

export function $once(name: string, fn: Listener): void {
  const off = $on(name, (...args) => {
    // Removed before the call, so an emit of the same name from within fn cannot run it twice.
    off()
    fn(...args)
  })
}

export function $off(name: string, fn?: Listener): void {
  if (!fn) listeners.delete(name)
  else listeners.get(name)?.delete(fn)
}

export function $emit(name: string, ...args: unknown[]): void {
  // Iterates over a copy, so listeners added or removed during the round do not change it.
  for (const fn of [...(listeners.get(name) ?? [])]) fn(...args)
}
