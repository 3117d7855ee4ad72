/*
 * Runs the WeChat and Apple flows from the tap to the handlers on a fake server and provider. The
 * options given to fakes() pick the platform and the point at which a run fails. Loading, hiding
 * and toast calls land in one events array, so their order can be checked as well as their text.
 * The guard object ties a run to its screen: the flow finds the screen's pending order by it, and
 * the Apple flow also reads and sets its flag.
 */
import { describe, expect, it, vi } from 'vitest'
import { paymentFlow, type PaymentDeps } from './flow.ts'
import type { PayScreen } from './orders.ts'
import type { PaymentProvider } from '@/platform/payment/index.ts'

/**
 * A zero timeout fires after the queued promise callbacks, so work that waits on already settled
 * promises is done by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * Without options this is an android phone whose order N1 is accepted, whose payment goes through
 * and whose receipt is answered with "ok".
 */
function fakes(
  options: {
    platform?: string
    order?: unknown
    receipt?: string
    pay?: 'ok' | 'cancel'
    channels?: 'ok' | 'fail' | 'none'
  } = {},
) {
  const events: string[] = []
  const provider: PaymentProvider = {
    channels: vi.fn(async () => {
      if (options.channels === 'fail') throw new Error('无网络')
      if (options.channels === 'none') return []
      return [
        {
          id: 'appleiap' as const,
          // Sells whatever id it is asked for except an empty one, which is how an offer without a
          // product fails to be found.
          requestProduct: async (ids: string[]) =>
            ids.filter(Boolean).map((productid) => ({ productid, title: '', price: '1' })),
        },
      ]
    }),
    request: vi.fn(async () => {
      if (options.pay === 'cancel') throw new Error('用户取消支付')
      return { transactionReceipt: 'r' }
    }),
  }
  const deps: PaymentDeps = {
    api: {
      userPayment: vi.fn(
        async () =>
          (options.order ?? { code: 1, msg: '', data: { out_trade_no: 'N1', prepayid: 'p' } }) as never,
      ),
      iosPayCallBack_all: vi.fn(async () => ({ code: 1, msg: options.receipt ?? 'ok', data: null }) as never),
    },
    payment: provider,
    toast: (t) => events.push(`toast:${t}`),
    loading: (t) => events.push(`loading:${t}`),
    hideLoading: () => events.push('hide'),
    platform: () => options.platform ?? 'android',
    // The switch counts for the user center on iOS alone, so the Apple tests, which use other
    // screens, still reach Apple with 0.
    iospay: () => 0,
  }
  const on = { success: vi.fn(), appleFailed: vi.fn(), wechatFailed: vi.fn() }
  return { deps, provider, events, on, flow: paymentFlow(deps) }
}

describe('the WeChat flow', () => {
  it('hands the order over without its number and reports success', async () => {
    const f = fakes()
    await f.flow.start('read', { id: '7', label: '付费阅读' }, { isCanPay: true }, f.on)
    expect(f.deps.api.userPayment).toHaveBeenCalledWith({
      id: '7',
      order_type: 1,
      method: 'app',
      paytype: 'wechat',
    })
    expect(f.provider.request).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo: { prepayid: 'p' } })
    // The loading notice covers the order request and is hidden before the provider is called,
    // hence one hide ahead of the toast.
    expect(f.events).toEqual(['loading:发起支付中...', 'hide', 'toast:订阅成功'])
    expect(f.on.success).toHaveBeenCalledWith({ flow: 'wechat' })
  })

  it("keeps the order number in the subscription screen's issue order", async () => {
    const f = fakes()
    await f.flow.start('issues', { id: 3 }, { isCanPay: true }, f.on)
    expect(f.provider.request).toHaveBeenCalledWith({
      provider: 'wxpay',
      orderInfo: { out_trade_no: 'N1', prepayid: 'p' },
    })
  })

  // The refusal ends the flow on all four screens; checksRefusal decides just whether its message
  // is shown.
  it.each([
    ['read', true],
    ['journal', true],
    ['home', false],
    ['center', false],
  ] as const)('on %s a refused order shows the message: %s', async (screen, shown) => {
    const f = fakes({ order: { code: 0, msg: '您已经订阅了，请勿重复订阅！', data: null } })
    await f.flow.start(screen as PayScreen, { id: 1, type: 5 }, { isCanPay: true }, f.on)
    expect(f.events.includes('toast:您已经订阅了，请勿重复订阅！')).toBe(shown)
    expect(f.provider.request).not.toHaveBeenCalled()
  })

  it('reports a failed payment with the provider’s words and changes nothing', async () => {
    const f = fakes({ pay: 'cancel' })
    await f.flow.start('journal', { id: 3, type: 5 }, { isCanPay: true }, f.on)
    expect(f.on.wechatFailed).toHaveBeenCalledWith('用户取消支付')
    expect(f.on.success).not.toHaveBeenCalled()
  })

  it('makes one order of two taps that come before the answer', async () => {
    const f = fakes()
    // Both taps must share this object, since the pending order is looked up by guard identity;
    // two equal literals would send two orders.
    const guard = { isCanPay: true }
    await Promise.all([
      f.flow.start('read', { id: '7' }, guard, f.on),
      f.flow.start('read', { id: '7' }, guard, f.on),
    ])
    expect(f.deps.api.userPayment).toHaveBeenCalledTimes(1)
  })
})

