/*
 * Drives the list's paging actions against a fetch whose answers the test releases by hand, so it
 * decides when and in what order they arrive. Each action changes a plain state object, and the
 * cases read that state, the recorded requests and the toast. They cover paging to the end, an
 * answer overtaken by a change of order, and a refusal.
 */
import { describe, expect, it, vi } from 'vitest'
import { archiveListActions, createArchiveListState } from './paging.ts'

const ORDERS = [
  { name: 'default', title: '综合' },
  { name: 'views', title: '最热' },
]
const page = (current: number, last: number, ids: number[]) => ({
  code: 1,
  msg: '',
  data: {
    orderList: ORDERS,
    pageList: { current_page: current, last_page: last, data: ids.map((id) => ({ id })) },
  },
})

function setup() {
  const state = createArchiveListState()
  const asked: { page: number; orderby: string }[] = []
  const answers: ((v: unknown) => void)[] = []
  const toast = vi.fn()
  const actions = archiveListActions(state, {
    fetch: (params) => {
      asked.push(params)
      return new Promise((r) => answers.push(r as (v: unknown) => void))
    },
    toast,
  })
  // Answers request `i`, counted from 0 in the order asked; the timer then lets the awaiting load
  // finish before the state is read.
  const answer = async (i: number, v: unknown) => {
    answers[i]!(v)
    await new Promise((r) => setTimeout(r))
  }
  return { state, actions, asked, answer, toast }
}

describe('template article lists', () => {
  it('pages while the current page is below the last, then says the end', async () => {
    const { state, actions, asked, answer } = setup()
    void actions.reload()
    expect(state.status).toBe('loading')
    await answer(0, page(1, 2, [1, 2]))
    expect(state).toMatchObject({ status: 'more', tabList: ORDERS })
    void actions.reachBottom()
    await answer(1, page(2, 2, [3]))
    expect(state.pageList.map((r) => r.id)).toEqual([1, 2, 3])
    expect(state.status).toBe('noMore')
    // No promise comes back because status "noMore" stops the call before it fetches, so `asked`
    // stays at two entries.
    expect(actions.reachBottom()).toBeUndefined()
    expect(asked).toEqual([
      { page: 1, orderby: 'default' },
      { page: 2, orderby: 'default' },
    ])
  })

  it('asks page 1 in the new order and drops the answer of the old one', async () => {
    const { state, actions, asked, answer } = setup()
    void actions.reload()
    await answer(0, page(1, 3, [1, 2]))
    void actions.reachBottom()
    void actions.orderChange(1)
    expect(asked.at(-1)).toEqual({ page: 1, orderby: 'views' })
    await answer(2, page(1, 1, [9]))
    // Request 1, page 2 of the old order, arrives last. The change of order raised the generation,
    // so ids 3 and 4 never join the list.
    await answer(1, page(2, 3, [3, 4]))
    expect(state.pageList.map((r) => r.id)).toEqual([9])
    expect(state.status).toBe('noMore')
  })

  it("shows the server's refusal and lets the user try again", async () => {
    const { state, actions, answer, toast } = setup()
    void actions.reload()
    await answer(0, { code: 0, msg: '标签不存在', data: null })
    expect(toast).toHaveBeenCalledWith('标签不存在')
    expect(state).toMatchObject({ status: 'more', pageList: [] })
  })
})
