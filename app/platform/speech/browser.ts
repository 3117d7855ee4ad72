import type { SpeechEnd, SpeechEngine } from './index.ts'

/** How long the browser may take to list its voices before we take it that it has none. */
export const VOICES_WAIT = 1500

const chinese = (v: SpeechSynthesisVoice) => /^(zh|cmn)([-_]|$)/i.test(v.lang)

/** The Chinese voice to read with: mainland Mandarin first, a voice on the device before one online. */
export function chooseVoice(voices: readonly SpeechSynthesisVoice[]): SpeechSynthesisVoice | null {
  const found = voices.filter(chinese)
  const rank = (v: SpeechSynthesisVoice) =>
    (/^(zh|cmn)[-_](CN|Hans)/i.test(v.lang) ? 0 : 2) + (v.localService ? 0 : 1)
  return found.sort((a, b) => rank(a) - rank(b))[0] ?? null
}

/** The browser's speech synthesis, with a Chinese voice. */
export function browserSpeech(): SpeechEngine {
  const synth = typeof speechSynthesis === 'undefined' ? null : speechSynthesis
  let voice: SpeechSynthesisVoice | null = null
  let current: SpeechSynthesisUtterance | null = null

  function voices(): Promise<readonly SpeechSynthesisVoice[]> {
    if (!synth) return Promise.resolve([])
    const now = synth.getVoices()
    if (now.length) return Promise.resolve(now)
    // Some browsers list their voices only after a moment, and say so with an event.
    return new Promise((done) => {
      const finish = () => {
        clearTimeout(timer)
        synth.removeEventListener('voiceschanged', finish)
        done(synth.getVoices())
      }
      const timer = setTimeout(finish, VOICES_WAIT)
      synth.addEventListener('voiceschanged', finish)
    })
  }

  return {
    async hasChineseVoice() {
      voice ??= chooseVoice(await voices())
      return voice !== null
    },
    speak(text, { rate }) {
      if (!synth) return Promise.reject(new Error('no speech synthesis'))
      return new Promise<SpeechEnd>((done, fail) => {
        const u = new SpeechSynthesisUtterance(text)
        u.lang = voice?.lang ?? 'zh-CN'
        if (voice) u.voice = voice
        u.rate = rate
        u.onend = () => done('done')
        // A cancel reports itself as an error of the piece it cut off.
        u.onerror = (e) =>
          e.error === 'interrupted' || e.error === 'canceled' ? done('stopped') : fail(new Error(e.error))
        current = u
        synth.speak(u)
      }).finally(() => {
        current = null
      })
    },
    cancel() {
      if (current || synth?.speaking || synth?.pending) synth?.cancel()
    },
    onInterrupted(listener) {
      const hidden = () => {
        if (document.visibilityState === 'hidden') listener()
      }
      // Media elements of the page do not bubble "play"; they are caught on the way down.
      const played = (e: Event) => {
        if (e.target instanceof HTMLMediaElement) listener()
      }
      document.addEventListener('visibilitychange', hidden)
      document.addEventListener('play', played, true)
      return () => {
        document.removeEventListener('visibilitychange', hidden)
        document.removeEventListener('play', played, true)
      }
    },
  }
}