describe('the Apple flow', () => {
  it('pays the product, hands the receipt in and reports success', async () => {
    const f = fakes({ platform: 'ios' })
    const guard = { isCanPay: true }
    await f.flow.start('journal', { id: 3, type: 8, year: 2026 }, guard, f.on)
    // Type 8 selects the product ending in 8, and manualFinishTransaction is added for the journal
    // screen.
    expect(f.provider.request).toHaveBeenCalledWith({
      provider: 'appleiap',
      orderInfo: { productid: 'com.veltora.app1.8', manualFinishTransaction: true },
      orderId: 'N1',
    })
    expect(f.deps.api.iosPayCallBack_all).toHaveBeenCalledWith({
      order_id: 'N1',
      apple_receipt: { transactionReceipt: 'r' },
    })
    expect(f.events).toEqual(['loading:检测支付环境...', 'loading:支付中...', 'hide', 'toast:支付成功'])
    expect(f.on.success).toHaveBeenCalledWith({ flow: 'apple', productid: 'com.veltora.app1.8' })
    expect(guard.isCanPay).toBe(true)
  })

  // The last column is the value of guard.isCanPay after the run. The refused receipt still comes
  // with code 1, because the flow judges the receipt answer by its message.
  it.each([
    ['a cancelled payment', { pay: 'cancel' as const }, '支付已取消', true],
    ['a receipt the server does not accept', { receipt: 'fail' }, '支付失败', true],
    ['a failed channel listing', { channels: 'fail' as const }, '获取支付通道失败：无网络', false],
  ])('after %s tells the user and frees the screen as it should', async (_what, options, toast, freed) => {
    const f = fakes({ platform: 'ios', ...options })
    const guard = { isCanPay: true }
    await f.flow.start('journal', { id: 3, type: 5 }, guard, f.on)
    expect(f.events.at(-1)).toBe(`toast:${toast}`)
    expect(f.on.success).not.toHaveBeenCalled()
    expect(guard.isCanPay).toBe(freed)
  })

  // The flag is read after the order answer, so the order is sent once even though the store is
  // not asked for its channels.
  it('stops after the order while another Apple payment of the screen runs', async () => {
    const f = fakes({ platform: 'ios' })
    await f.flow.start('read', { id: '7', label: '付费阅读' }, { isCanPay: false }, f.on)
    expect(f.deps.api.userPayment).toHaveBeenCalledTimes(1)
    expect(f.provider.channels).not.toHaveBeenCalled()
  })

  it('ends without a payment for the reader’s year offer, which has no product, and frees the screen', async () => {
    const f = fakes({ platform: 'ios' })
    const guard = { isCanPay: true }
    await f.flow.start('read', { id: '7', label: '订阅全年' }, guard, f.on)
    await flush()
    expect(f.provider.request).not.toHaveBeenCalled()
    // The empty product id is missing from the store's list, so the run stops before the purchase
    // notice and sets the flag back to true.
    expect(f.events).toEqual(['loading:检测支付环境...', 'hide', 'toast:获取商品信息失败'])
    expect(guard.isCanPay).toBe(true)
  })
})
