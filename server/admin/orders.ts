/*
 * Answers the console's requests about orders, refunds and the figures for a range of days. A
 * refund runs in a fixed order: the order is loaded, its status and payment channel are checked,
 * the money is sent back, and only then is `takeBackRefunded` called.
 */
import { orderPage, orderStory, takeBackRefunded } from '../db/desk-orders.ts'
import { refundPaidOrder } from '../payments/refunds.ts'
import { numbers } from '../db/desk-numbers.ts'
import { dayAt } from '../clock.ts'
import { NO_CHANNEL, PROVIDER_OF, providersFor } from '../payments/index.ts'
import { done, refuse, StaffRefusal, type SomeStaffHandlers } from './registry.ts'

export const orderHandlers = {
  listOrders: {
    async handle({ db, params }) {
      return done(await orderPage(db, { ...params, page: params.page ?? 1 }))
    },
  },
  getOrder: {
    async handle({ db, params }) {
      const story = await orderStory(db, params.id)
      return story ? done(story) : refuse('没有这个订单')
    },
  },
  refundOrder: {
    async handle({ db, params, staff, settings }) {
      const reason = params.reason.trim()
      if (!reason) throw new StaffRefusal('请填写退款理由', 'reason')
      const story = await orderStory(db, params.id)
      if (!story) return refuse('没有这个订单')
      const { order } = story
      // An order in "refunding" passes both status checks, so a refund left pending can be tried
      // again.
      if (order.status === 'refunded') return refuse('这个订单已经退过款了')
      if (order.status === 'created') return refuse('订单还没有支付，不能退款')
      const provider = providersFor(db, settings)[PROVIDER_OF[order.paytype as keyof typeof PROVIDER_OF]]
      // Orders paid by balance go on without a provider.
      if (order.paytype !== 'balance' && !provider) return refuse(NO_CHANNEL)
      // The money goes back the way every refund does; an order the provider cannot refund yet stays "refunding".
      const result = await refundPaidOrder(db, settings, order.out_trade_no, reason)
      if (result === 'not-paid') return refuse('订单还没有支付，不能退款')
      if (result === 'pending') return refuse('支付渠道暂时没有受理退款，订单在“退款中”，请稍后再试')
      // Reached only when the refund is neither unpaid nor pending; moving it up would take things
      // back before the money is returned.
      await takeBackRefunded(db, staff!, order.id, reason)
      return done((await orderStory(db, params.id))!, '已退款')
    },
  },
  getNumbers: {
    async handle({ db, params, settings }) {
      const today = dayAt(Date.now(), settings.timeZone)
      const to = params.to ?? today
      // Without `from` the range is 30 days counting both ends: at UTC+8, a `to` on the 30th gives
      // the 1st. Starting at noon UTC keeps that zone on the same calendar day.
      const from = params.from ?? dayAt(Date.parse(`${to}T12:00:00Z`) - 29 * 86400000, settings.timeZone)
      if (from > to) throw new StaffRefusal('开始日期不能晚于结束日期', 'from')
      // A gap of exactly 366 days passes; 367 is refused.
      if (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`) > 366 * 86400000)
        throw new StaffRefusal('一次最多看一年', 'from')
      return done({
        from,
        to,
        rows: await numbers(db, { by: params.by, from, to, timeZone: settings.timeZone }),
      })
    },
  },
} satisfies SomeStaffHandlers
