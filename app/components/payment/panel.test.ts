/*
 * Checks the payment panel's rows, default way and height, then runs whole payments through
 * panelPay on fakes. The fakes record the order, the provider request and the panel's callbacks,
 * so a test can tell a payment that closes the panel from one that leaves it open.
 */
import { describe, expect, it, vi } from 'vitest'
import { defaultWay, panelHeight, panelPay, panelRows } from './panel.ts'

describe('the payment panel', () => {
  // Rows keep the order of the list, and unknown names are dropped. Alipay is left out inside
  // WeChat. "toString" is there because a plain object inherits that name, so a careless lookup
  // would take it for a way to pay.
  it.each([
    ['wechat,balance', false, ['微信支付', '余额支付']],
    ['wechat,alipay,balance', false, ['微信支付', '支付宝支付', '余额支付']],
    ['wechat,alipay,balance', true, ['微信支付', '余额支付']],
    ['balance,paypal,wechat', false, ['余额支付', '微信支付']],
    ['toString,balance', false, ['余额支付']],
    [undefined, false, []],
  ])('"%s" (inside WeChat: %s) gives the rows %j', (list, inWechat, titles) =>
    expect(panelRows({ paytypelist: list }, inWechat).map((r) => r.title)).toEqual(titles),
  )

  it.each([
    [{ defaultpaytype: 'wechat' }, 'wechat'],
    [{}, 'balance'],
    [null, 'balance'],
  ])('chooses %j → %s', (config, way) => expect(defaultWay(config)).toBe(way))

  // In these rows the height starts at 570 for one way and a vip of 0; a vip of 1 adds 100, as
  // does each way after the first, so 1 and 3 give 570 + 100 + 200 = 870. No rows count as one,
  // and '0' counts as 0.
  it.each([
    [1, 3, 870],
    [1, 2, 770],
    [1, 1, 670],
    [1, 0, 670],
    [0, 3, 770],
    [0, 2, 670],
    ['0', 1, 570],
  ])('with vip %s and %s rows stands %s rpx high', (vip, rows, height) =>
    expect(panelHeight(vip, rows)).toBe(height),
  )
})

/**
 * The answer is what the order call resolves to; pays decides whether the provider then resolves
 * or throws.
 */
function fakes(answer: unknown, pays: 'ok' | 'fail' = 'ok') {
  const deps = {
    api: { getArchivesOrder: vi.fn(async () => answer as never) },
    payment: {
      channels: vi.fn(),
      request: vi.fn(async () => {
        if (pays === 'fail') throw new Error('用户取消支付')
        return {}
      }),
    },
    appId: 'wx-app',
    toast: vi.fn(),
    close: vi.fn(),
    success: vi.fn(),
    refresh: vi.fn(),
  }
  return deps
}

describe('paying with the panel', () => {
  it('pays from the balance: closes, raises success', async () => {
    const d = fakes({ code: 1, msg: '支付成功', data: null })
    await panelPay(d, 7, 'balance')
    expect(d.api.getArchivesOrder).toHaveBeenCalledWith({
      id: 7,
      paytype: 'balance',
      method: 'app',
      appid: 'wx-app',
    })
    expect(d.close).toHaveBeenCalled()
    expect(d.success).toHaveBeenCalled()
    expect(d.payment.request).not.toHaveBeenCalled()
  })

  // The server and the provider name WeChat differently: the way "wechat" is requested as "wxpay",
  // while "alipay" keeps its name.
  it.each([
    ['wechat', 'wxpay'],
    ['alipay', 'alipay'],
  ])('pays with %s through %s and stays open', async (way, provider) => {
    const d = fakes({ code: 1, msg: '', data: { prepayid: 'p' } })
    await panelPay(d, 7, way)
    expect(d.payment.request).toHaveBeenCalledWith({ provider, orderInfo: { prepayid: 'p' } })
    expect(d.toast).toHaveBeenCalledWith('支付成功！')
    expect(d.refresh).toHaveBeenCalled()
    expect(d.close).not.toHaveBeenCalled()
    expect(d.success).not.toHaveBeenCalled()
  })

  it('refuses a way the server does not take without ordering', async () => {
    const d = fakes({ code: 1, msg: '', data: null })
    await panelPay(d, 7, 'paypal')
    expect(d.api.getArchivesOrder).not.toHaveBeenCalled()
    expect(d.toast).toHaveBeenCalledWith('支付方式不正确')
  })

  // The last column lists every toast of the run in order. A "bind" answer has code 1 but ends
  // silently, and a failed payment shows a fixed text, not the provider's own words.
  it.each([
    ['a "bind" answer', { code: 1, msg: '', data: 'bind' }, 'ok', []],
    [
      'a refusal',
      { code: 0, msg: '余额不足，请选择其他支付方式', data: null },
      'ok',
      ['余额不足，请选择其他支付方式'],
    ],
    ['a failed payment', { code: 1, msg: '', data: { prepayid: 'p' } }, 'fail', ['支付失败']],
  ] as const)('ends after %s with %j', async (_what, answer, pays, toasts) => {
    const d = fakes(answer, pays)
    await panelPay(d, 7, 'wechat')
    expect(d.toast.mock.calls.map((c) => c[0])).toEqual(toasts)
    expect(d.success).not.toHaveBeenCalled()
  })
})
