import { randomBytes } from 'node:crypto'
import { forUpdate, inTransaction, type DB } from './engine.ts'
import { pageOf, type PageAt } from './paging.ts'
import type { Page } from '../../app/api/types.ts'
import { accessTo } from './access.ts'
import type { OrderKind, Paytype, RowOf } from './schema.ts'

const seconds = (now = Date.now()) => Math.floor(now / 1000)

/** "12.50" → 1250; prices are kept as text in the catalogue, every sum in cents. */
export function toCents(price: string | number): number {
  const n = Math.round(Number(price) * 100)
  return Number.isFinite(n) && n > 0 ? n : 0
}
export const formatCents = (cents: number): string => (cents / 100).toFixed(2)

export type { OrderKind, Paytype } from './schema.ts'

export interface NewOrder {
  user_id: number
  kind: OrderKind
  order_type: number
  target_id: number | null
  year: number | null
  subject: string
  amount_cents: number
  paytype: Paytype
  product_id: string | null
  quantity: number
  r_user_name?: string | null
  r_phone?: string | null
  r_address?: string | null
}

export type { OrderStatus } from './schema.ts'
export type OrderRow = RowOf<'orders'>

function tradeNo(now: number): string {
  const stamp = new Date(now).toISOString().replace(/\D/g, '').slice(0, 14)
  return `${stamp}${randomBytes(5).toString('hex')}`
}

