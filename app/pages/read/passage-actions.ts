import type { ReaderApi } from './reader.ts'
import type { PassageMark } from './content.ts'
import type { ReadState } from './state.ts'

/** What going to a passage needs from the screen; tests pass fakes. */
export interface PassageDeps {
  api: Pick<ReaderApi, 'getTagComments'>
  /** Where an element of the text stands on the screen now, by a selector inside the reader. */
  rectOf(selector: string): { top: number } | null
  scrollTo(top: number): Promise<void> | void
  /** The height of the screen, in px. */
  screenHeight(): number
}

/** A passage brought to the screen stands a third of the way down, with the text before it in sight. */
export function passageOffset(scrollTop: number, rectTop: number, screenHeight: number): number {
  return Math.max(0, Math.round(scrollTop + rectTop - screenHeight / 3))
}

/** The most-marked passages, a shared passage's link, and the passages an edit removed. */
export function passageActions(state: ReadState, deps: PassageDeps) {
  function goTo(selector: string): boolean {
    const rect = deps.rectOf(selector)
    if (!rect) return false
    void deps.scrollTo(passageOffset(state.scrollTop, rect.top, deps.screenHeight()))
    return true
  }

  /** Once the page is measured: the passage a link led to, marked for a moment, comes into sight. */
  function showLinkedPassage(): boolean {
    if (!state.passage) return false
    state.passage = null
    return goTo('.mark-flash')
  }

  /** A tap on a most-marked passage goes to it in the text. */
  function pickHot(m: PassageMark): boolean {
    return goTo(`[data-marks~="${Number(m.id)}"]`)
  }

  /** A passage whose words an edit removed: its comments in the sheet, under its last quote. */
  async function openOrphan(m: PassageMark): Promise<void> {
    const res = await deps.api.getTagComments({ id: m.id })
    if (!Array.isArray(res?.data?.list)) return
    state.tagId = m.id
    state.quoteText = m.mark ?? ''
    state.endContainer = m.endContainer ?? ''
    state.tagCommentList = res.data.list
    state.showComment = true
  }

  const isOrphanOpen = () => state.orphans.some((o) => String(o.id) === String(state.tagId))

  return { showLinkedPassage, pickHot, openOrphan, isOrphanOpen }
}
