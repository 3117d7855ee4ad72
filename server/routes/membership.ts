/*
 * Answers the membership screen, places membership orders and pages through a user's orders and
 * balance changes. The handlers read rows through the db modules, turn cents and stored codes into
 * display text with the entry functions, and wrap the outcome with ok or fail. Buying runs in a
 * fixed order: the price row is looked up, a payment provider is picked, and then the order is
 * stored and handed to that provider. No state is kept here between calls.
 */
import { fail, ok } from '../envelope.ts'
import { type Subject } from './handler.ts'
import {
  placeOrder,
  formatCents,
  moneyLogPage,
  ordersPage,
  toCents,
  type MoneyLogRow,
  type OrderRow,
} from '../db/purchases.ts'
import { toPagedList, type PageAt } from '../db/paging.ts'
import type { MoneyLogEntry, Order, Page } from '../../app/api/types.ts'
import { membershipOf, vipLevels, vipPrice, vipPrices, vipRights } from '../db/membership.ts'
import { NO_CHANNEL, PROVIDER_OF, providersFor } from '../payments/index.ts'

export const LIST_PAGE_SIZE = 15
const PAY_WAYS = ['wechat', 'alipay'] as const
const KIND_NAMES: Record<string, string> = {
  article: '付费阅读',
  bundle: '预付文章',
  issue: '期刊',
  year: '全年期刊',
  paper_issue: '纸质期刊',
  paper_year: '纸质全年',
  vip: '会员',
}
const STATUS_NAMES: Record<string, string> = { paid: '已支付', refunding: '退款中', refunded: '已退款' }
const PAY_NAMES: Record<string, string> = {
  wechat: '微信支付',
  alipay: '支付宝',
  iospay: '苹果支付',
  balance: '余额',
}

/** A page of the user's own lists in the envelope their screens read, each row made an entry. */
const pageList = <T, R>(at: PageAt, { total, list }: Page<T>, entry: (row: T) => R) => ({
  pageList: toPagedList({ total, list: list.map(entry) }, at),
})

/**
 * A kind or status without a display name comes out as an empty string, while an unmapped paytype
 * shows its stored code.
 */
const orderEntry = (o: OrderRow): Order => ({
  id: o.id,
  out_trade_no: o.out_trade_no,
  subject: o.subject,
  kind: KIND_NAMES[o.kind] ?? '',
  amount: formatCents(o.amount_cents),
  paytype: PAY_NAMES[o.paytype] ?? o.paytype,
  status: STATUS_NAMES[o.status] ?? '',
  paytime: o.paytime,
})

const moneyEntry = (r: MoneyLogRow): MoneyLogEntry => ({
  id: r.id,
  money: formatCents(r.change_cents),
  before: formatCents(r.before_cents),
  after: formatCents(r.after_cents),
  memo: r.memo,
  createtime: r.createtime,
})

/**
 * Takes level out of the rows and makes it the key: two rows of level 1 and one of level 2 become
 * { 1: [a, b], 2: [c] }. Input order holds within a level, and a level without rows has no key.
 */
const groupBy = <T extends { level: number }>(rows: T[]) => {
  const out: Record<number, Omit<T, 'level'>[]> = {}
  for (const { level, ...rest } of rows) (out[level] ??= []).push(rest)
  return out
}

/** Membership, the user's orders and the balance log: the template's "my" area. */
export const membershipSubject: Subject = {
  handlers: {
    getVipIndex: {
      auth: 'optional',
      handle: async ({ db, user }) => {
        const [levels, prices, rights] = await Promise.all([vipLevels(db), vipPrices(db), vipRights(db)])
        // Whole seconds, the unit vip_expires is compared in.
        const now = Math.floor(Date.now() / 1000)
        const held = user ? await membershipOf(db, user.id) : null
        // The comparison is strict, so a membership whose expiry equals now is already over and
        // remainseconds stays above zero.
        const active = held && held.vip > 0 && held.vip_expires > now ? held : null
        // The level held may be absent from the list; level 3 would then be named VIP3 below.
        const level = active ? levels.find((l) => l.level === active.vip) : undefined
        return ok({
          vipList: levels,
          pricedata: groupBy(prices),
          rightdata: groupBy(rights),
          payList: [...PAY_WAYS],
          vipInfo: active
            ? {
                level: active.vip,
                name: level?.name ?? `VIP${active.vip}`,
                expiretime: active.vip_expires,
                remainseconds: active.vip_expires - now,
              }
            : null,
        })
      },
    },

    submitVipOrder: {
      auth: 'required',
      handle: async ({ db, settings, params, user }) => {
        const price = await vipPrice(db, params.price_id)
        if (!price) return fail('请选择开通时长')
        const level = (await vipLevels(db)).find((l) => l.level === price.level)
        const paytype = params.paytype as (typeof PAY_WAYS)[number]
        // Resolved before placeOrder, so a pay way without a provider leaves no order row behind.
        const provider = providersFor(db, settings)[PROVIDER_OF[paytype]]
        if (!provider) return fail(NO_CHANNEL)
        // Amount, level and days come from the price row, not from the request; quantity carries
        // the days bought.
        const order = await placeOrder(db, {
          user_id: user!.id,
          kind: 'vip',
          order_type: 0,
          target_id: price.level,
          year: null,
          subject: `${level?.name ?? '会员'}（${price.title}）`,
          amount_cents: toCents(price.price),
          paytype,
          product_id: null,
          quantity: price.days,
        })
        return ok(await provider.createOrder(order))
      },
    },

    getOrderList: {
      auth: 'required',
      handle: async ({ db, user, params }) => {
        // The same page and size go to the query and to the pager, which keeps the page numbers in
        // step with the rows.
        const at = { page: params.page, size: LIST_PAGE_SIZE }
        return ok(pageList(at, await ordersPage(db, user!.id, at), orderEntry))
      },
    },

    getMoneyLog: {
      auth: 'required',
      handle: async ({ db, user, params }) => {
        const at = { page: params.page, size: LIST_PAGE_SIZE }
        return ok(pageList(at, await moneyLogPage(db, user!.id, at), moneyEntry))
      },
    },
  },
}
