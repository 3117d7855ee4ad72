import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope.ts'
import type { HandlerContext, HandlerOf, Subject } from './handler.ts'
import {
  AlreadyOwned,
  buyFromBalance,
  findOrder,
  markPaid,
  orderByTransaction,
  placeOrder,
  ShortBalance,
  type OrderRow,
  type PayOutcome,
} from '../db/purchases.ts'
import { refundOrder } from '../payments/refunds.ts'
import { NO_CHANNEL, PROVIDER_OF, providersFor } from '../payments/index.ts'
import { productPays } from '../db/store-products.ts'
import { priceOrder, type OrderAsk } from './purchase-orders.ts'
import { NOTIFY_PATH, sandboxHandlers } from './purchase-sandbox.ts'

/** An order is only ever found for its own user; anyone else is told it does not exist. */
async function ownOrder(ctx: HandlerContext, outTradeNo: string): Promise<OrderRow | null> {
  const order = await findOrder(ctx.db, outTradeNo)
  return order && order.user_id === ctx.user!.id ? order : null
}

const ALREADY_BOUGHT = '您已购买过该文章，请勿重复购买'
const REFUNDED = '您已拥有该内容，本次支付已退回'

const usedTwice = (e: unknown) => /unique|duplicate/i.test(String((e as Error)?.message))

const userPayment: HandlerOf<'userPayment'> = {
  auth: 'required',
  async handle(ctx) {
    const { db, params, settings } = ctx
    const paytype = params.paytype as 'wechat' | 'iospay'
    const provider = providersFor(db, settings)[PROVIDER_OF[paytype]]
    if (!provider) return fail(NO_CHANNEL)
    const order = await placeOrder(db, await priceOrder(db, ctx.user!, params as OrderAsk, paytype))
    if (paytype === 'iospay') return ok({ out_trade_no: order.out_trade_no })
    const forPhone = await provider.createOrder(order)
    return ok({ ...forPhone, out_trade_no: order.out_trade_no })
  },
}

const iosPayCallBack: HandlerOf<'iosPayCallBack_all'> = {
  auth: 'required',
  async handle(ctx) {
    const { db, settings } = ctx
    const provider = providersFor(db, settings).appleiap
    if (!provider) return fail(NO_CHANNEL)
    const order = await ownOrder(ctx, ctx.params.order_id)
    if (!order || order.paytype !== 'iospay') return fail('订单不存在')
    const receipt = await provider.verifyReceipt(ctx.raw.apple_receipt)
    if (!receipt) return fail('支付凭据无效')
    // The receipt's product must be this order's, sold at this order's price: a cheaper product
    // never pays a dearer order, whatever an older order row says.
    if (
      receipt.productId !== order.product_id ||
      !(await productPays(db, receipt.productId, order.kind, order.amount_cents))
    )
      return fail('支付凭据与订单不符')
    const usedBy = await orderByTransaction(db, receipt.transactionId)
    if (usedBy && usedBy.id !== order.id) return fail('支付凭据已使用')
    if (order.status !== 'created' && order.transaction_id !== receipt.transactionId)
      return fail('订单已支付')
    let outcome: PayOutcome
    try {
      outcome = await markPaid(db, order.id, receipt.transactionId)
    } catch (e) {
      // Another order took this transaction between the check and the update.
      if (usedTwice(e)) return fail('支付凭据已使用')
      throw e
    }
    // The same receipt again finds the order as the first delivery left it.
    const now = outcome === 'paid' ? null : (await findOrder(db, order.out_trade_no))!
    if (now?.status === 'refunding') await refundOrder(db, settings, now)
    if (now && now.status !== 'paid') return fail(REFUNDED)
    return ok(null, 'ok')
  },
}

/** The template pages' payment panel: one article, from the balance or through a provider. */
const archivesOrder: HandlerOf<'getArchivesOrder'> = {
  auth: 'required',
  async handle(ctx) {
    const { db, params, settings } = ctx
    const paytype = params.paytype as 'wechat' | 'alipay' | 'balance'
    const ask = { order_type: 1, id: params.id }
    if (paytype === 'balance') {
      try {
        // The order exists only if the money could be taken: a short balance leaves no trace.
        await buyFromBalance(db, await priceOrder(db, ctx.user!, ask, 'balance'))
      } catch (e) {
        if (e instanceof ShortBalance) return fail('余额不足，请选择其他支付方式')
        if (e instanceof AlreadyOwned) return fail(ALREADY_BOUGHT)
        throw e
      }
      return ok(null, '支付成功')
    }
    const provider = providersFor(db, settings)[PROVIDER_OF[paytype]]
    if (!provider) return fail(NO_CHANNEL)
    const order = await placeOrder(db, await priceOrder(db, ctx.user!, ask, paytype))
    return ok(await provider.createOrder(order))
  },
}

/** A provider's notification: only a genuine one, for the order's own amount, marks it paid. */
async function notifyRoute(app: FastifyInstance): Promise<void> {
  app.post<{ Querystring: { provider?: string } }>(NOTIFY_PATH, async (req) => {
    const name = req.query.provider === 'alipay' ? 'alipay' : 'wxpay'
    const provider = providersFor(app.db, app.settings)[name]
    if (!provider) return { code: 'FAIL', message: NO_CHANNEL }
    const notice = await provider.verifyNotification({ headers: req.headers, body: req.body })
    if (!notice) return { code: 'FAIL', message: '签名错误' }
    const order = await findOrder(app.db, notice.outTradeNo)
    if (!order || PROVIDER_OF[order.paytype as 'wechat' | 'alipay'] !== name)
      return { code: 'FAIL', message: '订单不存在' }
    if (notice.amountCents !== order.amount_cents) return { code: 'FAIL', message: '金额不符' }
    if (order.status === 'created') {
      try {
        await markPaid(app.db, order.id, notice.transactionId)
      } catch (e) {
        if (usedTwice(e)) return { code: 'FAIL', message: '交易号已使用' }
        throw e
      }
    }
    // Paid for something the user already held: the money goes back. A refund the provider could not
    // take yet is asked again when the provider repeats its notification.
    const now = await findOrder(app.db, order.out_trade_no)
    if (now?.status === 'refunding') await refundOrder(app.db, app.settings, now)
    return { code: 'SUCCESS', message: '成功' }
  })
}

export const purchasesSubject: Subject = {
  handlers: {
    userPayment,
    iosPayCallBack_all: iosPayCallBack,
    getArchivesOrder: archivesOrder,
    ...sandboxHandlers,
  },
  async routes(app) {
    await notifyRoute(app)
  },
}
