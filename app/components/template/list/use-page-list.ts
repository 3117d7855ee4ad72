import { reactive } from 'vue'
import type { Answer } from '@/api/index.ts'
import { onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/platform/nav/index.ts'
import { showToast } from '@/platform/ui.ts'
import {
  askFirst,
  askNext,
  newPageList,
  pageFailed,
  takePage,
  type PageListState,
  type PageRecord,
} from './page-list.ts'

interface ListOptions<D> {
  /** Asks for one page. */
  fetch(page: number): Promise<Answer<D>>
  /**
   * Runs with every accepted answer (e.g. to take other fields of it); `null` after a login or access
   * refusal, which the api layer has answered already (the login screen, or the server's message) and
   * which leaves the list as it was.
   */
  onAnswer?(data: D | null, page: number): void
  /** Pull-down and bottom reach drive the list (true unless the screen drives it itself). */
  hooks?: boolean
}

export interface PageListOptions<T, D> extends ListOptions<D> {
  /** Where the page record stands in the answer's `data` (`pageList` unless told otherwise). */
  pick?(data: D): PageRecord<T> | null | undefined
}

export interface PageList<T> {
  state: PageListState<T>
  refresh(): Promise<void>
  more(): Promise<void>
}

/** The rows of an answer whose page record stands under `pageList`. */
type RowOf<D> = D extends { pageList: PageRecord<infer T> } ? T : never

/**
 * A template list: page 1 on `refresh()` (and on pull-down), the next page at the bottom while
 * `current_page` is below `last_page`. A refused page shows the server's message and keeps the list.
 * Its rows are the answer's `pageList` unless `pick` finds the page record elsewhere.
 */
export function usePageList<T, D>(
  options: ListOptions<D> & { pick(data: D): PageRecord<T> | null | undefined },
): PageList<T>
export function usePageList<D extends { pageList: PageRecord<unknown> }>(
  options: PageListOptions<RowOf<D>, D>,
): PageList<RowOf<D>>
export function usePageList<T, D>(options: PageListOptions<T, D>): PageList<T> {
  const state = reactive(newPageList<T>())
  const pick =
    options.pick ?? ((data: D) => (data as { pageList?: PageRecord<T> } | null | undefined)?.pageList)

  // A later page still on its way when page 1 is asked again must not land in the fresh list.
  let generation = 0
  // The last page the list took (0 before the first): a page 1 asked again and not answered leaves
  // the list at it, so the next bottom reach asks the page after the rows it shows.
  let taken = 0

  function failed(page: number): void {
    pageFailed(state, page)
    if (page === 1 && taken) state.page = taken
    stopPullDownRefresh()
  }

  async function load(page: number | null): Promise<void> {
    if (page === null) return
    if (page === 1) generation++
    const mine = generation
    let res: Answer<D>
    try {
      res = await options.fetch(page)
    } catch {
      if (mine === generation) failed(page)
      return
    }
    if (mine !== generation) return
    if (!res.code) {
      failed(page)
      if (res.msg) showToast({ title: res.msg, icon: 'none' })
      return
    }
    if (res.code !== 1) {
      // A login or access refusal: the api layer has shown its message or opened the login screen.
      failed(page)
      options.onAnswer?.(null, page)
      return
    }
    stopPullDownRefresh()
    takePage(state as typeof state & { list: T[] }, pick(res.data))
    taken = state.page
    options.onAnswer?.(res.data, page)
  }

  const refresh = () => load(askFirst(state))
  const more = () => load(askNext(state))

  if (options.hooks !== false) {
    onPullDownRefresh(() => void refresh())
    onReachBottom(() => void more())
  }
  return { state: state as PageListState<T>, refresh, more }
}