export async function createOrder(db: DB, order: NewOrder, now = Date.now()): Promise<OrderRow> {
  const row = await db
    .insertInto('orders')
    .values({
      r_user_name: null,
      r_phone: null,
      r_address: null,
      ...order,
      out_trade_no: tradeNo(now),
      createtime: seconds(now),
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  return row as OrderRow
}

/** How long an unpaid order is offered again to its user: as long as WeChat Pay keeps a prepay id. */
export const OPEN_ORDER_SECONDS = 2 * 3600

/** What an order buys, for whom, how and at what price: two orders with one key are one purchase. */
const openKey = (o: NewOrder) =>
  [o.user_id, o.kind, o.target_id ?? '', o.year ?? '', o.quantity, o.paytype, o.amount_cents].join(':')

const isUniqueViolation = (e: unknown) => /unique|duplicate/i.test(String((e as Error)?.message))

/**
 * The user's open order for this purchase, or a new one: asking again (a second tap, a second
 * device) while an order waits for its payment answers that same order, so that it is paid once.
 * A paper order takes the newest recipient. The key is unique, so two requests at once make one order.
 */
export async function placeOrder(db: DB, order: NewOrder, now = Date.now()): Promise<OrderRow> {
  const key = openKey(order)
  for (let attempt = 0; attempt < 3; attempt++) {
    const open = (await db
      .selectFrom('orders')
      .selectAll()
      .where('open_key', '=', key)
      .executeTakeFirst()) as OrderRow | undefined
    if (open && open.status === 'created' && open.createtime >= seconds(now) - OPEN_ORDER_SECONDS) {
      if (order.r_address == null) return open
      return (await db
        .updateTable('orders')
        .set({ r_user_name: order.r_user_name, r_phone: order.r_phone, r_address: order.r_address })
        .where('id', '=', open.id)
        .returningAll()
        .executeTakeFirstOrThrow()) as OrderRow
    }
    // Too old to offer again: it may still be paid and then counts, but it no longer holds the key.
    if (open) await db.updateTable('orders').set({ open_key: null }).where('id', '=', open.id).execute()
    try {
      return (await db
        .insertInto('orders')
        .values({
          r_user_name: null,
          r_phone: null,
          r_address: null,
          ...order,
          out_trade_no: tradeNo(now),
          open_key: key,
          createtime: seconds(now),
        })
        .returningAll()
        .executeTakeFirstOrThrow()) as OrderRow
    } catch (e) {
      // Another request made it at the same moment: answer that one.
      if (!isUniqueViolation(e)) throw e
    }
  }
  throw new Error('the open order kept changing')
}

export async function findOrder(db: DB, outTradeNo: string): Promise<OrderRow | undefined> {
  return (await db
    .selectFrom('orders')
    .selectAll()
    .where('out_trade_no', '=', outTradeNo)
    .executeTakeFirst()) as OrderRow | undefined
}

export async function orderByTransaction(db: DB, transactionId: string): Promise<OrderRow | undefined> {
  return (await db
    .selectFrom('orders')
    .selectAll()
    .where('transaction_id', '=', transactionId)
    .executeTakeFirst()) as OrderRow | undefined
}

// ---- What a user holds ----

export interface IssueRef {
  id: number
  year: number
}

export const issueRef = (db: DB, id: number): Promise<IssueRef | undefined> =>
  db.selectFrom('specials').select(['id', 'year']).where('id', '=', id).executeTakeFirst()

/** An article bought or unlocked, whether or not it has a withheld part (a paid download, say). */
export async function holdsArticle(db: DB, userId: number, aid: number): Promise<boolean> {
  return Boolean(
    await db
      .selectFrom('article_access')
      .select('aid')
      .where('user_id', '=', userId)
      .where('aid', '=', aid)
      .executeTakeFirst(),
  )
}

export async function holdsYear(db: DB, userId: number, year: number): Promise<boolean> {
  return Boolean(
    await db
      .selectFrom('year_access')
      .select('year')
      .where('user_id', '=', userId)
      .where('year', '=', year)
      .executeTakeFirst(),
  )
}

/** An issue is held when it was bought, or its whole year was. */
export async function holdsIssue(db: DB, userId: number, issue: IssueRef): Promise<boolean> {
  const bought = await db
    .selectFrom('issue_access')
    .select('special_id')
    .where('user_id', '=', userId)
    .where('special_id', '=', issue.id)
    .executeTakeFirst()
  return Boolean(bought) || holdsYear(db, userId, issue.year)
}

export async function holdsPaperIssue(db: DB, userId: number, issue: IssueRef): Promise<boolean> {
  const row = await db
    .selectFrom('paper_subscriptions')
    .select('id')
    .where('user_id', '=', userId)
    .where((eb) =>
      eb.or([
        eb('special_id', '=', issue.id),
        eb.and([eb('special_id', 'is', null), eb('year', '=', issue.year)]),
      ]),
    )
    .executeTakeFirst()
  return Boolean(row)
}

export async function holdsPaperYear(db: DB, userId: number, year: number): Promise<boolean> {
  const row = await db
    .selectFrom('paper_subscriptions')
    .select('id')
    .where('user_id', '=', userId)
    .where('special_id', 'is', null)
    .where('year', '=', year)
    .executeTakeFirst()
  return Boolean(row)
}

/** The ids of the issues the user holds, by purchase or by year. */
export async function heldIssueIds(db: DB, userId: number): Promise<Set<number>> {
  const bought = await db
    .selectFrom('issue_access')
    .select('special_id')
    .where('user_id', '=', userId)
    .execute()
  const byYear = await db
    .selectFrom('specials as s')
    .innerJoin('year_access as y', 'y.year', 's.year')
    .select('s.id')
    .where('y.user_id', '=', userId)
    .execute()
  return new Set([...bought.map((r) => r.special_id), ...byYear.map((r) => r.id)])
}

export async function boughtOrderTypes(db: DB, userId: number): Promise<Set<number>> {
  const rows = await db
    .selectFrom('orders')
    .select('order_type')
    .distinct()
    .where('user_id', '=', userId)
    .where('status', '=', 'paid')
    .execute()
  return new Set(rows.map((r) => r.order_type))
}

export async function activeVip(db: DB, userId: number, now = Date.now()): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select(['vip', 'vip_expires'])
    .where('id', '=', userId)
    .executeTakeFirst()
  return row && row.vip > 0 && row.vip_expires > seconds(now) ? row.vip : 0
}

// ---- Paying ----

async function grant(db: DB, order: OrderRow, now: number): Promise<void> {
  const t = seconds(now)
  switch (order.kind) {
    case 'article':
      await db
        .insertInto('article_access')
        .values({ user_id: order.user_id, aid: order.target_id!, source: 'order', createtime: t })
        .onConflict((oc) => oc.columns(['user_id', 'aid']).doNothing())
        .execute()
      break
    case 'bundle':
      await db
        .updateTable('users')
        .set((eb) => ({ unlock_num: eb('unlock_num', '+', order.quantity) }))
        .where('id', '=', order.user_id)
        .execute()
      break
    case 'issue':
      await db
        .insertInto('issue_access')
        .values({ user_id: order.user_id, special_id: order.target_id!, createtime: t })
        .onConflict((oc) => oc.columns(['user_id', 'special_id']).doNothing())
        .execute()
      break
    case 'year':
      await db
        .insertInto('year_access')
        .values({ user_id: order.user_id, year: order.year!, createtime: t })
        .onConflict((oc) => oc.columns(['user_id', 'year']).doNothing())
        .execute()
      break
    case 'paper_issue':
    case 'paper_year':
      await db
        .insertInto('paper_subscriptions')
        .values({
          user_id: order.user_id,
          order_id: order.id,
          special_id: order.kind === 'paper_issue' ? order.target_id : null,
          year: order.year,
          r_user_name: order.r_user_name ?? '',
          r_phone: order.r_phone ?? '',
          r_address: order.r_address ?? '',
          createtime: t,
        })
        .onConflict((oc) => oc.column('order_id').doNothing())
        .execute()
      break
    case 'vip': {
      const u = await forUpdate(
        db,
        db.selectFrom('users').select(['vip', 'vip_expires']).where('id', '=', order.user_id),
      ).executeTakeFirstOrThrow()
      // A renewal of the same level extends it; a new level starts today.
      const from = u.vip === order.target_id && u.vip_expires > t ? u.vip_expires : t
      await db
        .updateTable('users')
        .set((eb) => ({
          vip: order.target_id!,
          vip_expires: from + order.quantity * 86400,
          unlock_num: eb('unlock_num', '+', order.target_id === 2 ? 4 : 0),
        }))
        .where('id', '=', order.user_id)
        .execute()
      break
    }
  }
}

export type PayOutcome = 'paid' | 'already' | 'owned'

/** A balance payment for something the user already holds: nothing is taken. */
export class AlreadyOwned extends Error {}

/** Whether the user already holds for good what the order buys (a bundle or a membership adds up). */
async function holdsAlready(db: DB, order: OrderRow): Promise<boolean> {
  switch (order.kind) {
    case 'article': {
      const article = await db
        .selectFrom('archives')
        .select(['id', 'channel_id', 'special_id', 'price', 'paid_content'])
        .where('id', '=', order.target_id!)
        .executeTakeFirst()
      return Boolean(article) && (await accessTo(db, order.user_id, article!)).owned
    }
    case 'issue': {
      const issue = await issueRef(db, order.target_id!)
      return Boolean(issue) && (await holdsIssue(db, order.user_id, issue!))
    }
    case 'year':
      return holdsYear(db, order.user_id, order.year!)
    case 'paper_issue':
      return holdsPaperIssue(db, order.user_id, { id: order.target_id!, year: order.year! })
    case 'paper_year':
      return holdsPaperYear(db, order.user_id, order.year!)
    default:
      return false
  }
}

/**
 * Marks the order paid, grants what it bought and writes its ledger row, all at once. Only the first
 * delivery does anything: the update takes the order from "created" to "paid" once. An order for
 * something the user came to hold while it waited (another order, an issue) grants nothing: it is
 * kept as "refunding" with its refund row, for `refundOrder` to give the money back ('owned'); paid
 * from the balance, it throws `AlreadyOwned` instead and nothing is taken.
 */
export function markPaid(
  db: DB,
  orderId: number,
  transactionId: string,
  now = Date.now(),
): Promise<PayOutcome> {
  return inTransaction(db, async (trx): Promise<PayOutcome> => {
    const head = await trx.selectFrom('orders').select('user_id').where('id', '=', orderId).executeTakeFirst()
    if (!head) return 'already'
    // One payment of a user's at a time, so that two orders for one thing cannot both grant it.
    await forUpdate(trx, trx.selectFrom('users').select('id').where('id', '=', head.user_id)).execute()
    const taken = await trx
      .updateTable('orders')
      .set({ status: 'paid', transaction_id: transactionId, paytime: seconds(now), open_key: null })
      .where('id', '=', orderId)
      .where('status', '=', 'created')
      .returningAll()
      .executeTakeFirst()
    if (!taken) return 'already'
    const order = taken as OrderRow
    const owned = await holdsAlready(trx, order)
    if (owned && order.paytype === 'balance') throw new AlreadyOwned()
    if (!owned) await grant(trx, order, now)
    await trx
      .insertInto('payment_ledger')
      .values({
        order_id: order.id,
        user_id: order.user_id,
        paytype: order.paytype,
        amount_cents: order.amount_cents,
        transaction_id: transactionId,
        createtime: seconds(now),
      })
      .execute()
    if (!owned) return 'paid'
    await openRefund(trx, order, '已拥有该内容，重复支付退回', now)
    return 'owned'
  })
}

// ---- Refunds ----

/** Starts a refund of a paid order: it becomes "refunding" and gets its refund row, once. */
export async function openRefund(db: DB, order: OrderRow, reason: string, now = Date.now()): Promise<void> {
  await db
    .updateTable('orders')
    .set({ status: 'refunding' })
    .where('id', '=', order.id)
    .where('status', 'in', ['paid', 'refunding'])
    .execute()
  await db
    .insertInto('refunds')
    .values({
      order_id: order.id,
      user_id: order.user_id,
      paytype: order.paytype,
      amount_cents: order.amount_cents,
      reason,
      createtime: seconds(now),
    })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .execute()
}

/** The provider took the refund: the order is "refunded", with the provider's refund number. */
export async function closeRefund(
  db: DB,
  orderId: number,
  refundId: string,
  now = Date.now(),
): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx
      .updateTable('orders')
      .set({ status: 'refunded', refundtime: seconds(now) })
      .where('id', '=', orderId)
      .where('status', '=', 'refunding')
      .execute()
    await trx.updateTable('refunds').set({ refund_id: refundId }).where('order_id', '=', orderId).execute()
  })
}

