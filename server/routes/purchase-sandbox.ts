/*
 * Plays the payment providers' part while sandbox payments are available; each handler first asks
 * sandboxesFor and answers NO_CHANNEL when it yields nothing. Confirming does not mark the order
 * paid here: it builds the provider's notification, posts it to the server's own route and passes
 * on that route's verdict. The store handlers deal in products and receipts and do not touch an
 * order.
 */
import { fail, ok } from '../envelope.ts'
import type { Handlers, HandlerContext } from './handler.ts'
import { findOrder, formatCents, type OrderRow } from '../db/purchases.ts'
import { NO_CHANNEL, PROVIDER_OF } from '../payments/index.ts'
import { PREPAY_PREFIX } from '../payments/sandbox.ts'
import { storeProducts } from '../db/store-products.ts'
import { sandboxesFor } from '../payments/index.ts'

export const NOTIFY_PATH = '/addons/cms/api.Paynotify/notify'

/** The order a sandbox sheet names: WeChat's prepay id, Alipay's order text or the order number. */
function orderNumberOf(ref: string): string {
  // The name must start the text or follow an ampersand, so a longer parameter ending in the same
  // letters does not match. From "a=1&out_trade_no=A7&b=2" it takes A7.
  const fromAlipay = /(?:^|&)out_trade_no=([^&]+)/.exec(ref)
  if (fromAlipay) return decodeURIComponent(fromAlipay[1]!)
  return ref.startsWith(PREPAY_PREFIX) ? ref.slice(PREPAY_PREFIX.length) : ref
}

/**
 * Another user's order comes back as null, exactly like an unknown one, so callers answer both
 * alike.
 */
async function ownOrder(ctx: HandlerContext<{ ref: string }>): Promise<OrderRow | null> {
  const order = await findOrder(ctx.db, orderNumberOf(ctx.params.ref))
  return order && order.user_id === ctx.user!.id ? order : null
}

/**
 * What the browser's stand-ins for the phone's payment providers ask the server: the order's subject
 * and amount for the sheet, "确认支付", and the App Store's products and purchases.
 */
export const sandboxHandlers: Handlers = {
  sandboxPayOrder: {
    auth: 'required',
    handle: async (ctx) => {
      if (!sandboxesFor(ctx.db, ctx.settings)) return fail(NO_CHANNEL)
      const order = await ownOrder(ctx)
      if (!order) return fail('订单不存在')
      return ok({
        out_trade_no: order.out_trade_no,
        subject: order.subject,
        amount: formatCents(order.amount_cents),
        status: order.status,
      })
    },
  },

  sandboxPayConfirm: {
    auth: 'required',
    handle: async (ctx) => {
      const sandboxes = sandboxesFor(ctx.db, ctx.settings)
      if (!sandboxes) return fail(NO_CHANNEL)
      const order = await ownOrder(ctx)
      // Apple and balance orders have no sheet to confirm. Turning them away here leaves
      // PROVIDER_OF with just the pay types that remain.
      if (!order || order.paytype === 'iospay' || order.paytype === 'balance') return fail('订单不存在')
      if (order.status === 'paid') return fail('订单已支付')
      const name = PROVIDER_OF[order.paytype]
      // The sandbox tells the server as the provider would: a signed notification to its route.
      const { body, headers } = await sandboxes[name].notification(order.out_trade_no, order.amount_cents)
      // The injected request runs through the app in process, without a network connection, so
      // confirming exercises the same route as a posted notification.
      const res = await ctx.app.inject({
        method: 'POST',
        url: `${NOTIFY_PATH}?provider=${name}`,
        payload: body,
        headers,
      })
      const answer = res.json() as { code: string; message: string }
      return answer.code === 'SUCCESS' ? ok(null, '支付成功') : fail(answer.message)
    },
  },

  sandboxStoreProducts: {
    auth: 'required',
    handle: async (ctx) => {
      if (!sandboxesFor(ctx.db, ctx.settings)) return fail(NO_CHANNEL)
      // Empty entries are dropped before the cut, so they do not use up any of the 50 places.
      const ids = ctx.params.ids.split(',').filter(Boolean).slice(0, 50)
      return ok(
        (await storeProducts(ctx.db, ids)).map((p) => ({
          productid: p.product_id,
          title: p.title,
          price: p.price,
        })),
      )
    },
  },

  sandboxStorePurchase: {
    auth: 'required',
    handle: async (ctx) => {
      const sandboxes = sandboxesFor(ctx.db, ctx.settings)
      if (!sandboxes) return fail(NO_CHANNEL)
      const product = String(ctx.params.productid)
      if (!(await storeProducts(ctx.db, [product])).length) return fail('商品不存在')
      const transactionReceipt = await sandboxes.appleiap.receipt(product)
      // The part of the receipt before the first dot is base64url JSON. Reading the id and date
      // back from it keeps the separate fields equal to what the receipt itself says.
      const payload = JSON.parse(Buffer.from(transactionReceipt.split('.')[0]!, 'base64url').toString('utf8'))
      return ok({
        productid: product,
        transactionIdentifier: payload.transaction_id,
        transactionDate: payload.purchase_date,
        transactionReceipt,
      })
    },
  },
}
