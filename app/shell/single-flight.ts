import { readonly, ref, type Ref } from 'vue'

export type SingleFlight<A extends unknown[], R> = ((...args: A) => Promise<R>) & {
  /** True while a call is under way (for a button's loading state). */
  readonly busy: Readonly<Ref<boolean>>
}

/**
 * Guards an action that creates something on the server (a comment, an unlock, an order, an avatar):
 * while one call is under way, another call starts nothing and gets the same answer, so a double
 * tap sends once. The guard frees however the call ends: answered, failed, or refused for want of
 * a login (the client rejects those too).
 */
export function singleFlight<A extends unknown[], R>(action: (...args: A) => Promise<R>): SingleFlight<A, R> {
  const busy = ref(false)
  let running: Promise<R> | null = null
  const guarded = (...args: A): Promise<R> => {
    if (running) return running
    busy.value = true
    let started: Promise<R>
    try {
      started = Promise.resolve(action(...args))
    } catch (error) {
      started = Promise.reject(error as Error)
    }
    const call = started.finally(() => {
      running = null
      busy.value = false
    })
    running = call
    return call
  }
  return Object.assign(guarded, { busy: readonly(busy) })
}
