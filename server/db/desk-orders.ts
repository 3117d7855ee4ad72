/*
 * Shows orders to the console and undoes what a refunded order had granted. The list and the
 * single story share one join, one column list and `lineOf`, so an order looks the same in both.
 * `takeBackRefunded` moves no money: it expects the order to be marked refunded already, lets
 * `revoke` withdraw the access or credit, and writes an audit record that also marks the work as
 * done.
 */
import { sql } from 'kysely'
import type { OrderLine, OrderState, OrderStory, Paged } from '../../admin/api/types.ts'
import { forUpdate, inTransaction, type DB } from './engine.ts'
import { formatCents, type OrderRow } from './purchases.ts'
import { recordAudit } from './staff.ts'
import type { Paytype } from './schema.ts'
import { pageOf } from './paging.ts'

type Who = { id: number; name: string }
/**
 * Null stays null, so an order not yet paid or refunded shows no time instead of 1970.
 */
const ms = (s: number | null) => (s === null ? null : s * 1000)

/**
 * Labels for display; `lineOf` shows the raw kind when one is missing here. `revoke` switches on
 * the raw kinds, not on these labels.
 */
const KIND_NAMES: Record<string, string> = {
  article: '单篇文章',
  bundle: '文章套餐',
  issue: '整期',
  year: '全年',
  paper_issue: '纸刊单期',
  paper_year: '纸刊全年',
  vip: '会员',
}

function orders(db: DB) {
  // The left join keeps orders whose user row is gone; their names are then null.
  return db.selectFrom('orders as o').leftJoin('users as u', 'u.id', 'o.user_id')
}
/**
 * `as const` keeps the literal column names, from which Kysely derives the type of the result row.
 */
const COLUMNS = [
  'o.id',
  'o.out_trade_no',
  'o.user_id',
  'u.nickname',
  'u.username',
  'o.kind',
  'o.subject',
  'o.amount_cents',
  'o.paytype',
  'o.status',
  'o.createtime',
  'o.paytime',
  'o.refundtime',
  'o.transaction_id',
] as const

type Row = {
  id: number
  out_trade_no: string
  user_id: number
  nickname: string | null
  username: string | null
  kind: string
  subject: string
  amount_cents: number
  paytype: string
  status: string
  createtime: number
  paytime: number | null
  refundtime: number | null
}
const lineOf = (r: Row): OrderLine => ({
  id: r.id,
  out_trade_no: r.out_trade_no,
  user_id: r.user_id,
  user_name: r.nickname || r.username || '',
  kind: KIND_NAMES[r.kind] ?? r.kind,
  subject: r.subject,
  amount: formatCents(r.amount_cents),
  paytype: r.paytype,
  status: r.status as OrderState,
  created_at: r.createtime * 1000,
  paid_at: ms(r.paytime),
  refunded_at: ms(r.refundtime),
})

export interface OrderFilter {
  q?: string
  status?: OrderState
  paytype?: Paytype
  page: number
}

/** Orders, newest first, by order number, reader or subject, state and way of paying. */
export async function orderPage(db: DB, f: OrderFilter, size = 20): Promise<Paged<OrderLine>> {
  let query = orders(db)
  const q = f.q?.trim()
  if (q) {
    // The escape makes typed wildcards literal: a search for 50% becomes the pattern %50\%%, which
    // finds the text 50% and not just any 50.
    const like = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    const has = (col: string) => sql<boolean>`${sql.ref(col)} LIKE ${like} ESCAPE '\\'`
    // The order number and the mobile must match in full, while the subject and the two names
    // match on any part.
    query = query.where((eb) =>
      eb.or([
        eb('o.out_trade_no', '=', q),
        has('o.subject'),
        has('u.nickname'),
        has('u.username'),
        eb('u.mobile', '=', q),
      ]),
    )
  }
  if (f.status) query = query.where('o.status', '=', f.status)
  if (f.paytype) query = query.where('o.paytype', '=', f.paytype)
  // The id breaks ties between orders made in the same second, so the order of rows is fixed from
  // page to page.
  return pageOf(
    db,
    query.select(COLUMNS).orderBy('o.createtime', 'desc').orderBy('o.id', 'desc'),
    { page: f.page, size },
    lineOf,
  )
}

function granted(o: OrderLine): string {
  return `开通${o.kind}：${o.subject}`
}

