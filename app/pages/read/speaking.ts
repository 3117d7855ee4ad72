import { onBeforeUnmount } from 'vue'
import { speech } from '@/platform/speech/index.ts'
import { markText, offsetAtTop, readText, textRect, type TextMap } from '@/platform/text-place.ts'
import { pageScrollTo, pageViewport, usePage } from '@/platform/nav/index.ts'
import { listenActions } from './listening.ts'
import { COUNTERS } from './reading.ts'
import type { Sentence } from './sentences.ts'

/** The name the sentence being read is marked under (`::highlight(listening)`). */
const MARK = 'listening'
/** The toolbar and the listening bar cover the bottom of the screen. */
const COVERED_BOTTOM = 150
const SLACK = 4

/** Reading the article aloud on the reader screen: the page side of the listening actions. */
export function useListening(deps: {
  text: () => HTMLElement | null | undefined
  whenComplete: () => Promise<void>
  withheld: () => boolean
  toast: (message: string) => void
}) {
  const entry = usePage()
  const engine = speech()
  const map = (): TextMap | null => {
    const root = deps.text()
    return root ? readText(root, COUNTERS) : null
  }

  // A sentence that has left the visible part of the screen is brought to its upper third.
  function keepInView(m: TextMap, s: Sentence): void {
    const view = pageViewport(entry)
    const box = textRect(m, s.start, s.end)
    if (!view || !box) return
    // A line cut by a pixel or two at the top still reads as on the screen.
    if (box.top >= view.top - SLACK && box.bottom <= view.top + view.height - COVERED_BOTTOM) return
    void pageScrollTo({ scrollTop: view.scrollTop + box.top - view.top - view.height / 3, duration: 300 })
  }

  const listening = listenActions({
    engine,
    text: () => map()?.text ?? '',
    whenComplete: deps.whenComplete,
    topOffset: () => {
      const m = map()
      const view = pageViewport(entry)
      return m && view ? offsetAtTop(m, view.top) : null
    },
    mark: (s) => {
      const m = s && map()
      markText(MARK, m || null, s?.start, s?.end)
      if (m && s) keepInView(m, s)
    },
    withheld: deps.withheld,
    toast: deps.toast,
  })
  const stopListening = engine.onInterrupted(listening.pause)
  onBeforeUnmount(() => {
    stopListening()
    listening.stop()
  })
  return listening
}
