/*
 * Exercises the subscription screen's actions on real state with a mocked API and payment step.
 * Payments are recorded rather than carried out, so a test decides when one succeeds by calling
 * the stored `success` handler. That separates what is passed to the payment from what is marked
 * afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import { createShopState, shopActions } from './pay-subscribe.ts'
import type { PayHandlers, PayItem, PayScreen } from '@/components/payment/index.ts'

/**
 * Gives each test its own state and mocks. The first bundle is already bought, and issue 9 sits in
 * both year groups, which the marking tests depend on.
 */
function shop() {
  const state = createShopState()
  const paid: { screen: PayScreen; item: PayItem; on: PayHandlers }[] = []
  const deps = {
    api: {
      getManySubscribe: vi.fn(async () => ({
        code: 1,
        msg: '',
        data: {
          subscribe: [
            { label: '任意一篇', price: '3.00', order_type: 2, is_subscribe: 1 },
            { label: '任意四篇', price: '10.00', order_type: 3, is_subscribe: 0 },
          ],
        },
      })),
      getUserSpecial: vi.fn(async () => ({
        code: 1,
        msg: '',
        data: {
          read_num: 2,
          unlock_num: 5,
          list: [
            { time: '2026', list: [{ id: 9, image: '', title: '12月', price: '12.00', is_subscribe: 0 }] },
            { time: '2025', list: [{ id: 9, image: '', title: '12月', price: '12.00', is_subscribe: 0 }] },
          ],
        },
      })),
    },
    pay: vi.fn((screen: PayScreen, item: PayItem, on: PayHandlers) => void paid.push({ screen, item, on })),
  }
  return { state, deps, paid, actions: shopActions(state, deps as never) }
}

describe('the subscription screen', () => {
  it('takes the bundles, the counts and the year groups from the two answers', async () => {
    const s = shop()
    await s.actions.load()
    expect(s.state).toMatchObject({ read_num: 2, unlock_num: 5 })
    expect(s.state.many).toHaveLength(2)
    expect(s.state.list.map((g) => g.time)).toEqual(['2026', '2025'])
  })

  // The first load fills the state; the refused answers of the second must then leave it
  // untouched.
  it('keeps what it holds when an answer has no data', async () => {
    const s = shop()
    await s.actions.load()
    s.deps.api.getManySubscribe.mockResolvedValue({ code: 0, msg: '', data: null } as never)
    s.deps.api.getUserSpecial.mockResolvedValue({ code: 0, msg: '', data: null } as never)
    await s.actions.load()
    expect(s.state.many).toHaveLength(2)
    expect(s.state.unlock_num).toBe(5)
  })

  it('buys a bundle with its position, also one already bought, and marks that one', async () => {
    const s = shop()
    await s.actions.load()
    s.actions.buyBundle(s.state.many[0]!, 0)
    s.actions.buyBundle(s.state.many[1]!, 1)
    expect(s.paid.map((p) => [p.screen, p.item])).toEqual([
      ['bundle', { label: '任意一篇', order_type: 2, index: 0 }],
      ['bundle', { label: '任意四篇', order_type: 3, index: 1 }],
    ])
    // This product id is not the one that redirects to an issue, so the bundle at index 1 is
    // marked.
    s.paid[1]!.on.success({ flow: 'apple', productid: 'com.veltora.app1.3' })
    expect(s.state.many.map((o) => o.is_subscribe)).toEqual([1, 1])
  })

  // The issue is bought from the 2026 group, yet its copy under 2025 must change too, since
  // marking goes by id.
  it('marks a bought issue in every year group', async () => {
    const s = shop()
    await s.actions.load()
    s.actions.buyIssue(s.state.list[0]!.list[0]!)
    s.paid[0]!.on.success({ flow: 'wechat' })
    expect(s.state.list.map((g) => g.list[0]!.is_subscribe)).toEqual([1, 1])
  })
})
