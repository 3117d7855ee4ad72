import { findPassage, keepPlace, keptPlace, passageAt, type Passage } from './place.ts'

/** What keeping the reader's place needs from the page and the device; the screen passes the real ones. */
export interface PlaceDeps {
  /** The article's text and the character of it at the top of the screen (null: above the text). */
  topOfScreen(): { text: string; offset: number | null } | null
  /** The article's text as it is now on the page. */
  text(): string
  /** The scroll offset that puts this character of the text at the top of the screen. */
  scrollOffsetOf(offset: number): number | null
  scrollTo(top: number): Promise<void> | void
  /** Where the places are kept (device storage under one key). */
  read(): unknown
  write(places: unknown): void
  /** Whose place in which article: null keeps nothing (nobody logged in). */
  key(): string | null
  now(): number
}

/** How long the page stands still before its place is kept. */
export const KEEP_DELAY = 600

/**
 * The reading position as the passage at the top of the screen, on the device: kept when the page
 * stands still, restored in a text whose lines fall elsewhere, and held through a change of text size.
 */
export function placeActions(deps: PlaceDeps) {
  let timer: ReturnType<typeof setTimeout> | undefined

  function capture(): Passage | null {
    const top = deps.topOfScreen()
    return top && top.offset !== null ? passageAt(top.text, top.offset) : null
  }

  /** Scrolls to the passage; false when its words are no longer in the text. */
  async function restore(passage: Passage | null): Promise<boolean> {
    const at = findPassage(deps.text(), passage)
    const top = at === null ? null : deps.scrollOffsetOf(at)
    if (top === null) return false
    await deps.scrollTo(top)
    return true
  }

  /** The kept place of this reader in this article; false when there is none to go to. */
  function restoreKept(): Promise<boolean> {
    const key = deps.key()
    return key ? restore(keptPlace(deps.read(), key)) : Promise.resolve(false)
  }

  function keep(): void {
    clearTimeout(timer)
    timer = undefined
    const key = deps.key()
    const passage = key && capture()
    if (key && passage) deps.write(keepPlace(deps.read(), key, passage, deps.now()))
  }

  /** After a scroll: the place is kept once the page has stood still a moment. */
  function keepSoon(): void {
    clearTimeout(timer)
    timer = setTimeout(keep, KEEP_DELAY)
  }

  /** Runs a change of the page's layout and brings the passage that stood at the top back there. */
  async function holding(change: () => Promise<void> | void): Promise<void> {
    const passage = capture()
    await change()
    if (passage && (await restore(passage))) keep()
  }

  function dispose(): void {
    clearTimeout(timer)
  }

  return { capture, restore, restoreKept, keep, keepSoon, holding, dispose }
}
