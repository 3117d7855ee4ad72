import { reactive } from 'vue'
import type { ConfigPicture } from '@/api/types.ts'

export interface SplashState {
  count: number
  bannerList: ConfigPicture[]
  timer: ReturnType<typeof setInterval> | null
}

/** The splash countdown: one timer at most, three ticks after the first picture, or at once on "跳过". */
export function useSplashCountdown(handOver: () => void) {
  const state = reactive<SplashState>({ count: 3, bannerList: [], timer: null })
  // A picture that finishes loading after the hand-over must not start a second one.
  let handedOver = false

  function finish(): void {
    if (state.timer) clearInterval(state.timer)
    state.timer = null
    if (handedOver) return
    handedOver = true
    handOver()
  }

  function countCut(): void {
    if (state.timer || handedOver) return
    state.timer = setInterval(() => {
      if (state.count === 1) finish()
      else state.count -= 1
    }, 1000)
  }

  return { state, countCut, imagesLoad: countCut, toHomePage: finish }
}
