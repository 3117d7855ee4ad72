/*
 * Exercises the state of the history screen: deleting a record, coming back to the screen, paging
 * through tabs and buying an issue. `setup` holds every request open, records the timers and
 * replaces the list and the payment with spies. Tests can thus look at the state between a user's
 * action and the server's answer, and let answers of different tabs overtake one another.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  createHistoryState,
  historyActions,
  reloadsOnShow,
  withIssueSubscribed,
  withoutArticle,
  type HistoryApi,
  type RecordGroup,
} from './records.ts'

/**
 * Called without ids it gives a heading with an empty list, which is enough for the paging tests,
 * where only the groups count.
 */
const group = (time: string, ...aids: number[]): RecordGroup => ({
  time,
  list: aids.map((aid) => ({ aid, title: `文章${aid}` })),
})

/** Answers each call only when the test says so, so that answers can arrive in any order. */
function setup() {
  const state = createHistoryState()
  const pending: {
    op: string
    params: Record<string, unknown>
    resolve: (v: unknown) => void
    reject: (e: unknown) => void
  }[] = []
  // Each call notes its name and parameters, then waits; the name shows which tab a request was
  // made for.
  const call =
    (op: string) =>
    (params: Record<string, unknown> = {}) =>
      new Promise((resolve, reject) => pending.push({ op, params, resolve, reject }))
  const api = Object.fromEntries(
    [
      'getUserreadHistory',
      'getUserCollectionList',
      'getUserSubscribe',
      'getUserSpecial',
      'deleteUserHistory',
    ].map((op) => [op, call(op)]),
  ) as unknown as HistoryApi
  // `queuedFirst` is plain data that a test can set to play a list already waiting to ask page 1
  // again.
  const list = { endSuccess: vi.fn(), endErr: vi.fn(), restart: vi.fn(), state: { queuedFirst: '' } }
  const timers: { fn: () => void; ms: number }[] = []
  const pay = vi.fn(async () => true)
  const actions = historyActions(state, {
    api,
    list: () => list,
    later: (fn, ms) => timers.push({ fn, ms }),
    pay,
  })
  // Answers with code 1 only; refusals and failures are settled directly through `pending`.
  const answer = async (i: number, data: unknown) => {
    pending[i]!.resolve({ code: 1, msg: '', data })
    await new Promise((r) => setTimeout(r))
  }
  return { state, actions, pending, list, timers, pay, answer }
}

describe('deleting a reading record', () => {
  // Headings outlive their records: deleting 1 from the groups [1] and [2] leaves [] and [2], not
  // one group fewer.
  it.each([
    ['the only record of a date leaves its heading', [group('03-02', 1), group('03-01', 2)], 1, [[], [2]]],
    ['a record read on two dates leaves both', [group('03-02', 1, 3), group('03-01', 1, 2)], 1, [[3], [2]]],
    ['an id given as text matches the number', [group('03-02', 7)], '7', [[]]],
    ['an unknown id changes nothing', [group('03-02', 1)], 9, [[1]]],
  ])('%s', (_case, groups, aid, left) => {
    const after = withoutArticle(groups, aid)
    // Compares the headings apart from the records, so a group removed for being empty would fail
    // here.
    expect(after.map((g) => g.time)).toEqual(groups.map((g) => g.time))
    expect(after.map((g) => g.list.map((r) => r.aid))).toEqual(left)
  })

  it('removes the records once the server answers, whatever it says, and not when the call fails', async () => {
    // Each outcome gets a fresh setup, since the first one has already changed its list.
    for (const [outcome, removed] of [
      ['refused', true],
      ['failed', false],
    ] as const) {
      const { state, actions, pending } = setup()
      state.list = [group('03-02', 1, 2)]
      actions.askDelete(1)
      // Asking only opens the dialog and stores the id; the confirmation takes no argument and
      // relies on that stored id.
      expect(state).toMatchObject({ show: true, id: 1 })
      const done = actions.confirmDelete()
      // The dialog closes while the request is still open, whatever its outcome will be.
      expect(state.show).toBe(false)
      expect(pending[0]!.params).toEqual({ id: 1 })
      if (outcome === 'refused') pending[0]!.resolve({ code: 0, msg: '没有这条阅读记录', data: null })
      else pending[0]!.reject(new Error('network'))
      // Must resolve in the failed case as well, so the action has to handle the rejection itself.
      await done
      expect(state.list[0]!.list.map((r) => r.aid)).toEqual(removed ? [2] : [1, 2])
    }
  })
})