/** One order from its making to its refund. */
export async function orderStory(db: DB, id: number): Promise<OrderStory | undefined> {
  const r = await orders(db).select(COLUMNS).where('o.id', '=', id).executeTakeFirst()
  if (!r) return undefined
  const order = lineOf(r)
  const events: OrderStory['events'] = [
    { at: order.created_at, what: 'created', text: `下单 ¥${order.amount}` },
  ]
  // The grant has no time of its own here; it is shown at the moment of payment, straight after
  // the payment event.
  if (order.paid_at) {
    events.push({
      at: order.paid_at,
      what: 'paid',
      text: `支付成功${r.transaction_id ? `（交易号 ${r.transaction_id}）` : ''}`,
    })
    events.push({ at: order.paid_at, what: 'granted', text: granted(order) })
  }
  if (order.refunded_at)
    events.push({ at: order.refunded_at, what: 'refunded', text: `退款 ¥${order.amount}` })
  return { order, transaction_id: r.transaction_id, events }
}

/** Takes back what an order granted (never below nothing). */
async function revoke(db: DB, o: OrderRow): Promise<void> {
  // Each kind is undone where its grant is kept: access rows are deleted, counters are lowered. A
  // kind not listed changes nothing.
  switch (o.kind) {
    case 'article':
      // Only access that came from an order is removed; access to the same article from another
      // source stays.
      await db
        .deleteFrom('article_access')
        .where('user_id', '=', o.user_id)
        .where('aid', '=', o.target_id!)
        .where('source', '=', 'order')
        .execute()
      break
    case 'bundle':
      // Worked out in SQL on the stored value, stopping at zero: with a quantity of 10, a balance
      // of 12 falls to 2 and one of 3 falls to 0.
      await db
        .updateTable('users')
        .set({
          unlock_num: sql`CASE WHEN unlock_num > ${o.quantity} THEN unlock_num - ${o.quantity} ELSE 0 END`,
        })
        .where('id', '=', o.user_id)
        .execute()
      break
    case 'issue':
      await db
        .deleteFrom('issue_access')
        .where('user_id', '=', o.user_id)
        .where('special_id', '=', o.target_id!)
        .execute()
      break
    case 'year':
      await db
        .deleteFrom('year_access')
        .where('user_id', '=', o.user_id)
        .where('year', '=', o.year!)
        .execute()
      break
    case 'paper_issue':
    case 'paper_year':
      // Matched by the order's id, so subscriptions from the reader's other orders remain.
      await db.deleteFrom('paper_subscriptions').where('order_id', '=', o.id).execute()
      break
    case 'vip':
      // The quantity counts days and `vip_expires` is in seconds, so 30 days take off 2592000. An
      // expiry no larger than that becomes 0.
      await db
        .updateTable('users')
        .set({
          vip_expires: sql`CASE WHEN vip_expires > ${o.quantity * 86400} THEN vip_expires - ${o.quantity * 86400} ELSE 0 END`,
        })
        .where('id', '=', o.user_id)
        .execute()
      break
  }
}

/**
 * After an order's money went back: takes back what it granted and records who refunded it and why,
 * in one transaction, once (a second call for the same order finds the first one's record).
 */
export function takeBackRefunded(db: DB, who: Who, id: number, reason: string): Promise<void> {
  return inTransaction(db, async (trx) => {
    const o = (await forUpdate(
      trx,
      trx.selectFrom('orders').selectAll().where('id', '=', id),
    ).executeTakeFirst()) as OrderRow | undefined
    // An unknown order, or one not marked refunded, ends quietly without a record.
    if (!o || o.status !== 'refunded') return
    // The audit record doubles as the mark that this was done. Its subject, id and action must
    // stay the same as those written below, or a repeated call would lower the reader's credit or
    // membership again.
    const done = await trx
      .selectFrom('audit_log')
      .select('id')
      .where('subject', '=', 'order')
      .where('subject_id', '=', id)
      .where('action', '=', 'refund')
      .executeTakeFirst()
    if (done) return
    await revoke(trx, o)
    // The earlier status is written as a constant, because the row already says refunded by now.
    await recordAudit(trx, who, {
      action: 'refund',
      subject: 'order',
      subjectId: id,
      before: { status: 'paid' },
      after: { status: 'refunded', reason },
    })
  })
}
