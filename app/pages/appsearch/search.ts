import type { Api } from '@/api/index.ts'
import type { Suggestion } from '@/api/types.ts'

/** One past search of the user, as the server keeps it. */
export interface SearchTag {
  keywords: string
}

/** An article found; `description` is HTML, `passage` plain text around the first match. */
export interface SearchResult {
  id: number | string
  title?: string
  description?: string
  image?: string
  passage?: string
  /** The words as this article writes them (a traditional keyword finds simplified text). */
  found_words?: string[]
}

/** The words a result is marked with: as the article writes them, and as the reader typed them. */
export const resultMarks = (r: SearchResult, words: readonly string[]): string[] => [
  ...(Array.isArray(r.found_words) ? r.found_words : []),
  ...words,
]

export function createSearchState() {
  return {
    keyword: '',
    searchTag: [] as SearchTag[],
    show: false,
    showResult: false,
    searchList: [] as SearchResult[],
    loading: true,
    contentHeight: 0,
    /** The words the results are marked with. */
    words: [] as string[],
    /** Why the server refused the keyword (too long, say), shown instead of "nothing found". */
    refusal: '',
    /** Titles, authors and tags beginning with what is being typed. */
    suggestions: [] as Suggestion[],
  }
}
export type SearchState = ReturnType<typeof createSearchState>

export type SearchApi = Pick<Api, 'getSearchKeys' | 'searchData' | 'clearSearchTag'>

export interface SearchDeps {
  api: SearchApi
  list():
    | {
        endSuccess(count: number, total: number): void
        endErr(): void
        restart(): void
        state: { queuedFirst: string }
      }
    | null
    | undefined
  later(fn: () => void, ms: number): void
  toast(title: string): void
  /** Hides the suggestions shown while typing. */
  dismissSuggestions?(): void
}

/** The words a keyword holds, as the results mark them. */
export const keywordWords = (keyword: string): string[] => keyword.split(/[\s\u3000]+/u).filter(Boolean)

export function searchActions(state: SearchState, deps: SearchDeps) {
  const { api } = deps
  // Each search starts a new generation; an answer for an older keyword is dropped.
  let generation = 0

  async function getSearchKeys(): Promise<void> {
    let res: Awaited<ReturnType<SearchApi['getSearchKeys']>>
    try {
      res = await api.getSearchKeys()
    } catch {
      return
    }
    if (res?.code === 1 && Array.isArray(res.data?.keywords)) state.searchTag = res.data.keywords
  }

  function search(): void {
    deps.dismissSuggestions?.()
    if (!state.keyword.trim()) return deps.toast('请输入关键字！')
    generation++
    state.loading = true
    state.showResult = true
    state.words = keywordWords(state.keyword)
    deps.later(() => deps.list()?.restart(), 0)
  }

  async function upCallback(page: number): Promise<void> {
    state.loading = true
    // A field emptied by hand asks nothing; the list is told so that it does not spin for ever.
    if (!state.keyword.trim()) return deps.list()?.endSuccess(0, 0)
    const asked = generation
    let res: Awaited<ReturnType<SearchApi['searchData']>>
    try {
      res = await api.searchData({ keywords: state.keyword, page })
    } catch {
      if (asked !== generation) return release()
      state.loading = false
      deps.list()?.endErr()
      return
    }
    if (asked !== generation) return release()
    state.loading = false
    state.refusal = res?.code === 0 ? res.msg || '' : ''
    const found = Array.isArray(res?.data?.list) ? (res.data.list as SearchResult[]) : []
    deps.list()?.endSuccess(found.length, Number(res?.data?.total) || 0)
    if (page === 1) state.searchList = []
    state.searchList.push(...found)
    if (Array.isArray(res?.data?.words)) state.words = res.data.words
  }

  // A dropped answer still ends the request the list waits for before it may ask page 1 again.
  function release(): void {
    const list = deps.list()
    if (list?.state.queuedFirst) list.endErr()
  }

  function tapTag(tag: SearchTag): void {
    state.keyword = tag.keywords
    search()
  }

  /** The field's clear control: back to the history, fetched anew. */
  function clear(): void {
    deps.dismissSuggestions?.()
    generation++
    state.searchList = []
    state.showResult = false
    void getSearchKeys()
  }

  function confirmClear(): void {
    state.show = false
    state.searchTag = []
    api.clearSearchTag().catch(() => {})
  }

  /** A suggestion tapped: it becomes the keyword, and is searched. */
  function pickSuggestion(name: string): void {
    state.keyword = name
    search()
  }

  return { getSearchKeys, search, upCallback, tapTag, clear, confirmClear, pickSuggestion }
}