/** A balance payment's refund goes back to the balance, logged like every change of it. */
export function refundToBalance(db: DB, order: OrderRow, now = Date.now()): Promise<void> {
  return inTransaction(db, async (trx) => {
    const still = await forUpdate(
      trx,
      trx.selectFrom('orders').select('status').where('id', '=', order.id),
    ).executeTakeFirst()
    if (still?.status !== 'refunding') return
    await moveBalance(trx, order.user_id, order.amount_cents, `退款：${order.subject}`, order.id, now)
    await closeRefund(trx, order.id, `balance-${order.out_trade_no}`, now)
  })
}

/** What a sandbox provider keeps of a refund it took: one per order, the same number when asked again. */
export async function recordSandboxRefund(
  db: DB,
  provider: string,
  order: OrderRow,
  refundId: string,
  now = Date.now(),
): Promise<string> {
  await db
    .insertInto('sandbox_refunds')
    .values({
      provider,
      out_trade_no: order.out_trade_no,
      transaction_id: order.transaction_id ?? '',
      amount_cents: order.amount_cents,
      refund_id: refundId,
      createtime: seconds(now),
    })
    .onConflict((oc) => oc.column('out_trade_no').doNothing())
    .execute()
  const row = await db
    .selectFrom('sandbox_refunds')
    .select('refund_id')
    .where('out_trade_no', '=', order.out_trade_no)
    .executeTakeFirstOrThrow()
  return row.refund_id
}

