/*
 * Drives the search actions against test doubles, so that each test decides when, and in which
 * order, answers arrive. Every API call parks its promise in a shared array and stays open until
 * the test settles it by index. Timers are recorded rather than run, so the tests ask for pages
 * themselves through `upCallback`, much as a list would after its restart.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSearchState, searchActions, type SearchApi } from './search.ts'

function setup() {
  const state = createSearchState()
  // Calls in the order they were made. The position of a call is the index that `answer` takes, so
  // the first request of a test is 0.
  const pending: {
    op: string
    params: unknown
    resolve: (v: unknown) => void
    reject: (e: unknown) => void
  }[] = []
  const api = Object.fromEntries(
    ['getSearchKeys', 'searchData', 'clearSearchTag'].map((op) => [
      op,
      (params: unknown) => new Promise((resolve, reject) => pending.push({ op, params, resolve, reject })),
    ]),
  ) as unknown as SearchApi
  // With `queuedFirst` empty, a dropped answer leaves the list untouched; a text here would make
  // it call `endErr`.
  const list = { endSuccess: vi.fn(), endErr: vi.fn(), restart: vi.fn(), state: { queuedFirst: '' } }
  const timers: { fn: () => void; ms: number }[] = []
  const toast = vi.fn()
  const dismissSuggestions = vi.fn()
  const actions = searchActions(state, {
    api,
    list: () => list,
    // The callback is kept, not run, so a search does not reach `restart` until a test calls `fn`
    // itself.
    later: (fn, ms) => timers.push({ fn, ms }),
    toast,
    dismissSuggestions,
  })
  const answer = async (i: number, data: unknown, code = 1) => {
    pending[i]!.resolve({ code, msg: '', data })
    // The promise callbacks of the action run as microtasks, which finish before this timer fires,
    // so the state is up to date once `answer` resolves.
    await new Promise((r) => setTimeout(r))
  }
  return { state, actions, pending, list, timers, toast, answer, dismissSuggestions }
}

describe('searching', () => {
  // U+3000 is the full-width space of Chinese input; `trim` removes it like the ASCII ones, so all
  // three keywords come out empty.
  it.each(['', '   ', '\u3000'])('refuses the blank keyword %j without asking', (keyword) => {
    const { state, actions, pending, timers, toast } = setup()
    state.keyword = keyword
    actions.search()
    expect(toast).toHaveBeenCalledWith('请输入关键字！')
    expect(state.showResult).toBe(false)
    // The refusal returns before the restart is scheduled, so no timer may exist and nothing can
    // be asked later.
    expect(timers).toEqual([])
    expect(pending).toEqual([])
  })

  it('shows the results view and asks page 1 with the keyword as typed', async () => {
    const { state, actions, pending, list, timers, answer } = setup()
    // Trimming serves only the blank check: the request carries ' 月光 ' with its spaces, while the
    // marked words are split into ['月光'].
    state.keyword = ' 月光 '
    actions.search()
    expect(state).toMatchObject({ showResult: true, loading: true })
    expect(timers.map((t) => t.ms)).toEqual([0])
    timers[0]!.fn()
    expect(list.restart).toHaveBeenCalledTimes(1)
    void actions.upCallback(1)
    expect(pending[0]).toMatchObject({ op: 'searchData', params: { keywords: ' 月光 ', page: 1 } })
    await answer(0, { list: [{ id: 1 }, { id: 2 }], total: 3, words: ['月光'] })
    expect(state.loading).toBe(false)
    // The first number counts the records of this page, the second is the server's total: 2 of 3,
    // so a page is still to come.
    expect(list.endSuccess).toHaveBeenCalledWith(2, 3)
    void actions.upCallback(2)
    // This answer brings no `words`, so those from page 1 must survive, and its one record is
    // appended to the two already there.
    await answer(1, { list: [{ id: 3 }], total: 3 })
    expect(state.searchList.map((r) => r.id)).toEqual([1, 2, 3])
    expect(state.words).toEqual(['月光'])
  })

  it('drops the results of an earlier keyword that arrive late', async () => {
    const { state, actions, list, answer } = setup()
    state.keyword = '月光'
    actions.search()
    void actions.upCallback(1)
    state.keyword = '灯塔'
    actions.search()
    void actions.upCallback(1)
    // Index 1 belongs to the second search. It is answered first, then the older request follows
    // with a generation that is no longer current.
    await answer(1, { list: [{ id: 9 }], total: 1 })
    await answer(0, { list: [{ id: 1 }], total: 1 })
    expect(state.searchList.map((r) => r.id)).toEqual([9])
    // A second call would give the list the count and total of the abandoned keyword.
    expect(list.endSuccess).toHaveBeenCalledTimes(1)
  })

  it('says why the server refused a keyword, and forgets it with the next answer', async () => {
    const { state, actions, pending, list, answer } = setup()
    state.keyword = '长'.repeat(500)
    actions.search()
    void actions.upCallback(1)
    // The refusal carries `data: null`, so no records are found and the total falls back to 0; the
    // list is still told, or it would go on waiting.
    pending[0]!.resolve({ code: 0, msg: '关键字不能超过100个字', data: null })
    await new Promise((r) => setTimeout(r))
    expect(state).toMatchObject({ refusal: '关键字不能超过100个字', searchList: [], loading: false })
    expect(list.endSuccess).toHaveBeenCalledWith(0, 0)
    state.keyword = '月光'
    actions.search()
    void actions.upCallback(1)
    await answer(1, { list: [], total: 0 })
    expect(state.refusal).toBe('')
  })

  it('puts a history tag in the field and searches it', () => {
    const { state, actions, timers } = setup()
    actions.tapTag({ keywords: '老房子' })
    expect(state).toMatchObject({ keyword: '老房子', showResult: true })
    expect(timers).toHaveLength(1)
  })

  it('reports a failed page and keeps the results shown', async () => {
    const { state, actions, pending, list } = setup()
    // A blank keyword would end the page without any request, and there would be nothing to reject
    // below.
    state.keyword = '月光'
    state.searchList = [{ id: 1 }]
    const done = actions.upCallback(2)
    pending[0]!.reject(new Error('network'))
    // The failure is caught inside the action, so this resolves instead of throwing.
    await done
    expect(list.endErr).toHaveBeenCalled()
    expect(state).toMatchObject({ loading: false, searchList: [{ id: 1 }] })
  })
})

describe('the suggestions', () => {
  it('searches a tapped suggestion and hides the suggestions for every search and the clear control', () => {
    const { state, actions, timers, dismissSuggestions } = setup()
    actions.pickSuggestion('灯塔守夜人')
    expect(state).toMatchObject({ keyword: '灯塔守夜人', showResult: true })
    expect(timers).toHaveLength(1)
    actions.clear()
    // One call comes from the search behind the tapped suggestion, the other from `clear`.
    expect(dismissSuggestions).toHaveBeenCalledTimes(2)
  })
})

describe('the search history', () => {
  it('is taken from an answer with code 1 only', async () => {
    const { state, actions, answer } = setup()
    state.searchTag = [{ keywords: '旧的' }]
    void actions.getSearchKeys()
    // The data is well formed and only the code is 0, which proves that the code alone keeps the
    // old tags in place.
    await answer(0, { keywords: [{ keywords: '新的' }] }, 0)
    expect(state.searchTag).toEqual([{ keywords: '旧的' }])
    void actions.getSearchKeys()
    await answer(1, { keywords: [{ keywords: '新的' }] })
    expect(state.searchTag).toEqual([{ keywords: '新的' }])
  })

  it('is asked again when the field is cleared, not after a search', () => {
    const { state, actions, pending } = setup()
    state.keyword = '月光'
    actions.search()
    // The history is not fetched by a search, and the page request waits for the list's restart,
    // so nothing at all has been asked yet.
    expect(pending).toEqual([])
    state.searchList = [{ id: 1 }]
    actions.clear()
    expect(state).toMatchObject({ showResult: false, searchList: [] })
    expect(pending.map((p) => p.op)).toEqual(['getSearchKeys'])
  })

  it('empties at once when cleared, before the server answers', () => {
    const { state, actions, pending } = setup()
    state.searchTag = [{ keywords: '月光' }]
    state.show = true
    actions.confirmClear()
    expect(state).toMatchObject({ show: false, searchTag: [] })
    // The request is still open here, so the emptied history cannot have come from its answer.
    expect(pending.map((p) => p.op)).toEqual(['clearSearchTag'])
  })
})
