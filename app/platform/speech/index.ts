import { browserSpeech } from './browser.ts'

/** How a spoken piece ended: said to its end, or stopped (cancelled, or cut off by something else). */
export type SpeechEnd = 'done' | 'stopped'

/** The phone's speech: reading Chinese text aloud. A native bridge puts its own in place. */
export interface SpeechEngine {
  /** Whether a Chinese voice is there to read with; it may take the engine a moment to know. */
  hasChineseVoice(): Promise<boolean>
  /** Says the text at `rate` (1 is the voice's own speed); rejects when the engine fails. */
  speak(text: string, options: { rate: number }): Promise<SpeechEnd>
  /** Stops what is being said; its `speak` settles as stopped. */
  cancel(): void
  /**
   * Calls `listener` when something else takes the sound or the app leaves the screen (another
   * player starts, the app goes to the background); answers the function that stops listening.
   */
  onInterrupted(listener: () => void): () => void
}

let engine: SpeechEngine | null = null

/** Puts another speech engine in place (a native bridge, a test's stand-in). */
export function useSpeechEngine(next: SpeechEngine | null): void {
  engine = next
}

/** The speech engine in place: the browser's speech synthesis unless another was put there. */
export function speech(): SpeechEngine {
  engine ??= browserSpeech()
  return engine
}
