/**
 * The paging state behind the pull-to-refresh and load-more list: which page to ask for next,
 * and whether the list is loading, failed, complete or empty. The screen answers each request
 * with the number of items it got and the total, or with a failure.
 */
export interface PagerState {
  /** The last page that answered; 0 before the first. */
  page: number
  /** The page asked for and not yet answered; 0 when none. */
  asked: number
  /** Items loaded so far (as the server counts them). */
  loaded: number
  total: number
  loading: boolean
  refreshing: boolean
  finished: boolean
  error: boolean
  /** The first page came back with nothing. */
  empty: boolean
  /** Page 1 was asked for while a later page was on its way: it is asked once that one answers. */
  queuedFirst: '' | 'pull' | 'plain'
}

export function newPager(): PagerState {
  return {
    page: 0,
    asked: 0,
    loaded: 0,
    total: 0,
    loading: false,
    refreshing: false,
    finished: false,
    error: false,
    empty: false,
    queuedFirst: '',
  }
}

/**
 * Page 1 again (set-up, restart, pull-down); `pull` shows the refresh head meanwhile. While a later
 * page is still on its way, page 1 waits for its answer: two answers in flight at once could not be
 * told apart, and the later page would land in the fresh list.
 */
export function askFirst(s: PagerState, pull = false): number | null {
  if (s.asked > 1) {
    s.queuedFirst = pull || s.queuedFirst === 'pull' ? 'pull' : 'plain'
    s.refreshing = s.refreshing || pull
    return null
  }
  s.asked = 1
  s.loading = true
  s.refreshing = pull
  s.error = false
  return 1
}

/** The next page at the bottom of the list, or null when there is none to ask for now. */
export function askNext(s: PagerState): number | null {
  if (s.asked || s.finished || s.error) return null
  if (s.page === 0) return askFirst(s)
  s.asked = s.page + 1
  s.loading = true
  return s.asked
}

export function answered(s: PagerState, count: number, total: number): void {
  const page = s.asked || s.page + 1
  const n = Math.max(0, Math.floor(Number(count) || 0))
  s.loaded = page === 1 ? n : s.loaded + n
  s.total = Math.max(0, Number(total) || 0)
  s.page = page
  s.asked = 0
  s.loading = false
  s.refreshing = false
  s.error = false
  s.empty = page === 1 && n === 0
  // A page that brings nothing ends the list too, or a wrong total would ask for ever.
  s.finished = s.loaded >= s.total || n === 0
}

/** Page 1 when it waited for an answer that has now come; null otherwise. */
export function takeQueued(s: PagerState): number | null {
  if (!s.queuedFirst) return null
  const pull = s.queuedFirst === 'pull'
  s.queuedFirst = ''
  return askFirst(s, pull)
}

/** The asked page failed: what was loaded stays, and the list shows its error state. */
export function failed(s: PagerState): void {
  s.asked = 0
  s.loading = false
  s.refreshing = false
  s.error = true
}
