/*
 * Covers the membership screen's state functions without rendering anything. An answer is applied
 * to a fresh state, then the chosen level, button text, tab flags or purchase is read back from
 * it. The purchase case replaces the order call and the payment provider with mocks.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  applyMembership,
  buttonText,
  goBuy,
  isDisabled,
  isVipList,
  newMemberState,
  prices,
} from './member.ts'
import type { VipIndex, VipInfo } from '@/api/types.ts'

const answer = (vipInfo: VipInfo | null = null, levels = 2): VipIndex => ({
  vipList: Array.from({ length: levels }, (_, i) => ({ level: i + 1, name: `会员${i + 1}`, intro: '' })),
  pricedata: {
    1: [{ id: 11, title: '一个月', days: 30, price: '15.00', subtext: '' }],
    2: [
      { id: 21, title: '一个月', days: 30, price: '25.00', subtext: '' },
      { id: 22, title: '一年', days: 365, price: '248.00', subtext: '' },
    ],
  },
  rightdata: {},
  payList: ['wechat', 'alipay'],
  vipInfo,
})

// The level is the first existing one among the asked, the held, the current and the first listed.
// Holding 2 and asking for 1 selects 1, which is below the held level and so disabled; with
// nothing held or asked, the new state's 0 is passed over and level 1 is taken.
describe('the membership screen', () => {
  it.each([
    [null, undefined, 1, '开通会员1', false],
    [null, 2, 2, '开通会员2', false],
    [{ level: 2, name: '会员2', expiretime: 1, remainseconds: 10 }, undefined, 2, '续费会员2', false],
    [{ level: 2, name: '会员2', expiretime: 1, remainseconds: 10 }, 1, 1, '已是更高等级会员', true],
    [{ level: 1, name: '会员1', expiretime: 1, remainseconds: 10 }, 2, 2, '升级为会员2', false],
  ])('held %j, asked %s: shows level %s with "%s" (disabled %s)', (held, asked, level, text, disabled) => {
    const s = newMemberState()
    applyMembership(s, answer(held), asked)
    expect(s.nowLevel).toBe(level)
    expect(buttonText(s)).toBe(text)
    expect(isDisabled(s)).toBe(disabled)
  })

  // Both limits are exclusive: two memberships exceed 1 but not 4, so the tabs show without
  // scrolling.
  it.each([
    [1, false, false],
    [2, true, false],
    [5, true, true],
  ])('with %s memberships the tabs show: %s, scroll: %s', (levels, show, scroll) => {
    const s = newMemberState()
    applyMembership(s, answer(null, levels))
    expect([isVipList(s, 1), isVipList(s, 4)]).toEqual([show, scroll])
  })

  it('orders the chosen time with the chosen way and reloads once paid', async () => {
    const s = newMemberState()
    applyMembership(s, answer(), 2)
    // Set after `applyMembership`, which resets the index to 0. Level 2 with index 1 gives the
    // price with id 22.
    s.priceIndex = 1
    s.paytype = 'alipay'
    const deps = {
      api: { submitVipOrder: vi.fn(async () => ({ code: 1, msg: '', data: 'order' })) },
      payment: { channels: vi.fn(), request: vi.fn(async () => ({})) },
      toast: vi.fn(),
      reload: vi.fn(),
    }
    await goBuy(s, deps as never, 0)
    expect(prices(s)[1]!.id).toBe(22)
    expect(deps.api.submitVipOrder).toHaveBeenCalledWith({ price_id: 22, paytype: 'alipay' })
    expect(deps.payment.request).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: 'order' })
    expect(deps.toast).toHaveBeenCalledWith('支付成功')
    expect(deps.reload).toHaveBeenCalled()
  })
})
