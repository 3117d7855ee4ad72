/** The template lists' paging: the server answers `current_page`, `last_page` and `data`. */
export interface PageRecord<T> {
  current_page?: number | string
  last_page?: number | string
  data?: T[]
}

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

export interface PageListState<T> {
  list: T[]
  page: number
  has_more: boolean
  status: LoadStatus
  is_empty: boolean
  /** The next answer replaces the list (page 1 again). */
  is_update: boolean
  /** A page is on its way; a second one is not asked for meanwhile. */
  loading: boolean
  /** The first answer has come in. */
  loaded: boolean
}

export function newPageList<T>(): PageListState<T> {
  return {
    list: [],
    page: 1,
    has_more: false,
    status: 'loadmore',
    is_empty: false,
    is_update: false,
    loading: false,
    loaded: false,
  }
}

/** Page 1 again; its answer replaces the list. */
export function askFirst<T>(s: PageListState<T>): number {
  s.page = 1
  s.is_update = true
  s.loading = true
  return 1
}

/** The next page at the bottom, or null while one is on its way or there is none. */
export function askNext<T>(s: PageListState<T>): number | null {
  if (!s.has_more || s.loading) return null
  s.status = 'loading'
  s.loading = true
  s.page += 1
  return s.page
}

/** Takes a page's answer: more pages exist while `current_page` is below `last_page`. */
export function takePage<T>(s: PageListState<T>, answer: PageRecord<T> | null | undefined): void {
  const items = Array.isArray(answer?.data) ? answer.data : []
  const current = Number(answer?.current_page ?? s.page) || s.page
  const last = Number(answer?.last_page ?? current) || current
  s.list = s.is_update ? [...items] : [...s.list, ...items]
  s.is_update = false
  s.loading = false
  s.loaded = true
  s.page = current
  s.has_more = current < last
  s.status = s.has_more ? 'loadmore' : 'nomore'
  s.is_empty = s.list.length === 0
}

/** A refused or failed page: the list stays, and the page may be asked for again. */
export function pageFailed<T>(s: PageListState<T>, asked: number): void {
  s.loading = false
  s.is_update = false
  if (asked > 1) s.page = asked - 1
  s.status = s.has_more ? 'loadmore' : 'nomore'
}