/**
 * Changes a balance and logs it; a debit that would take the balance below zero changes nothing.
 * The user's row is locked first, so two payments at once cannot both spend the same money.
 */
async function moveBalance(
  trx: DB,
  userId: number,
  change: number,
  memo: string,
  orderId: number | null,
  now: number,
): Promise<boolean> {
  const u = await forUpdate(
    trx,
    trx.selectFrom('users').select('balance_cents').where('id', '=', userId),
  ).executeTakeFirst()
  if (!u) return false
  const after = u.balance_cents + change
  if (after < 0) return false
  await trx
    .updateTable('users')
    .set({ balance_cents: after, money: formatCents(after) })
    .where('id', '=', userId)
    .execute()
  await trx
    .insertInto('money_log')
    .values({
      user_id: userId,
      change_cents: change,
      before_cents: u.balance_cents,
      after_cents: after,
      memo,
      order_id: orderId,
      createtime: seconds(now),
    })
    .execute()
  return true
}

export class ShortBalance extends Error {}

/**
 * Creates the order and takes its price from the balance in one transaction: with too little money
 * it throws `ShortBalance` and nothing at all is left behind.
 */
export function buyFromBalance(db: DB, order: NewOrder, now = Date.now()): Promise<OrderRow> {
  return inTransaction(db, async (trx) => {
    const created = await createOrder(trx, order, now)
    if (
      !(await moveBalance(trx, order.user_id, -order.amount_cents, `购买：${order.subject}`, created.id, now))
    )
      throw new ShortBalance()
    await markPaid(trx, created.id, `balance-${created.out_trade_no}`, now)
    return created
  })
}

/** Adds money to a balance (demo grants, refunds), logged like every other change. */
export function creditBalance(
  db: DB,
  userId: number,
  cents: number,
  memo: string,
  now = Date.now(),
): Promise<void> {
  return inTransaction(db, async (trx) => void (await moveBalance(trx, userId, cents, memo, null, now)))
}

// ---- Lists ----

export function ordersPage(db: DB, userId: number, at: PageAt): Promise<Page<OrderRow>> {
  const query = db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', 'in', ['paid', 'refunding', 'refunded'])
    .orderBy('paytime', 'desc')
    .orderBy('id', 'desc')
  return pageOf(db, query, at, (row) => row as OrderRow)
}

export type MoneyLogRow = Pick<
  RowOf<'money_log'>,
  'id' | 'change_cents' | 'before_cents' | 'after_cents' | 'memo' | 'createtime'
>

export function moneyLogPage(db: DB, userId: number, at: PageAt): Promise<Page<MoneyLogRow>> {
  const query = db
    .selectFrom('money_log')
    .select(['id', 'change_cents', 'before_cents', 'after_cents', 'memo', 'createtime'])
    .where('user_id', '=', userId)
    .orderBy('createtime', 'desc')
    .orderBy('id', 'desc')
  return pageOf(db, query, at, (row) => row)
}
