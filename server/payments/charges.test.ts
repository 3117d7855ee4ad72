/*
 * Places several orders through the app's own calls, pays them through the sandbox, then reads the
 * outcome from the tables with SQL. The order of steps matters: orders are placed first, so that
 * several can be open together, then paid one after another, and the figures are taken last. `pay`
 * plays the provider and ignores the answers it gets; what a payment did shows only in the ledger,
 * the refunds, the balance and the access rows.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addArticle, addSpecial, addUser, loginAs, rows, testServer, value } from '../testing.ts'
import type { TestServer } from '../testing.ts'

/**
 * Many orders for one thing, at once and by every way of paying, each then paid: the user is charged
 * once; every other payment goes back through its provider's refund and grants nothing.
 */

let server: TestServer
beforeEach(async () => {
  // Without the sandbox setting there are no payment providers, and only the balance could pay.
  server = await testServer({ SANDBOX_PAYMENTS: '1' })
})
afterEach(() => server.close())

type Me = { id: number; token: string }
/**
 * A driver may hand COUNT back as text, as node-postgres does for bigint, so the value is made a
 * number before `toBe` compares it.
 */
const count = async (q: ReturnType<typeof sql>) => Number(await value(server.db, q))

/** Pays an order as its provider would: a signed notification, or a receipt for its product. */
async function pay(me: Me, placed: { paytype: string; data: any }): Promise<void> {
  if (placed.paytype === 'iospay') {
    // A receipt pays an order only when it is for that order's product, so the product is read
    // from the order before the sandbox store sells it.
    const product = await value<string>(
      server.db,
      sql`SELECT product_id FROM orders WHERE out_trade_no = ${placed.data.out_trade_no}`,
    )
    const { body: receipt } = await server.call('sandboxStorePurchase', { productid: product }, me)
    await server.call(
      'iosPayCallBack_all',
      { order_id: placed.data.out_trade_no, apple_receipt: receipt.data },
      me,
    )
  } else {
    // Alipay's order data is itself the reference to confirm; WeChat Pay's is an object that
    // carries it as `prepayid`.
    const ref = placed.paytype === 'alipay' ? placed.data : placed.data.prepayid
    await server.call('sandboxPayConfirm', { ref }, me)
  }
}

/** Figures of what the user was charged, counted from the ledger and the refunds. */
async function charges(userId: number) {
  // The ledger keeps the row of a payment that was later refunded, so the charges still standing
  // are the difference: two orders paid and one refunded give 2 - 1 = 1. A refund counts only once
  // its order's status is `refunded`.
  const paid = await count(sql`SELECT COUNT(*) FROM payment_ledger WHERE user_id = ${userId}`)
  const refunded = await count(
    sql`SELECT COUNT(*) FROM refunds r JOIN orders o ON o.id = r.order_id WHERE r.user_id = ${userId} AND o.status = 'refunded'`,
  )
  const atProvider = await count(
    sql`SELECT COUNT(*) FROM sandbox_refunds s JOIN orders o ON o.out_trade_no = s.out_trade_no WHERE o.user_id = ${userId}`,
  )
  const balance = await count(sql`SELECT balance_cents FROM users WHERE id = ${userId}`)
  return { paid, refunded, atProvider, standing: paid - refunded, balance }
}

/**
 * At 3.00 the App Store has a product for the article, so the `iospay` order can be placed too.
 */
const article = () => addArticle(server.db, { paid_content: '<p>隐藏</p>', price: '3.00' })