describe('coming back to the screen', () => {
  // The flag alone is not enough: tabs 0 and 1 reload with it, tabs 2 and 3 do not.
  it.each([
    [0, false, false],
    [0, true, true],
    [1, true, true],
    [2, true, false],
    [3, true, false],
  ])('on tab %i with needRefresh %s reloads: %s', (currentIndex, needRefresh, reloads) => {
    // The same row checks the rule and then the action, so the two cannot drift apart.
    expect(reloadsOnShow({ currentIndex, needRefresh })).toBe(reloads)
    const { state, actions, list, timers } = setup()
    Object.assign(state, { currentIndex, needRefresh, list: [group('03-02', 1)] })
    actions.show()
    // On a reload the rows go at once, whereas the restart waits for the 200 ms timer, which runs
    // only when the test fires it below.
    expect(state.list).toHaveLength(reloads ? 0 : 1)
    expect(timers.map((t) => t.ms)).toEqual(reloads ? [200] : [])
    expect(list.restart).not.toHaveBeenCalled()
    timers.forEach((t) => t.fn())
    expect(list.restart).toHaveBeenCalledTimes(reloads ? 1 : 0)
  })

  it('keeps the flag, so every later showing reloads too', () => {
    const { state, actions, timers } = setup()
    state.needRefresh = true
    actions.show()
    actions.show()
    expect(state.needRefresh).toBe(true)
    // One timer for each showing: the first reload does not use up the flag.
    expect(timers).toHaveLength(2)
  })
})

describe('paging and tabs', () => {
  it('asks the selected tab, empties the list on page 1 and appends later pages', async () => {
    const { state, actions, pending, list, answer } = setup()
    // The index arrives as text, as it does from an address, and must be stored as a number.
    actions.load({ index: '3' })
    expect(state.currentIndex).toBe(3)
    // No timer has been fired here, so loading restarts the list directly, unlike coming back to
    // the screen.
    expect(list.restart).toHaveBeenCalledTimes(1)
    void actions.upCallback(1)
    expect(pending[0]).toMatchObject({ op: 'getUserSpecial', params: { page: 1 } })
    await answer(0, { list: [group('2026'), group('2025')], total: 3 })
    // The count is of groups, not of records: both groups are empty and still count as 2.
    expect(list.endSuccess).toHaveBeenLastCalledWith(2, 3)
    void actions.upCallback(2)
    await answer(1, { list: [group('2024')], total: 3 })
    expect(state.list.map((g) => g.time)).toEqual(['2026', '2025', '2024'])
    // Asking page 1 again must replace the three groups on display, leaving only the one that is
    // answered.
    void actions.upCallback(1)
    await answer(2, { list: [group('2026')], total: 3 })
    expect(state.list.map((g) => g.time)).toEqual(['2026'])
  })

  it('drops an answer that arrives after the user has switched tabs', async () => {
    const { state, actions, pending, list, answer } = setup()
    // This request of tab 0 is still open when the tab changes, and it is answered only after tab
    // 1 has asked.
    void actions.upCallback(1)
    actions.tabChange(1)
    expect(state.list).toEqual([])
    expect(list.restart).toHaveBeenCalledTimes(1)
    void actions.upCallback(1)
    expect(pending.map((p) => p.op)).toEqual(['getUserreadHistory', 'getUserCollectionList'])

    await answer(0, { list: [group('历史的日期', 1)], total: 1 })
    expect(state.list).toEqual([])
    // Reporting the late answer would give the list of the new tab the count and total of the old
    // one.
    expect(list.endSuccess).not.toHaveBeenCalled()
    await answer(1, { list: [group('收藏的日期', 2)], total: 1 })
    expect(state.list.map((g) => g.time)).toEqual(['收藏的日期'])
    expect(list.endSuccess).toHaveBeenCalledWith(1, 1)
  })

  it('lets the list ask the new tab when it was waiting for the dropped answer', async () => {
    const { actions, list, answer } = setup()
    void actions.upCallback(2)
    // Plays a list that wants page 1 of the new tab but is held up by the page 2 request still
    // open.
    list.state.queuedFirst = 'plain'
    actions.tabChange(2)
    await answer(0, { list: [group('旧的', 1)], total: 9 })
    // Ending the old request as an error frees the list to ask again, without passing on the old
    // total of 9.
    expect(list.endErr).toHaveBeenCalledTimes(1)
    expect(list.endSuccess).not.toHaveBeenCalled()
  })

  it('reports a failed page and keeps the groups shown', async () => {
    const { state, actions, pending, list } = setup()
    state.list = [group('03-02', 1)]
    const done = actions.upCallback(2)
    pending[0]!.reject(new Error('network'))
    await done
    expect(list.endErr).toHaveBeenCalledTimes(1)
    // The group loaded before stays: a failed page 2 takes nothing away from what is shown.
    expect(state.list).toHaveLength(1)
  })
})

describe('buying an issue', () => {
  it('marks the issue subscribed in every year once paid', async () => {
    const { state, actions, pay } = setup()
    // Issue 5 stands in two groups, and both copies must change; issue 6 is there to show that
    // others do not.
    state.list = [
      {
        time: '2026',
        list: [
          { id: 5, is_subscribe: 0 },
          { id: 6, is_subscribe: 0 },
        ],
      },
      { time: '全年', list: [{ id: 5, is_subscribe: 0 }] },
    ]
    await actions.buyIssue(5)
    expect(pay).toHaveBeenCalledWith(5)
    expect(state.payId).toBe(5)
    expect(state.list.map((g) => g.list.map((r) => r.is_subscribe))).toEqual([[1, 0], [1]])
    // An id found in no group leaves the contents equal to what they were.
    expect(withIssueSubscribed(state.list, 99)).toEqual(state.list)
  })
})
