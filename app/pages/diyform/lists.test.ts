/*
 * Runs the list actions against a small paged server whose record names reveal the request behind
 * them. `setUp` joins a fresh state, that server and spies for the toast and the navigation. The
 * tests then call the actions in the order a user would, and compare both the requests sent and
 * the rows left in the state.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DiyformEntry, DiyformList, EntryQuery } from '@/api/types.ts'
import { listActions, listState } from './lists.ts'

/** An entry whose sender's name tells which request brought it. */
const entry = (id: number, nickname: string): DiyformEntry => ({
  id,
  nickname,
  createtime: '2026-03-14 09:30',
  own: 0,
  fields: [],
})

/** A server of `pages` pages of two records each; a keyword or a query changes the records' names. */
function server(pages = 3) {
  // Every request's parameters in order, so a test can check what was sent as well as what was
  // shown.
  const calls: EntryQuery[] = []
  const formList = vi.fn(async (params: EntryQuery) => {
    calls.push(params)
    const page = Number(params.page)
    // Keyword and order become the prefix of each name: page 1 for '雨' yields '雨1a' and '雨1b', so
    // rows left over from an earlier result are easy to tell apart.
    const tag = `${params.keyword || ''}${params.orderway || ''}`
    // A request without a form name is answered with 'survey', which lets a test see the state
    // adopt the server's choice.
    const diyname = params.diyname || 'survey'
    const data: DiyformList = {
      orderList: [{ name: 'desc', title: '最新', active: true, query: { orderway: 'desc' } }],
      filterList: [],
      diyform: { id: 1, diyname, title: '读者调查', description: '', iscaptcha: 0, needlogin: 0 },
      diyformList: [{ diyname, title: '读者调查' }],
      pageList: {
        current_page: page,
        last_page: pages,
        per_page: 2,
        total: pages * 2,
        data: [entry(page * 10 + 1, `${tag}${page}a`), entry(page * 10 + 2, `${tag}${page}b`)],
      },
    }
    return { code: 1 as const, msg: '', data }
  })
  return { calls, formList }
}

function setUp(pages = 3) {
  const s = server(pages)
  const state = listState()
  const deps = { formList: s.formList, toast: vi.fn(), navigateTo: vi.fn() }
  return { ...s, state, deps, actions: listActions(state, deps) }
}

describe('custom form list', () => {
  it('loads page 1 of the form named in the query, then pages on at the bottom', async () => {
    const { state, actions, calls } = setUp()
    await actions.load({ diyname: 'survey' })
    await actions.reachBottom()
    expect(calls.map((c) => c.page)).toEqual([1, 2])
    expect(state.list.map((r) => r.nickname)).toEqual(['1a', '1b', '2a', '2b'])
    // Page 2 of 3 is loaded, so more remain and the status has gone back from 'loading'.
    expect(state).toMatchObject({ has_more: true, status: 'loadmore', is_show: true, page: 2 })
  })

  it('shows only page 1 of the new result after a new keyword, with three pages loaded', async () => {
    const { state, actions, calls } = setUp()
    await actions.load({ diyname: 'survey' })
    await actions.reachBottom()
    await actions.reachBottom()
    await actions.search('雨')
    // The page falls from 3 to 1 while the form name is kept from the load.
    expect(calls.at(-1)).toEqual({ page: 1, diyname: 'survey', keyword: '雨' })
    expect(state.list.map((r) => r.nickname)).toEqual(['雨1a', '雨1b'])
  })

  // With a single page, `current_page` 1 is not below `last_page` 1, so the bottom is a dead end.
  it('sends nothing at the bottom of the last page', async () => {
    const { actions, calls } = setUp(1)
    await actions.load({ diyname: 'survey' })
    await actions.reachBottom()
    expect(calls).toHaveLength(1)
  })

  it('sends the chosen order with every page, in place of the defaults of the same name', async () => {
    const { state, actions, calls } = setUp()
    await actions.load({})
    await actions.goOrderBy({ orderway: 'asc', page: 9 })
    // An entry of the query named as a parameter replaces it.
    expect(calls.at(-1)).toMatchObject({ page: 9, orderway: 'asc' })
    // The load named no form; the name comes from the first answer.
    expect(state.diyname).toBe('survey')
  })

  it('reloads from page 1 without duplicates when the load event comes again after a sent form', async () => {
    const { state, actions } = setUp()
    await actions.load({ diyname: 'survey' })
    await actions.reachBottom()
    // The second load starts with the four rows of two pages in the state. They must be replaced,
    // not added to.
    await actions.load({ diyname: 'survey' })
    expect(state.list.map((r) => r.nickname)).toEqual(['1a', '1b'])
  })

  it('keeps the list shown and says why when the server refuses', async () => {
    const { state, actions, deps } = setUp()
    await actions.load({ diyname: 'survey' })
    // Applies to the next call only, which is the search below; the load before it was answered
    // normally.
    deps.formList.mockResolvedValueOnce({ code: 0, msg: '表单不存在', data: null } as never)
    await actions.search('x')
    expect(deps.toast).toHaveBeenCalledWith('表单不存在')
    // The rows are dropped only when a good answer arrives, so the two from the load remain.
    expect(state.list).toHaveLength(2)
  })

  it('opens a record and a new entry of the same form', async () => {
    const { actions, deps } = setUp()
    await actions.load({ diyname: 'survey' })
    actions.goDetail(5)
    actions.publish()
    expect(deps.navigateTo.mock.calls).toEqual([
      ['/pages/diyform/detail?form_id=5&diyname=survey'],
      ['/pages/publish/diyform?diyname=survey'],
    ])
  })
})