describe('orders for one thing', () => {
  it.each([
    [
      'ten taps on one WeChat offer at once',
      ['wechat', 'wechat', 'wechat', 'wechat', 'wechat', 'wechat', 'wechat', 'wechat', 'wechat', 'wechat'],
    ],
    ['one order by each way of paying at once', ['wechat', 'alipay', 'iospay', 'balance']],
    ['the balance first, then the providers', ['balance', 'wechat', 'iospay']],
  ])('%s charges once', async (what, ways) => {
    const me: Me = { id: 0, token: '' }
    // 1000 cents would cover the 300-cent price three times, so a second balance charge would show
    // as 600 spent instead of failing for lack of money.
    me.id = await addUser(server.db, { balance_cents: 1000, money: '10.00' })
    me.token = await loginAs(server.db, me.id)
    const aid = await article()
    const ask = (paytype: string) =>
      paytype === 'wechat' || paytype === 'iospay'
        ? server.call('userPayment', { method: 'app', paytype, order_type: 1, id: aid }, me)
        : server.call('getArchivesOrder', { id: aid, paytype, method: 'app' }, me)
    // The case's name chooses the path: one starting with "the balance" waits for its first order
    // before sending the rest together. Renaming that case would make all its orders run at once.
    const placed = what.startsWith('the balance')
      ? [await ask(ways[0]!), ...(await Promise.all(ways.slice(1).map(ask)))]
      : await Promise.all(ways.map(ask))
    // `Promise.all` keeps the order of its input, so index `i` pairs each answer with its way of
    // paying. Refused orders drop out, and so do balance orders, which are paid when placed.
    const orders = placed
      .map((res, i) => ({ paytype: ways[i]!, code: res.body.code, data: res.body.data }))
      .filter((o) => o.code === 1 && o.paytype !== 'balance')
    // Requests answered with identical order data count as one order, so it is paid once here.
    const distinct = [...new Map(orders.map((o) => [JSON.stringify(o.data), o])).values()]
    for (const o of distinct) await pay(me, o)
    const c = await charges(me.id)
    const spent = 1000 - c.balance
    console.log(
      `charges (${what}): ${ways.length} requests, ${await count(sql`SELECT COUNT(*) FROM orders WHERE user_id = ${me.id}`)} orders, ` +
        `${c.paid} paid, ${c.refunded} refunded (${c.atProvider} at the provider), charges: ${c.standing}`,
    )
    expect(c.standing).toBe(1)
    // Each refund recorded by the server must have its counterpart at the provider, and none may
    // exist there alone.
    expect(c.atProvider).toBe(c.refunded)
    expect(await count(sql`SELECT COUNT(*) FROM article_access WHERE user_id = ${me.id}`)).toBe(1)
    // A balance payment either took the price once or nothing at all.
    expect([0, 300]).toContain(spent)
  })

  it('answers a second order for an issue with the open one, whichever screen sends it', async () => {
    const me = await addUser(server.db)
    const token = await loginAs(server.db, me)
    const issue = await addSpecial(server.db, { price: '12.00' })
    // The two requests name the issue by different order types, one sent as a string and one as a
    // number.
    const first = await server.call(
      'userPayment',
      { method: 'app', paytype: 'wechat', order_type: '4', id: issue },
      { token },
    )
    const second = await server.call(
      'userPayment',
      { method: 'app', paytype: 'wechat', order_type: 5, id: issue },
      { token },
    )
    expect(second.body.data.out_trade_no).toBe(first.body.data.out_trade_no)
    expect(await count(sql`SELECT COUNT(*) FROM orders`)).toBe(1)
  })

  it('refunds an article order paid after its issue was bought, and lists it as refunded', async () => {
    const me: Me = { id: await addUser(server.db), token: '' }
    me.token = await loginAs(server.db, me.id)
    const issue = await addSpecial(server.db, { price: '12.00' })
    const aid = await addArticle(server.db, { special_id: issue, paid_content: '<p>隐藏</p>', price: '3.00' })
    const forArticle = await server.call(
      'userPayment',
      { method: 'app', paytype: 'wechat', order_type: 1, id: aid },
      me,
    )
    const forIssue = await server.call(
      'userPayment',
      { method: 'app', paytype: 'wechat', order_type: 5, id: issue },
      me,
    )
    // Both orders were placed before either was paid, so the article's order is still open when
    // the issue is bought and its payment comes too late.
    await pay(me, { paytype: 'wechat', data: forIssue.body.data })
    await pay(me, { paytype: 'wechat', data: forArticle.body.data })
    // Rows come in the order of placing, so the article is first although it was paid second.
    expect(await rows(server.db, sql`SELECT kind, status FROM orders ORDER BY id`)).toEqual([
      { kind: 'article', status: 'refunded' },
      { kind: 'issue', status: 'paid' },
    ])
    expect(await count(sql`SELECT COUNT(*) FROM article_access`)).toBe(0)
    const { body } = await server.call('getOrderList', { page: 1 }, me)
    // `arrayContaining` checks that both statuses appear, not which comes first.
    expect(body.data.pageList.data.map((o: { subject: string; status: string }) => o.status)).toEqual(
      expect.arrayContaining(['已支付', '已退款']),
    )
    // The provider repeating its notification refunds nothing more.
    await pay(me, { paytype: 'wechat', data: forArticle.body.data })
    expect(await count(sql`SELECT COUNT(*) FROM sandbox_refunds`)).toBe(1)
  })
})
