import { describe, expect, it, vi } from 'vitest'
import { paymentFlow, type PaymentDeps } from './flow.ts'
import { chooseFlow, orderPlan, type PayScreen } from './orders.ts'
import type { PaymentProvider } from '@/platform/payment/index.ts'

describe('choosing the provider', () => {
  it.each([
    ['center', 'ios', 1, 'apple'],
    ['center', 'ios', '1', 'apple'],
    ['center', 'ios', 0, 'wechat'],
    ['center', 'ios', '0', 'wechat'],
    ['center', 'ios', undefined, 'wechat'],
    ['center', 'ios', '', 'wechat'],
    ['center', 'android', 1, 'wechat'],
    ['read', 'ios', 0, 'apple'],
    ['home', 'ios', undefined, 'apple'],
    ['journal', 'ios', 1, 'apple'],
    ['read', 'android', 1, 'wechat'],
    ['bundle', 'devtools', undefined, 'wechat'],
  ] as const)('%s on %s with "iospay" %s pays with %s', (screen, platform, iospay, flow) =>
    expect(chooseFlow(screen, platform, iospay)).toBe(flow),
  )
})

describe('the order each screen sends', () => {
  const recipient = { r_user_name: '林一', r_phone: '13800000000', r_address: '北京' }
  it.each([
    [
      'read',
      { id: '7', label: '付费阅读' },
      { id: '7', order_type: 1 },
      { id: '7', order_type: 1 },
      'com.veltora.app1.1',
    ],
    [
      'read',
      { id: '7', label: '任意一篇' },
      { id: '7', order_type: 2 },
      { id: '7', order_type: 2 },
      'com.veltora.app1.1',
    ],
    [
      'read',
      { id: '7', label: '任意四篇' },
      { id: '7', order_type: 3 },
      { id: '7', order_type: 3 },
      'com.veltora.app1.3',
    ],
    [
      'read',
      { id: '7', label: '订阅期刊' },
      { id: '7', order_type: 5, aid: '7' },
      { id: '7', order_type: 5, aid: '7' },
      'com.veltora.app1.5',
    ],
    [
      'read',
      { id: '7', label: '订阅全年' },
      { id: '7', order_type: 6, aid: '7' },
      { id: '7', order_type: 6, aid: '7' },
      '',
    ],
    ['home', { id: 3 }, { id: 3, order_type: '5' }, { id: 3, order_type: '4' }, 'com.veltora.app1.5'],
    ['center', { id: 3 }, { id: 3, order_type: '4' }, { id: 3, order_type: '4' }, 'com.veltora.app1.5'],
    ['history', { id: 3 }, { id: 3, order_type: 4 }, { id: 3, order_type: 5 }, 'com.veltora.app1.5'],
    ['issues', { id: 3 }, { id: 3, order_type: 5 }, { id: 3, order_type: 5 }, 'com.veltora.app1.5'],
    [
      'bundle',
      { label: '任意四篇', order_type: 3, index: 1 },
      { order_type: 3 },
      { id: 1, order_type: 3 },
      'com.veltora.app1.3',
    ],
    [
      'bundle',
      { label: '任意一篇', order_type: '2', index: 0 },
      { order_type: 2 },
      { id: 0, order_type: 2 },
      'com.veltora.app1.1',
    ],
    ['journal', { id: 3, type: 5 }, { id: 3, order_type: 5 }, { id: 3, order_type: 5 }, 'com.veltora.app1.5'],
    [
      'journal',
      { id: 3, type: 6, year: 2026 },
      { id: 3, order_type: 6, year: 2026 },
      { id: 3, order_type: 6, year: 2026 },
      'com.veltora.app1.6',
    ],
    [
      'journal',
      { id: 3, type: 7, recipient },
      { id: 3, order_type: 7, ...recipient },
      { id: 3, order_type: 7, ...recipient },
      'com.veltora.app1.7',
    ],
    [
      'journal',
      { id: 3, type: 8, year: 2026, recipient },
      { id: 3, order_type: 8, year: 2026, ...recipient },
      { id: 3, order_type: 8, year: 2026, ...recipient },
      'com.veltora.app1.8',
    ],
  ] as const)('%s %j', (screen, item, wechat, apple, product) => {
    expect(orderPlan(screen, 'wechat', item)).toEqual({ body: wechat })
    expect(orderPlan(screen, 'apple', item)).toEqual({ body: apple, productid: product })
  })
})

const flush = () => new Promise((r) => setTimeout(r, 0))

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
    expect(f.events).toEqual(['loading:检测支付环境...', 'hide', 'toast:获取商品信息失败'])
    expect(guard.isCanPay).toBe(true)
  })
})
