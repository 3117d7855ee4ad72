import { reactive } from 'vue'
import type { Envelope } from '@/api/index.ts'
import { onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/platform/nav/index.ts'
import { showToast } from '@/platform/ui.ts'
import { askFirst, askNext, newPageList, pageFailed, takePage, type PageRecord } from './page-list.ts'

export interface PageListOptions<T> {
  /** Asks for one page. */
  fetch(page: number): Promise<Envelope<any>>
  /** Where the page record stands in the answer's `data` (`pageList` unless told otherwise). */
  pick?(data: any): PageRecord<T> | null | undefined
  /** Runs with every accepted answer (e.g. to take other fields of it). */
  onAnswer?(data: any, page: number): void
  /** Pull-down and bottom reach drive the list (true unless the screen drives it itself). */
  hooks?: boolean
}

/**
 * A template list: page 1 on `refresh()` (and on pull-down), the next page at the bottom while
 * `current_page` is below `last_page`. A refused page shows the server's message and keeps the list.
 */
export function usePageList<T = Record<string, any>>(options: PageListOptions<T>) {
  const state = reactive(newPageList<T>())
  const pick = options.pick ?? ((data: any) => data?.pageList)

  // A later page still on its way when page 1 is asked again must not land in the fresh list.
  let generation = 0

  async function load(page: number | null): Promise<void> {
    if (page === null) return
    if (page === 1) generation++
    const mine = generation
    let res: Envelope<any>
    try {
      res = await options.fetch(page)
    } catch {
      if (mine !== generation) return
      pageFailed(state, page)
      stopPullDownRefresh()
      return
    }
    if (mine !== generation) return
    stopPullDownRefresh()
    if (!res.code) {
      pageFailed(state, page)
      if (res.msg) showToast({ title: res.msg, icon: 'none' })
      return
    }
    takePage(state as typeof state & { list: T[] }, pick(res.data))
    options.onAnswer?.(res.data, page)
  }

  const refresh = () => load(askFirst(state))
  const more = () => load(askNext(state))

  if (options.hooks !== false) {
    onPullDownRefresh(() => void refresh())
    onReachBottom(() => void more())
  }
  return { state, refresh, more }
}
