/*
 * Drives the journal actions on a reactive state with mocked dependencies and no mounted
 * component. The first group taps offers, picks a year and hands in a recipient, then reads the
 * orders passed to pay; payment outcomes are played by calling the captured handlers. The second
 * group loads an issue from prepared answers and checks what reaches the state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createJournalState, journalActions, type IssueOffer } from './journal-list.ts'
import type { PayHandlers, PayItem } from '@/components/payment/index.ts'

/**
 * The defaults describe an offer of issue 12 that is not bought yet; fields is spread last and can
 * override any of them.
 */
const offer = (type: number, fields: Partial<IssueOffer> = {}): IssueOffer => ({
  label: `第${type}种`,
  special_id: 12,
  type,
  price: '10.00',
  is_subscribe: 0,
  ...fields,
})
const recipient = { r_user_name: '林一', r_phone: '13800000000', r_address: '北京' }

/**
 * Builds an independent screen for each test, with one offer each of types 5 to 8 unless the test
 * passes its own list.
 */
function screen(offers: IssueOffer[] = [5, 6, 7, 8].map((t) => offer(t))) {
  const state = createJournalState()
  state.subscribeList = offers
  // pay only records its arguments here, so no payment succeeds or fails until a test calls the
  // matching handler itself.
  const paid: { item: PayItem; on: PayHandlers }[] = []
  const deps = {
    api: {
      getJournalPage: vi.fn(async () => ({ code: 1, msg: '', data: {} })),
      getYearList: vi.fn(async () => ({ code: 1, msg: '', data: [2026, 2025] })),
    },
    deviceType: () => 'android',
    toast: vi.fn(),
    openPaper: vi.fn(),
    hidePaper: vi.fn(),
    pay: vi.fn((item: PayItem, on: PayHandlers) => void paid.push({ item, on })),
    reload: vi.fn(),
  }
  // never is assignable to every type, so the mocks are accepted as JournalDeps without matching
  // its signatures.
  return { state, deps, paid, actions: journalActions(state, deps as never) }
}

afterEach(() => vi.useRealTimers())

describe('buying an offer of the issue', () => {
  // Type 5 needs neither step, 6 the year, 7 the recipient and 8 both; the expected order lists
  // what was gathered on the way.
  it.each([
    [5, false, false, { id: 12, type: 5 }],
    [6, true, false, { id: 12, type: 6, year: '2025' }],
    [7, false, true, { id: 12, type: 7, recipient }],
    [8, true, true, { id: 12, type: 8, year: '2025', recipient }],
  ])('type %s: year picker %s, recipient form %s, then the order', (type, year, paper, item) => {
    const s = screen()
    s.actions.bindTapSubscribe(offer(type))
    expect(s.state.showYear).toBe(year)
    if (year) s.actions.onSelectYear([{ value: '2025' }])
    // Checked after the year is chosen, because for type 8 the form opens only from onSelectYear.
    expect(s.deps.openPaper).toHaveBeenCalledTimes(paper ? 1 : 0)
    if (paper) s.actions.handlePaperSubscribe(recipient)
    expect(s.paid.map((p) => p.item)).toEqual([item])
  })

  it('refuses an offer already bought and opens nothing', () => {
    const s = screen()
    // Type 8 needs both the year and the form, so a refusal that came too late would show in one
    // of the checks below.
    s.actions.bindTapSubscribe(offer(8, { is_subscribe: 1 }))
    expect(s.deps.toast).toHaveBeenCalledWith('您已经订阅了，请勿重复订阅！')
    expect(s.state.showYear).toBe(false)
    expect(s.deps.openPaper).not.toHaveBeenCalled()
    expect(s.deps.pay).not.toHaveBeenCalled()
  })

  it('keeps the offer when the picker is cancelled, and drops its year when the next offer is tapped', () => {
    const s = screen()
    s.actions.bindTapSubscribe(offer(8))
    // Cancelling closes the picker; nothing is ordered and the offer stays chosen.
    s.state.showYear = false
    expect(s.deps.pay).not.toHaveBeenCalled()
    expect(s.deps.openPaper).not.toHaveBeenCalled()
    expect(s.state.payItem).toEqual({ name: '第8种', id: 12, type: 8 })

    s.actions.bindTapSubscribe(offer(6))
    s.actions.onSelectYear([{ value: '2026' }])
    // Tapping type 5 after buying type 6 with 2026 shows that a tap replaces payItem as a whole; a
    // leftover year would turn up in the second order.
    s.actions.bindTapSubscribe(offer(5))
    expect(s.state.payItem).toEqual({ name: '第5种', id: 12, type: 5 })
    expect(s.paid.map((p) => p.item)).toEqual([
      { id: 12, type: 6, year: '2026' },
      { id: 12, type: 5 },
    ])
  })

  it('marks every offer of the bought type, and closes the form after WeChat Pay', () => {
    const s = screen([offer(8, { label: '甲' }), offer(8, { label: '乙' }), offer(5)])
    s.actions.bindTapSubscribe(s.state.subscribeList[0]!)
    s.actions.onSelectYear([{ value: '2026' }])
    s.actions.handlePaperSubscribe(recipient)
    // The bought offer has type 8, so 甲 and 乙 both turn to 1 while the offer of type 5 keeps its
    // 0.
    s.paid[0]!.on.success({ flow: 'wechat' })
    expect(s.state.subscribeList.map((o) => o.is_subscribe)).toEqual([1, 1, 0])
    expect(s.deps.hidePaper).toHaveBeenCalled()
  })

  it('shows the provider’s report when WeChat Pay fails, and reloads 500 ms after an Apple failure', () => {
    // Must be in place before appleFailed runs, or its setTimeout would go by the real clock.
    vi.useFakeTimers()
    const s = screen()
    s.actions.bindTapSubscribe(offer(5))
    s.paid[0]!.on.wechatFailed!('用户取消支付')
    expect(s.deps.toast).toHaveBeenCalledWith('用户取消支付')
    s.paid[0]!.on.appleFailed!()
    vi.advanceTimersByTime(499)
    expect(s.deps.reload).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(s.deps.reload).toHaveBeenCalledTimes(1)
  })
})

describe('loading the issue', () => {
  it('asks for the contents and the years at once and fills the screen from each answer', async () => {
    const s = screen([])
    s.deps.api.getJournalPage.mockResolvedValue({
      code: 1,
      msg: '',
      data: {
        special: { title: '2026年12月' },
        archivesList: [{ name: '小说', list: [] }],
        subscribe: [offer(5)],
      },
    } as never)
    await s.actions.load('12')
    expect(s.deps.api.getJournalPage).toHaveBeenCalledWith({ id: '12', device_type: 'android' })
    expect(s.deps.api.getYearList).toHaveBeenCalled()
    expect(s.state).toMatchObject({ loading: false, special: { title: '2026年12月' } })
    expect(s.state.subscribeList).toHaveLength(1)
    // The mocked answer holds the numbers 2026 and 2025; the picker's choices carry them as
    // strings.
    expect(s.state.yearList).toEqual([
      { label: '2026', value: '2026' },
      { label: '2025', value: '2025' },
    ])
  })

  it('stays in its loading look when the contents do not come', async () => {
    const s = screen([])
    s.deps.api.getJournalPage.mockRejectedValue(new Error('call failed'))
    // load swallows the rejected contents call, so this await does not throw and loading keeps its
    // initial true.
    await s.actions.load('12')
    expect(s.state.loading).toBe(true)
  })
})
