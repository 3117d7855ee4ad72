import type { LimitStore } from './limits.ts'
import { memoryStore } from './store/memory.ts'

/** The limits' store in this process: right for one instance, and for tests on their own clock. */
export function memoryLimitStore(clock: () => number = () => Date.now()): LimitStore {
  return memoryStore(clock)
}
