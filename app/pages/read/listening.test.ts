/*
 * Drives the reading-aloud actions with a fake speech engine whose utterances end only when the
 * test says so. `listener` joins engine, text and recorded marks into the dependencies. A typical
 * run starts, flushes so that the next sentence reaches the engine, ends that sentence and flushes
 * again. The checks compare the sentences said with their rates, the passages marked and the
 * status.
 */
import { describe, expect, it, vi } from 'vitest'
import { FAILED, listenActions, NO_VOICE, PAID_END, READ_OUT, type ListenDeps } from './listening.ts'

/** A speech engine that records what it is asked to say and says it until the test ends it. */
function engine(voice = true) {
  // Pieces are recorded as soon as they are asked for, so an interrupted sentence is listed too.
  const said: { text: string; rate: number }[] = []
  // `end` and `fail` belong to the latest piece: each `speak` replaces them. Before the first one
  // they are null and calling them does nothing.
  let end: ((how: 'done' | 'stopped') => void) | null = null
  let fail: ((e: Error) => void) | null = null
  return {
    said,
    hasChineseVoice: vi.fn(async () => voice),
    speak: vi.fn((text: string, { rate }: { rate: number }) => {
      said.push({ text, rate })
      return new Promise<'done' | 'stopped'>((done, failed) => ((end = done), (fail = failed)))
    }),
    cancel: vi.fn(() => end?.('stopped')),
    /** The piece being said ends: said through, or cut off by something else. */
    end: (how: 'done' | 'stopped' = 'done') => end?.(how),
    fail: () => fail?.(new Error('synthesis-failed')),
  }
}

/**
 * The defaults describe a complete, free article read from its top. `over` is spread last, so a
 * test's own functions win.
 */
function listener(text: string, over: Partial<ListenDeps> & { voice?: boolean } = {}) {
  const e = engine(over.voice)
  const marks: (string | null)[] = []
  const deps: ListenDeps = {
    engine: e,
    text: () => text,
    whenComplete: () => Promise.resolve(),
    topOffset: () => 0,
    // Turns the marked range back into its words, so a test can compare sentences instead of
    // offsets; null records that the mark was removed.
    mark: (s) => void marks.push(s ? text.slice(s.start, s.end).trim() : null),
    withheld: () => false,
    toast: vi.fn(),
    ...over,
  }
  return { e, deps, marks, listening: listenActions(deps) }
}
/**
 * A timer fires only after the pending promise callbacks have run, so one flush lets the reading
 * loop reach its next wait.
 */
const flush = () => new Promise((done) => setTimeout(done, 0))

describe('reading aloud', () => {
  it.each([
    ['the whole text', false, READ_OUT],
    ['the free part of a withheld article', true, PAID_END],
  ])('reads from the sentence on the screen to the end of %s, marking each', async (_, withheld, message) => {
    const text = '第一句。第二句在屏幕顶上。第三句。'
    // The top of the screen falls inside the second sentence.
    const { e, deps, marks, listening } = listener(text, { topOffset: () => 7, withheld: () => withheld })
    await listening.start()
    expect(listening.state.status).toBe('playing')
    // One round for each of the two remaining sentences: let it reach the engine, then end it.
    for (let i = 0; i < 2; i++) {
      await flush()
      e.end()
    }
    await flush()
    expect(e.said.map((s) => s.text)).toEqual(['第二句在屏幕顶上。', '第三句。'])
    expect(marks).toEqual(['第二句在屏幕顶上。', '第三句。', null])
    expect(deps.toast).toHaveBeenCalledWith(message)
    expect(listening.state.status).toBe('idle')
  })

  it('says the interrupted sentence again on resume, and again at a new speed; stop ends it all', async () => {
    const { e, marks, listening } = listener('第一句。第二句。')
    await listening.start()
    await flush()
    listening.pause()
    expect(listening.state.status).toBe('paused')
    expect(e.cancel).toHaveBeenCalledOnce()
    // Lets the cancelled piece settle as stopped before reading resumes.
    await flush()
    listening.resume()
    await flush()
    listening.nextSpeed()
    await flush()
    // Three entries for one sentence: the start, the resume, and the restart at 1.25. The second
    // sentence is never reached because no piece was said through.
    expect(e.said).toEqual([
      { text: '第一句。', rate: 1 },
      { text: '第一句。', rate: 1 },
      { text: '第一句。', rate: 1.25 },
    ])
    listening.stop()
    await flush()
    expect(listening.state.status).toBe('idle')
    expect(marks.at(-1)).toBeNull()
    expect(e.said).toHaveLength(3)
  })

  it('goes through the speeds from the slowest to the fastest and round again', () => {
    const { listening } = listener('一句。')
    // The comma expression steps first and then reads the rate. Starting from 1, five steps pass
    // the fastest, 2, wrap to 0.75 and return to 1.
    const rates = Array.from({ length: 5 }, () => (listening.nextSpeed(), listening.state.rate))
    expect(rates).toEqual([1.25, 1.5, 2, 0.75, 1])
  })

  it('goes on with the parts of a long text that join the page while it reads', async () => {
    let text = '第一部分。'
    let joined = () => {}
    const { e, deps, listening } = listener('', {
      // Passed as a function over a variable, so text added later is seen; `joined` becomes the
      // resolver once `whenComplete` is called.
      text: () => text,
      whenComplete: () => new Promise<void>((done) => (joined = done)),
    })
    await listening.start()
    await flush()
    e.end()
    await flush()
    // Running out of the present text is not yet the end: no closing message may appear while
    // parts are still to come.
    expect(deps.toast).not.toHaveBeenCalled()
    text += '\n第二部分。'
    joined()
    await flush()
    expect(e.said.map((s) => s.text)).toEqual(['第一部分。', '第二部分。'])
  })

  it('pauses when something else cuts the voice off', async () => {
    const { e, listening } = listener('第一句。第二句。')
    await listening.start()
    await flush()
    // Ends the piece from outside, without `pause` having been called; the listener must take this
    // for a pause and keep its place.
    e.end('stopped')
    await flush()
    expect(listening.state.status).toBe('paused')
    listening.resume()
    await flush()
    expect(e.said.map((s) => s.text)).toEqual(['第一句。', '第一句。'])
  })

  it('says so and reads nothing without a Chinese voice; an engine that fails stops with a message', async () => {
    const mute = listener('一句。', { voice: false })
    await mute.listening.start()
    expect(mute.deps.toast).toHaveBeenCalledWith(NO_VOICE)
    expect(mute.listening.state).toMatchObject({ status: 'idle', voice: false })
    // The voice is checked before anything is said, so the engine is not asked to speak at all.
    expect(mute.e.speak).not.toHaveBeenCalled()

    const broken = listener('一句。二句。')
    await broken.listening.start()
    await flush()
    broken.e.fail()
    await flush()
    expect(broken.deps.toast).toHaveBeenCalledWith(FAILED)
    expect(broken.listening.state.status).toBe('idle')
    // The second sentence is not tried after the failure.
    expect(broken.e.said).toHaveLength(1)
  })
})
