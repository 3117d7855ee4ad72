import { api, type Answer, type Untyped } from '@/api/index.ts'
import { payment, type PaymentProvider } from '@/platform/payment/index.ts'
import { getSystemInfoSync } from '@/platform/system.ts'
import { hideLoading, showLoading, showToast } from '@/platform/ui.ts'

/** What the history screens send for an issue: WeChat Pay and Apple name the issue differently. */
export const ISSUE_ORDER = { wechat: 4, iospay: 5 } as const
export const ISSUE_PRODUCT = 'com.veltora.app1.5'

export interface PayDeps {
  ios: boolean
  userPayment(params: Record<string, unknown>): Promise<Answer<Untyped>>
  iosPayCallBack_all(params: Record<string, unknown>): Promise<Answer<Untyped>>
  provider: PaymentProvider
  loading(title: string, mask?: boolean): void
  hideLoading(): void
  toast(title: string): void
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e ?? ''))

/**
 * Buys an issue for the history screens: WeChat Pay on every phone but iPhones, Apple in-app
 * purchase on iPhones. Resolves true once the issue is paid; `isCanPay` lets one Apple payment
 * run at a time.
 */
export async function payIssueWith(deps: PayDeps, state: { isCanPay: boolean }, id: number | string) {
  if (!deps.ios) {
    deps.loading('发起支付中...')
    let res: Answer<Untyped>
    try {
      res = await deps.userPayment({ id, method: 'app', paytype: 'wechat', order_type: ISSUE_ORDER.wechat })
    } finally {
      deps.hideLoading()
    }
    if (res.code === 0) {
      deps.toast(res.msg)
      return false
    }
    if (!res.data || typeof res.data !== 'object') return false
    const { out_trade_no: _number, ...orderInfo } = res.data as Record<string, unknown>
    try {
      await deps.provider.request({ provider: 'wxpay', orderInfo })
    } catch {
      return false
    }
    deps.toast('订阅成功')
    return true
  }

  const res = await deps.userPayment({ id, method: 'app', paytype: 'iospay', order_type: ISSUE_ORDER.iospay })
  const orderId = res?.data?.out_trade_no
  if (!res?.data || !state.isCanPay) return false
  state.isCanPay = false
  deps.loading('检测支付环境...', true)
  try {
    const channels = await deps.provider.channels()
    if (!channels.includes('appleiap')) throw new Error('没有可用的支付通道')
  } catch (e) {
    deps.hideLoading()
    deps.toast(`获取支付通道失败：${errorText(e)}`)
    state.isCanPay = true
    return false
  }
  try {
    await deps.provider.products([ISSUE_PRODUCT])
  } catch (e) {
    deps.hideLoading()
    deps.toast(`获取商品信息失败：${errorText(e)}`)
    state.isCanPay = true
    return false
  }
  deps.loading('支付中...', true)
  let result
  try {
    result = await deps.provider.request({ provider: 'appleiap', productid: ISSUE_PRODUCT, orderId })
  } catch {
    state.isCanPay = true
    deps.hideLoading()
    deps.toast('支付已取消')
    return false
  }
  state.isCanPay = true
  deps.hideLoading()
  const receipt = await deps.iosPayCallBack_all({ order_id: orderId, apple_receipt: result })
  deps.toast(receipt?.msg === 'ok' ? '支付成功' : '支付失败')
  return receipt?.msg === 'ok'
}

export function payIssue(state: { isCanPay: boolean }, id: number | string): Promise<boolean> {
  return payIssueWith(
    {
      ios: getSystemInfoSync().platform === 'ios',
      userPayment: api.userPayment,
      iosPayCallBack_all: api.iosPayCallBack_all,
      provider: payment,
      loading: (title, mask) => showLoading({ title, mask }),
      hideLoading,
      toast: (title) => showToast({ title, icon: 'none' }),
    },
    state,
    id,
  ).catch(() => false)
}
