import { describe, expect, it, vi } from 'vitest'
import type { Answer, Untyped } from '@/api/index.ts'
import { payIssueWith, type PayDeps } from './pay.ts'

function deps(over: Partial<PayDeps> & { order?: Record<string, unknown>; code?: number } = {}) {
  const calls: string[] = []
  const d: PayDeps = {
    ios: false,
    // A refusal with data is not what the server sends, but the step must cope with it.
    userPayment: vi.fn(
      async () =>
        ({
          code: over.code ?? 1,
          msg: '期刊已下架',
          data: over.order ?? { out_trade_no: 'N1', sign: 's' },
        }) as Answer<Untyped>,
    ),
    iosPayCallBack_all: vi.fn(async () => ({ code: 1 as const, msg: 'ok', data: null })),
    provider: {
      channels: vi.fn(async () => ['appleiap' as const]),
      products: vi.fn(async () => []),
      request: vi.fn(async (r) => ({ provider: r.provider, transactionReceipt: 'R' })),
    },
    loading: (t) => calls.push(`loading ${t}`),
    hideLoading: () => calls.push('hide'),
    toast: (t) => calls.push(`toast ${t}`),
    ...over,
  }
  return { d, calls }
}

describe('buying an issue from the history screens', () => {
  it.each([
    [false, { paytype: 'wechat', order_type: 4 }],
    [true, { paytype: 'iospay', order_type: 5 }],
  ])('on iOS %s orders the issue as %o and reports it paid', async (ios, order) => {
    const { d, calls } = deps({ ios })
    const state = { isCanPay: true }
    expect(await payIssueWith(d, state, 7)).toBe(true)
    expect(d.userPayment).toHaveBeenCalledWith({ id: 7, method: 'app', ...order })
    expect(calls.at(-1)).toBe(ios ? 'toast 支付成功' : 'toast 订阅成功')
    expect(state.isCanPay).toBe(true)
  })

  it('hands WeChat Pay the order without its number', async () => {
    const { d } = deps()
    await payIssueWith(d, { isCanPay: true }, 7)
    expect(d.provider.request).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo: { sign: 's' } })
  })

  it("shows the server's refusal and pays nothing", async () => {
    const { d, calls } = deps({ code: 0 })
    expect(await payIssueWith(d, { isCanPay: true }, 7)).toBe(false)
    expect(calls).toEqual(['loading 发起支付中...', 'hide', 'toast 期刊已下架'])
    expect(d.provider.request).not.toHaveBeenCalled()
  })

  it('lets one Apple payment run at a time and gives the guard back on cancellation', async () => {
    const { d, calls } = deps({ ios: true })
    vi.mocked(d.provider.request).mockRejectedValueOnce(new Error('cancel'))
    const state = { isCanPay: false }
    expect(await payIssueWith(d, state, 7)).toBe(false)
    expect(d.provider.channels).not.toHaveBeenCalled()
    state.isCanPay = true
    expect(await payIssueWith(d, state, 7)).toBe(false)
    expect(calls.slice(-2)).toEqual(['hide', 'toast 支付已取消'])
    expect(state.isCanPay).toBe(true)
    expect(d.iosPayCallBack_all).not.toHaveBeenCalled()
  })
})
