import { reactive, readonly } from 'vue'
import type { SpeechEngine } from '@/platform/speech/index.ts'
import { sentenceFrom, sentenceStart, type Sentence } from './sentences.ts'

export const SPEEDS = [0.75, 1, 1.25, 1.5, 2] as const
export const NO_VOICE = '本机没有中文语音，暂时无法听书'
export const PAID_END = '试读部分已读完，解锁后可继续收听'
export const READ_OUT = '全文已读完'
export const FAILED = '语音朗读出错，已停止'

export type ListenStatus = 'idle' | 'playing' | 'paused'

/** What reading aloud needs from the page; the screen passes the real ones, tests fakes. */
export interface ListenDeps {
  engine: Pick<SpeechEngine, 'hasChineseVoice' | 'speak' | 'cancel'>
  /** The article's text as it stands on the page now. */
  text(): string
  /** Settles once the whole text has joined the page (a long one comes in parts). */
  whenComplete(): Promise<void>
  /** The character of the text at the top of the screen; null when the screen has passed the text. */
  topOffset(): number | null
  /** Marks the sentence being read and keeps it on the screen; null unmarks. */
  mark(sentence: Sentence | null): void
  /** The text ends where the paid part starts: the reader has no access to the rest. */
  withheld(): boolean
  toast(message: string): void
}

/**
 * Reading the article aloud, sentence by sentence from the first sentence on the screen. Pausing
 * stops the voice and resuming says the interrupted sentence again from its start, which every engine
 * can do; a change of speed does the same at the new speed.
 */
export function listenActions(deps: ListenDeps) {
  const state = reactive({
    status: 'idle' as ListenStatus,
    rate: 1 as number,
    /** False once the engine has said it has no Chinese voice. */
    voice: true,
  })
  let sentence: Sentence | null = null
  // Each run of the reading loop has its number; a pause, a stop or a new speed ends the running one.
  let run = 0
  let cursor = 0

  async function loop(mine: number): Promise<void> {
    while (mine === run) {
      if (!sentence) {
        const before = deps.text().length
        // At the end of what is on the page: a text still joining it part by part goes on.
        await deps.whenComplete()
        if (mine !== run) return
        sentence = sentenceFrom(deps.text(), cursor)
        if (!sentence && deps.text().length === before) return finish()
        if (!sentence) continue
      }
      deps.mark(sentence)
      let end: 'done' | 'stopped'
      try {
        end = await deps.engine.speak(sentence.text, { rate: state.rate })
      } catch {
        if (mine === run) fail()
        return
      }
      if (mine !== run) return
      // Cut off by something else (the system took the sound): a pause, resumable at this sentence.
      if (end === 'stopped') return pause()
      cursor = sentence.end
      sentence = sentenceFrom(deps.text(), cursor)
    }
  }

  function finish(): void {
    deps.toast(deps.withheld() ? PAID_END : READ_OUT)
    stop()
  }

  function fail(): void {
    deps.toast(FAILED)
    stop()
  }

  /** Starts reading at the first sentence on the screen (or the first of the text). */
  async function start(): Promise<void> {
    if (state.status !== 'idle') return
    if (!(await deps.engine.hasChineseVoice())) {
      state.voice = false
      deps.toast(NO_VOICE)
      return
    }
    state.voice = true
    const text = deps.text()
    cursor = sentenceStart(text, deps.topOffset() ?? 0)
    sentence = sentenceFrom(text, cursor)
    state.status = 'playing'
    void loop(++run)
  }

  function pause(): void {
    if (state.status !== 'playing') return
    run++
    state.status = 'paused'
    deps.engine.cancel()
  }

  function resume(): void {
    if (state.status !== 'paused') return
    state.status = 'playing'
    void loop(++run)
  }

  function stop(): void {
    if (state.status === 'idle') return
    run++
    state.status = 'idle'
    sentence = null
    deps.engine.cancel()
    deps.mark(null)
  }

  /** The next speed of the list (after the fastest the slowest); the sentence is said again at it. */
  function nextSpeed(): void {
    const i = SPEEDS.indexOf(state.rate as (typeof SPEEDS)[number])
    state.rate = SPEEDS[(i + 1) % SPEEDS.length]!
    if (state.status !== 'playing') return
    run++
    deps.engine.cancel()
    void loop(run)
  }

  return { state: readonly(state), start, pause, resume, stop, nextSpeed }
}
