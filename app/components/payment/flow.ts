import type { Answer, Api, RequestOf } from '@/api/index.ts'
import type { PlacedOrder } from '@/api/types.ts'
import type { PaymentProvider, PaymentResult } from '@/platform/payment/index.ts'
import { singleFlight, type SingleFlight } from '@/shell/single-flight.ts'
import { checksRefusal, chooseFlow, orderPlan, type Flow, type PayItem, type PayScreen } from './orders.ts'

export interface PaymentDeps {
  api: Pick<Api, 'userPayment' | 'iosPayCallBack_all'>
  payment: PaymentProvider
  toast(title: string): void
  loading(title: string, mask?: boolean): void
  hideLoading(): void
  platform(): string
  /** The stored "iospay" switch. */
  iospay(): unknown
}

/** A screen's Apple guard: only one Apple payment of the screen at a time. */
export interface PayGuard {
  isCanPay: boolean
}

export interface PayOutcome {
  flow: Flow
  /** The product Apple was paid for. */
  productid?: string
}

export interface PayHandlers {
  /** The screen's update once the payment went through. */
  success(outcome: PayOutcome): void
  /** Apple: paid but not accepted, or cancelled (the issue contents screen reloads). */
  appleFailed?(): void
  /** WeChat Pay failed or was cancelled, with the provider's report. */
  wechatFailed?(report: string): void
}

const reportOf = (e: unknown) => (e instanceof Error ? e.message : String(e ?? ''))

type Ordering = (guard: PayGuard) => SingleFlight<[RequestOf<'userPayment'>], Answer<PlacedOrder>>

/** WeChat Pay: the order on the server, then the provider with what the server signed. */
function wechatFlow(deps: PaymentDeps, ordering: Ordering) {
  return async function wechat(
    screen: PayScreen,
    item: PayItem,
    guard: PayGuard,
    on: PayHandlers,
  ): Promise<void> {
    const { body } = orderPlan(screen, 'wechat', item)
    const order = ordering(guard)
    if (order.busy.value) return
    deps.loading('发起支付中...')
    let res: Answer<PlacedOrder> | undefined
    try {
      res = await order({ ...body, method: 'app', paytype: 'wechat' })
    } finally {
      deps.hideLoading()
    }
    if (checksRefusal(screen, 'wechat') && res?.code === 0) return deps.toast(res.msg)
    if (res?.code !== 1) return
    const data = res.data
    // The subscription screen's issues hand the order over as it came.
    const { out_trade_no: _number, ...rest } = data
    const orderInfo = screen === 'issues' ? data : rest
    try {
      await deps.payment.request({ provider: 'wxpay', orderInfo })
    } catch (e) {
      on.wechatFailed?.(reportOf(e))
      return
    }
    deps.toast('订阅成功')
    on.success({ flow: 'wechat' })
  }
}

/** Apple in-app purchase: the order on the server, the store and its product, the purchase, its receipt. */
function appleFlow(deps: PaymentDeps, ordering: Ordering) {
  /** Whether the store sells the product; when it does not, the screen is freed and told why. */
  async function storeSells(productid: string, guard: PayGuard): Promise<boolean> {
    let channels
    try {
      channels = await deps.payment.channels()
    } catch (e) {
      deps.hideLoading()
      deps.toast(`获取支付通道失败：${reportOf(e)}`)
      return false
    }
    const store = channels.find((c) => c.id === 'appleiap')
    const stop = (report: string) => {
      guard.isCanPay = true
      deps.hideLoading()
      deps.toast(report)
      return false
    }
    if (!store) return stop('暂无可用的支付通道')
    try {
      const products = await store.requestProduct([productid])
      if (!products.some((p) => p.productid === productid)) return stop('获取商品信息失败')
    } catch (e) {
      return stop(`获取商品信息失败：${reportOf(e)}`)
    }
    return true
  }

  /** The purchase in the store, and its receipt to the server, which pays the order. */
  async function purchase(
    screen: PayScreen,
    productid: string,
    orderId: string,
    guard: PayGuard,
    on: PayHandlers,
  ): Promise<void> {
    deps.loading('支付中...', true)
    const orderInfo: Record<string, unknown> = { productid }
    if (screen === 'journal') orderInfo.manualFinishTransaction = true
    let result: PaymentResult
    try {
      result = await deps.payment.request({ provider: 'appleiap', orderInfo, orderId })
    } catch {
      guard.isCanPay = true
      deps.hideLoading()
      deps.toast('支付已取消')
      on.appleFailed?.()
      return
    }
    guard.isCanPay = true
    deps.hideLoading()
    const answer = await deps.api.iosPayCallBack_all({ order_id: orderId, apple_receipt: result })
    if (answer?.msg === 'ok') {
      deps.toast('支付成功')
      on.success({ flow: 'apple', productid })
    } else {
      deps.toast('支付失败')
      on.appleFailed?.()
    }
  }

  return async function apple(
    screen: PayScreen,
    item: PayItem,
    guard: PayGuard,
    on: PayHandlers,
  ): Promise<void> {
    const { body, productid = '' } = orderPlan(screen, 'apple', item)
    const order = ordering(guard)
    if (order.busy.value) return
    const res = await order({ ...body, method: 'app', paytype: 'iospay' })
    if (checksRefusal(screen, 'apple') && res?.code === 0) return deps.toast(res.msg)
    if (res?.code !== 1 || !res.data.out_trade_no) return
    const orderId = res.data.out_trade_no
    if (!guard.isCanPay) return
    guard.isCanPay = false
    deps.loading('检测支付环境...', true)
    if (await storeSells(productid, guard)) await purchase(screen, productid, orderId, guard, on)
  }
}

/** The payment flows: an order on the server, then WeChat Pay or Apple in-app purchase. */
export function paymentFlow(deps: PaymentDeps) {
  // One tap makes one order: while a screen's order request is out, its further taps are dropped.
  const orderCalls = new WeakMap<PayGuard, SingleFlight<[RequestOf<'userPayment'>], Answer<PlacedOrder>>>()
  const ordering: Ordering = (guard) => {
    let call = orderCalls.get(guard)
    if (!call) orderCalls.set(guard, (call = singleFlight((body) => deps.api.userPayment(body))))
    return call
  }
  const wechat = wechatFlow(deps, ordering)
  const apple = appleFlow(deps, ordering)

  /** Starts the screen's payment on the provider its platform calls for. */
  function start(screen: PayScreen, item: PayItem, guard: PayGuard, on: PayHandlers): Promise<void> {
    return chooseFlow(screen, deps.platform(), deps.iospay()) === 'apple'
      ? apple(screen, item, guard, on)
      : wechat(screen, item, guard, on)
  }

  return { start }
}
