import type { Suggestion } from '@/api/types.ts'

export type { Suggestion }

/** The pause after the last key before suggestions are asked for, and how many show. */
export const SUGGEST_PAUSE_MS = 300
export const MAX_SUGGESTIONS = 8

export function createSuggestState() {
  return { suggestions: [] as Suggestion[] }
}
export type SuggestState = ReturnType<typeof createSuggestState>

export interface SuggestDeps {
  fetch(text: string): Promise<Suggestion[]>
  /** Runs `fn` after `ms`; answers how to cancel it. */
  later(fn: () => void, ms: number): () => void
}

/**
 * Suggestions while a reader types: asked for once the typing pauses, only the answer for the
 * latest text shown; an empty field shows none (the screen shows its history instead).
 */
export function suggestActions(state: SuggestState, deps: SuggestDeps) {
  let cancel: (() => void) | null = null
  // Each text typed (or a dismissal) starts a generation; an older answer is dropped.
  let generation = 0

  function stop(): void {
    cancel?.()
    cancel = null
    generation++
  }

  function typed(text: string): void {
    stop()
    const wanted = text.trim()
    if (!wanted) {
      state.suggestions = []
      return
    }
    const mine = generation
    cancel = deps.later(() => {
      cancel = null
      deps.fetch(wanted).then(
        (found) => {
          if (mine === generation) state.suggestions = found.slice(0, MAX_SUGGESTIONS)
        },
        () => undefined,
      )
    }, SUGGEST_PAUSE_MS)
  }

  /** A search started, a suggestion was chosen or the field was cleared. */
  function dismiss(): void {
    stop()
    state.suggestions = []
  }

  return { typed, dismiss }
}
