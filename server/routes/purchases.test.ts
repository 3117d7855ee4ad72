/*
 * Follows purchases from the order to the access they grant, on a test server with sandbox
 * payments switched on. Tests create their own users, articles and issues, call handlers by name,
 * and compare the replies with rows in tables such as orders, payment_ledger and issue_access.
 * WeChat orders are settled by sandboxPayConfirm or a notification posted by hand, Apple orders by
 * a sandbox receipt, and balance purchases by one call to getArchivesOrder. A new server is made
 * before every test, and counts over whole tables depend on starting from none.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import {
  addArticle,
  addCategory,
  addSpecial,
  addUser,
  loginAs,
  row,
  run,
  testServer,
  value,
  type TestServer,
} from '../testing.ts'
import { NOTIFY_PATH } from './purchase-sandbox.ts'
import { dayIn } from '../db/signin.ts'

/**
 * The helpers below read this variable when they run, so they must be called inside a test; while
 * the describe blocks are being collected it is still unset.
 */
let server: TestServer
beforeEach(async () => {
  server = await testServer({ SANDBOX_PAYMENTS: '1' })
})
// Returning the promise makes the runner wait until the server has closed.
afterEach(() => server.close())

/**
 * The returned object doubles as the credentials argument of server.call, which is why tests pass
 * it whole.
 */
async function reader(fields: Parameters<typeof addUser>[1] = {}) {
  const id = await addUser(server.db, fields)
  return { id, token: await loginAs(server.db, id) }
}
/**
 * Has an open beginning and a withheld ending, so a test can tell from the content whether access
 * was granted. The given fields come last and override these defaults.
 */
const paidArticle = (fields: Parameters<typeof addArticle>[1] = {}) =>
  addArticle(server.db, {
    content: '<p>开头</p>',
    paid_content: '<p>隐藏的结尾</p>',
    price: '3.00',
    ...fields,
  })
/**
 * Converts the single value a query returns to a number. It serves for COUNT queries and equally
 * for one numeric column, such as amount_cents.
 */
const count = async (query: ReturnType<typeof sql>) => Number(await value(server.db, query))

/**
 * Yields the inner envelope with code, msg and data, not the whole response. Fields in body can
 * replace the default method.
 */
async function order(token: string, body: Record<string, unknown>) {
  const { body: res } = await server.call('userPayment', { method: 'app', ...body }, { token })
  return res
}
/**
 * The sandbox issues a receipt for a product, not for an order; the tie to an order is made when
 * iosPayCallBack_all receives both.
 */
async function appleReceipt(token: string, productid: string) {
  const { body } = await server.call('sandboxStorePurchase', { productid }, { token })
  return body.data
}

describe('creating an order', () => {
  it('takes price and subject from the server, whatever the request says', async () => {
    const me = await reader()
    const aid = await paidArticle({ title: '雪夜', price: '4.50' })
    // The price and subject sent here are decoys: the sheet and the stored row must show the
    // article's 4.50 and its title instead.
    const res = await order(me.token, {
      paytype: 'wechat',
      order_type: 1,
      id: aid,
      price: '0.01',
      subject: '便宜货',
    })
    expect(res.code).toBe(1)
    expect(res.data).toMatchObject({ prepayid: expect.any(String), out_trade_no: expect.any(String) })
    const sheet = await server.call('sandboxPayOrder', { ref: res.data.prepayid }, me)
    expect(sheet.body.data).toMatchObject({ subject: '付费阅读：雪夜', amount: '4.50' })
    expect(
      await count(sql`SELECT amount_cents FROM orders WHERE out_trade_no = ${res.data.out_trade_no}`),
    ).toBe(450)
  })

  // Every case plants the access row directly, without an order, so the refusal must come from
  // what the user holds and not from an earlier purchase record.
  it.each([
    [
      'an article already bought',
      1,
      async (me: { id: number }, aid: number) => {
        await run(
          server.db,
          sql`INSERT INTO article_access (user_id, aid, source, createtime) VALUES (${me.id}, ${aid}, 'order', 0)`,
        )
      },
    ],
    [
      'an issue whose year is held',
      5,
      async (me: { id: number }) => {
        // Holds the year and not the issue: the issue belongs to 2026, so buying it alone must be
        // refused too.
        await run(
          server.db,
          sql`INSERT INTO year_access (user_id, year, createtime) VALUES (${me.id}, 2026, 0)`,
        )
      },
    ],
    [
      'a year already held',
      6,
      async (me: { id: number }) => {
        await run(
          server.db,
          sql`INSERT INTO year_access (user_id, year, createtime) VALUES (${me.id}, 2026, 0)`,
        )
      },
    ],
  ])('refuses %s', async (_what, type, own) => {
    const me = await reader()
    const special = await addSpecial(server.db, { price: '12.00', year: 2026 })
    const aid = await paidArticle({ special_id: special })
    await own(me, aid)
    // Type 1 names an article, the other types an issue.
    const id = type === 1 ? aid : special
    // Both pay types are tried because an Apple order needs a store product after pricing. The
    // duplicate must be reported before that step can answer with its own refusal.
    for (const paytype of ['wechat', 'iospay']) {
      const res = await order(me.token, { paytype, order_type: type, id, year: 2026 })
      expect(res.code).toBe(0)
      // The article and the subscription messages differ, but both contain this word.
      expect(res.msg).toMatch(/重复/)
    }
    expect(await count(sql`SELECT COUNT(*) FROM orders`)).toBe(0)
  })

  it('checks the recipient of a paper order and keeps it with the order', async () => {
    const me = await reader()
    const special = await addSpecial(server.db, { price: '12.00' })
    // The phone number has ten digits, one short, while the name and address are filled in, so the
    // phone alone causes the refusal.
    const bad = await order(me.token, {
      paytype: 'wechat',
      order_type: 8,
      id: special,
      year: 2026,
      r_user_name: '林一',
      r_phone: '1380000000',
      r_address: '北京',
    })
    expect(bad).toMatchObject({ code: 0, msg: '手机号码不正确' })
    const good = await order(me.token, {
      paytype: 'wechat',
      order_type: 8,
      id: special,
      year: 2026,
      r_user_name: '林一',
      r_phone: '13800000000',
      r_address: '北京市东城区文学路1号',
    })
    expect(good.code).toBe(1)
    // The amount is the yearly paper offer's 268.00 in cents and not the issue's 12.00, which
    // shows where type 8 takes its price.
    expect(
      await row(server.db, sql`SELECT year, r_user_name, r_phone, r_address, amount_cents FROM orders`),
    ).toEqual({
      year: 2026,
      r_user_name: '林一',
      r_phone: '13800000000',
      r_address: '北京市东城区文学路1号',
      amount_cents: 26800,
    })
  })

  it('says there is no payment channel while the sandbox is off', async () => {
    // A second server without the sandbox setting. The reader and paidArticle helpers are tied to
    // the shared server, so the user and article are made here by hand.
    const off = await testServer()
    try {
      const id = await addUser(off.db)
      const token = await loginAs(off.db, id)
      const aid = await addArticle(off.db, { paid_content: '<p>x</p>', price: '3.00' })
      const { body } = await off.call('userPayment', { paytype: 'wechat', order_type: 1, id: aid }, { token })
      expect(body).toMatchObject({ code: 0, msg: '暂无可用的支付通道' })
    } finally {
      // Closed in finally because afterEach closes just the shared server, and a failed
      // expectation would otherwise leave this one running.
      await off.close()
    }
  })
})

describe('paying', () => {
  it('grants a WeChat order once however often its notification arrives', async () => {
    const me = await reader()
    const special = await addSpecial(server.db, { price: '12.00' })
    const aid = await paidArticle({ special_id: special })
    const res = await order(me.token, { paytype: 'wechat', order_type: 5, id: special })
    const confirmed = await server.call('sandboxPayConfirm', { ref: res.data.prepayid }, me)
    expect(confirmed.body.code).toBe(1)

    // Replay the very notification the sandbox sent, ten times at once.
    const { sandboxesFor } = await import('../payments/index.ts')
    // Uses the order number and amount of the payment just confirmed; 1200 is the issue's 12.00 in
    // cents.
    const note = await sandboxesFor(server.db, server.settings)!.wxpay.notification(
      res.data.out_trade_no,
      1200,
    )
    // All ten requests are started before any is awaited, so their handling can overlap instead of
    // running neatly in turn.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () =>
        server.app.inject({
          method: 'POST',
          url: `${NOTIFY_PATH}?provider=wxpay`,
          payload: note.body,
          headers: note.headers,
        }),
      ),
    )
    // Repeats are acknowledged as successes rather than refused; the single grant shows in the
    // counts that follow.
    expect(replies.map((r) => r.json().code)).toEqual(Array(10).fill('SUCCESS'))
    // Eleven notifications have arrived by now, one from the confirmation and ten from the replay,
    // yet they leave one ledger entry and one access row.
    expect(await count(sql`SELECT COUNT(*) FROM payment_ledger`)).toBe(1)
    expect(await count(sql`SELECT COUNT(*) FROM issue_access WHERE user_id = ${me.id}`)).toBe(1)
    // The order was for the issue, so reading the hidden ending proves that buying an issue opens
    // the articles in it.
    const { body } = await server.call('getArticleDetail', { id: aid }, me)
    expect(body.data.archivesInfo.content).toContain('隐藏的结尾')
  })

  // Each case breaks one thing. The first keeps the right amount of 1200 and swaps the signature
  // header, the second keeps the signature that was made for an amount of 1 cent.
  it.each([
    [
      'a forged signature',
      (h: Record<string, string>) => ({ ...h, 'x-sandbox-signature': 'f'.repeat(64) }),
      1200,
    ],
    ['another amount', (h: Record<string, string>) => h, 1],
  ])('refuses a notification with %s', async (_what, headers, amount) => {
    const me = await reader()
    const special = await addSpecial(server.db, { price: '12.00' })
    const res = await order(me.token, { paytype: 'wechat', order_type: 5, id: special })
    const { sandboxesFor } = await import('../payments/index.ts')
    const note = await sandboxesFor(server.db, server.settings)!.wxpay.notification(
      res.data.out_trade_no,
      amount,
    )
    // Posted by hand because sandboxPayConfirm builds its notification from the stored order and
    // could not produce either of these.
    const reply = await server.app.inject({
      method: 'POST',
      url: `${NOTIFY_PATH}?provider=wxpay`,
      payload: note.body,
      headers: headers(note.headers),
    })
    expect(reply.json().code).toBe('FAIL')
    expect(await count(sql`SELECT COUNT(*) FROM orders WHERE status = 'paid'`)).toBe(0)
  })

  it('grants an Apple receipt once when it is handed in ten times at once', async () => {
    const me = await reader()
    const aid = await paidArticle()
    const res = await order(me.token, { paytype: 'iospay', order_type: 1, id: aid })
    // This product fits the default article price of 3.00; the ten calls below hand in the same
    // receipt for the same order.
    const receipt = await appleReceipt(me.token, 'com.veltora.app1.1')
    const replies = await Promise.all(
      Array.from({ length: 10 }, () =>
        server.call('iosPayCallBack_all', { order_id: res.data.out_trade_no, apple_receipt: receipt }, me),
      ),
    )
    // Every repeat is told ok, like the first, so a client that sends its receipt again sees no
    // error. The ledger must still hold one entry.
    expect(replies.map((r) => r.body.msg)).toEqual(Array(10).fill('ok'))
    expect(await count(sql`SELECT COUNT(*) FROM payment_ledger`)).toBe(1)
    const { body } = await server.call('getArticleDetail', { id: aid }, me)
    expect(body.data.archivesInfo).toMatchObject({ is_subscribe: 1, content: '<p>开头</p><p>隐藏的结尾</p>' })
  })

  // The flag tells whether the receipt is first spent on another order. Without it the receipt is
  // unused but names the wrong product.
  it.each([
    ['a receipt for another product', 'com.veltora.app1.5', false],
    ['a receipt already used for another order', 'com.veltora.app1.1', true],
  ])('refuses %s', async (_what, product, reuse) => {
    const me = await reader()
    // Two articles at the same price give two orders that the same product could pay. In the reuse
    // case the receipt would fit the second order if it had not been spent on the first.
    const first = await order(me.token, { paytype: 'iospay', order_type: 1, id: await paidArticle() })
    const second = await order(me.token, { paytype: 'iospay', order_type: 1, id: await paidArticle() })
    const receipt = await appleReceipt(me.token, product)
    if (reuse) {
      const used = await server.call(
        'iosPayCallBack_all',
        { order_id: first.data.out_trade_no, apple_receipt: receipt },
        me,
      )
      expect(used.body.msg).toBe('ok')
    }
    const { body } = await server.call(
      'iosPayCallBack_all',
      { order_id: second.data.out_trade_no, apple_receipt: receipt },
      me,
    )
    expect(body.code).toBe(0)
    // In the reuse case the one entry belongs to the first order; in the other case nothing was
    // paid at all.
    expect(await count(sql`SELECT COUNT(*) FROM payment_ledger`)).toBe(reuse ? 1 : 0)
  })

  it('refuses a receipt the store did not sign', async () => {
    const me = await reader()
    const res = await order(me.token, { paytype: 'iospay', order_type: 1, id: await paidArticle() })
    const receipt = await appleReceipt(me.token, 'com.veltora.app1.1')
    // Keeps the receipt's text and replaces the signature after the dot with 64 zeros, so the
    // product and transaction still read correctly and the signature alone is wrong.
    const [text] = receipt.transactionReceipt.split('.')
    const forged = { ...receipt, transactionReceipt: `${text}.${'0'.repeat(64)}` }
    const { body } = await server.call(
      'iosPayCallBack_all',
      { order_id: res.data.out_trade_no, apple_receipt: forged },
      me,
    )
    expect(body).toMatchObject({ code: 0, msg: '支付凭据无效' })
  })

  it("lets nobody see, confirm or hand a receipt in for another user's order", async () => {
    const owner = await reader()
    const other = await reader()
    // One order for each way of paying, since the WeChat sheet and the Apple receipt go through
    // different handlers.
    const wx = await order(owner.token, { paytype: 'wechat', order_type: 1, id: await paidArticle() })
    const apple = await order(owner.token, { paytype: 'iospay', order_type: 1, id: await paidArticle() })
    // The other user's receipt is a genuine one for the right product, so ownership of the order
    // is the sole reason to refuse it.
    const receipt = await appleReceipt(other.token, 'com.veltora.app1.1')
    const answers = await Promise.all([
      server.call('sandboxPayOrder', { ref: wx.data.prepayid }, other),
      server.call('sandboxPayConfirm', { ref: wx.data.prepayid }, other),
      server.call('iosPayCallBack_all', { order_id: apple.data.out_trade_no, apple_receipt: receipt }, other),
    ])
    // All three answers match the one for an order that does not exist, so they give away nothing
    // about the owner's order.
    for (const { body } of answers) expect(body).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await count(sql`SELECT COUNT(*) FROM orders WHERE status = 'paid'`)).toBe(0)
  })

  it('adds a bundle to the prepaid count each time it is bought', async () => {
    const me = await reader({ unlock_num: 1 })
    // Starting from 1 prepaid article, two bundles of four make 1 + 4 + 4 = 9. A second purchase
    // that was refused, or that overwrote the count, would give 5.
    for (const _ of [1, 2]) {
      const res = await order(me.token, { paytype: 'wechat', order_type: 3 })
      await server.call('sandboxPayConfirm', { ref: res.data.prepayid }, me)
    }
    const { body } = await server.call('getUserSpecial', {}, me)
    expect(body.data.unlock_num).toBe(9)
    const many = await server.call('getManySubscribe', {}, me)
    // The bought bundle is marked as subscribed, although the loop above has shown that the mark
    // does not stop it being sold again.
    expect(many.body.data.subscribe).toEqual([
      { label: '任意一篇', price: '3.00', order_type: 2, is_subscribe: 0 },
      { label: '任意四篇', price: '10.00', order_type: 3, is_subscribe: 1 },
    ])
  })
})

describe('the payment panel (balance)', () => {
  // The balance is kept twice, as cents and as decimal text. Reading both lets the tests notice if
  // one moves without the other.
  const balance = (id: number) => row(server.db, sql`SELECT balance_cents, money FROM users WHERE id = ${id}`)

  it('changes nothing when the balance is short', async () => {
    // One cent below the article's 3.00, the closest balance that must still fail.
    const me = await reader({ balance_cents: 299, money: '2.99' })
    const aid = await paidArticle()
    const { body } = await server.call('getArchivesOrder', { id: aid, paytype: 'balance', method: 'app' }, me)
    expect(body.code).toBe(0)
    expect(body.msg).toMatch(/余额不足/)
    expect(await balance(me.id)).toEqual({ balance_cents: 299, money: '2.99' })
    // No trace may remain: a refused payment leaves no order, no log entry and no access.
    expect(await count(sql`SELECT COUNT(*) FROM orders`)).toBe(0)
    expect(await count(sql`SELECT COUNT(*) FROM money_log`)).toBe(0)
    expect(await count(sql`SELECT COUNT(*) FROM article_access`)).toBe(0)
  })

  it('takes the price, opens the article and logs it, and will not sell it twice', async () => {
    const me = await reader({ balance_cents: 500, money: '5.00' })
    const aid = await paidArticle()
    // Balance payment has no separate confirmation: this one call takes the 300 cents from 500 and
    // opens the article.
    const first = await server.call('getArchivesOrder', { id: aid, paytype: 'balance', method: 'app' }, me)
    expect(first.body.code).toBe(1)
    expect(await balance(me.id)).toEqual({ balance_cents: 200, money: '2.00' })
    const again = await server.call('getArchivesOrder', { id: aid, paytype: 'balance', method: 'app' }, me)
    expect(again.body.code).toBe(0)
    expect(await balance(me.id)).toEqual({ balance_cents: 200, money: '2.00' })
    const log = await server.call('getMoneyLog', { page: 1 }, me)
    // Matching against an array also fixes its length, so exactly one entry is expected and the
    // refused second try must not be logged.
    expect(log.body.data.pageList.data).toMatchObject([{ money: '-3.00', before: '5.00', after: '2.00' }])
    const orders = await server.call('getOrderList', { page: 1 }, me)
    expect(orders.body.data.pageList).toMatchObject({ total: 1, current_page: 1, last_page: 1 })
  })
})

describe('template records', () => {
  it('sells a member a record of a channel without a VIP level, and then shows it paid', async () => {
    // With vip 0 the channel is not opened by membership, so even a member has to pay for its
    // records.
    const channel = await addCategory(server.db, { menu_index: 1, name: '资讯', vip: 0 })
    const aid = await paidArticle({ channel_id: channel, price: '32.00' })
    // The membership runs for another hour, which rules out an expired one as the reason the
    // record is closed.
    const member = await reader({
      vip: 1,
      vip_expires: Math.floor(Date.now() / 1000) + 3600,
      balance_cents: 5000,
      money: '50.00',
    })
    const before = await server.call('getArchivesDetail', { id: aid }, member)
    // Taken before paying, this shows that the running membership alone leaves the hidden ending
    // out.
    expect(before.body.data.archivesInfo).toMatchObject({ ispaid: 0, content: '<p>开头</p>' })
    const paid = await server.call('getArchivesOrder', { id: aid, paytype: 'balance', method: 'app' }, member)
    expect(paid.body).toMatchObject({ code: 1 })
    const after = await server.call('getArchivesDetail', { id: aid }, member)
    expect(after.body.data.archivesInfo).toMatchObject({ ispaid: 1, content: '<p>开头</p><p>隐藏的结尾</p>' })
  })

  it('sells a priced record without a withheld part once, and a running membership opens its channel', async () => {
    const channel = await addCategory(server.db, { menu_index: 2, model_id: 3, name: '资料', vip: 1 })
    // Made with addArticle and not paidArticle, because the helper would add a withheld part. This
    // record has just a price and a download list.
    const file = await addArticle(server.db, { channel_id: channel, price: '6.00', downloads: '[]' })
    const buyer = await reader({ balance_cents: 1000, money: '10.00' })
    // A function rather than a stored promise, so that each call sends a new request.
    const pay = () => server.call('getArchivesOrder', { id: file, paytype: 'balance', method: 'app' }, buyer)
    expect((await pay()).body.code).toBe(1)
    expect((await pay()).body).toMatchObject({ code: 0, msg: '您已购买过该文章，请勿重复购买' })
    const detail = await server.call('getArchivesDetail', { id: file }, buyer)
    expect(detail.body.data.archivesInfo.ispaid).toBe(1)

    // This member has bought nothing. The channel's vip of 1 and an unexpired membership must be
    // enough to open the article.
    const member = await reader({ vip: 1, vip_expires: Math.floor(Date.now() / 1000) + 3600 })
    const seen = await server.call(
      'getArchivesDetail',
      { id: await paidArticle({ channel_id: channel }) },
      member,
    )
    expect(seen.body.data.archivesInfo).toMatchObject({ ispaid: 1, content: '<p>开头</p><p>隐藏的结尾</p>' })
  })
})

describe('the subscribed articles', () => {
  it('lists what came with a bought issue or year, once each, on the day it became the user’s', async () => {
    const me = await reader()
    const bought = await addSpecial(server.db, { year: 2026, month: 3, price: '12.00' })
    const ofYear = await addSpecial(server.db, { year: 2025, month: 5 })
    const other = await addSpecial(server.db, { year: 2024, month: 1 })
    // Bought on its own before its issue is. It must stay under its earlier date and not appear a
    // second time when the issue brings it along.
    const early = await paidArticle({ special_id: bought, title: '先买的一篇' })
    const inIssue = await paidArticle({ special_id: bought, title: '本期另一篇' })
    // Belongs to the bought issue but is still pending, so it must be absent from the list.
    await paidArticle({ special_id: bought, title: '待审', status: 'pending' })
    const inYear = await paidArticle({ special_id: ofYear, title: '去年的一篇' })
    await paidArticle({ special_id: other, title: '没买的一期' })
    // 04:00 UTC is noon in Shanghai, well away from midnight, so the expected date is clearly 1
    // March. The division turns milliseconds into seconds.
    const march1 = Date.UTC(2026, 2, 1, 4) / 1000
    await run(
      server.db,
      sql`INSERT INTO article_access (user_id, aid, source, createtime) VALUES (${me.id}, ${early}, 'order', ${march1})`,
    )
    // Type 5 buys the one issue and type 6 the whole of 2025, so the list has to combine both
    // kinds of access.
    for (const offer of [
      { order_type: 5, id: bought, year: 2026 },
      { order_type: 6, id: ofYear, year: 2025 },
    ]) {
      const res = await order(me.token, { paytype: 'wechat', ...offer })
      expect((await server.call('sandboxPayConfirm', { ref: res.data.prepayid }, me)).body.code).toBe(1)
    }

    const { body } = await server.call('getUserSubscribe', { page: 1 }, me)
    // Ids are sorted within a day because the order inside a group is not under test; the order of
    // the days themselves is.
    const groups = body.data.list.map((g: { time: string; list: { aid: number }[] }) => [
      g.time,
      g.list.map((r) => r.aid).sort((a, b) => a - b),
    ])
    // The issue and the year were paid for during the test, so their articles fall under today's
    // date as counted in Shanghai, ahead of the March purchase.
    expect(groups).toEqual([
      [dayIn('Asia/Shanghai'), [inIssue, inYear]],
      ['2026-03-01', [early]],
    ])
    // Counts the groups by day and not the three articles in them.
    expect(body.data.total).toBe(2)
  })
})

describe('issues on sale', () => {
  it('tells each offer of an issue truly whether the user holds it', async () => {
    const me = await reader()
    const special = await addSpecial(server.db, { price: '12.00', year: 2026 })
    // Type 8 is the yearly paper subscription, here for the issue's own year.
    const res = await order(me.token, {
      paytype: 'wechat',
      order_type: 8,
      id: special,
      year: 2026,
      r_user_name: '林一',
      r_phone: '13800000000',
      r_address: '北京',
    })
    await server.call('sandboxPayConfirm', { ref: res.data.prepayid }, me)
    const { body } = await server.call('getJournalPage', { id: special, device_type: 'android' }, me)
    // The paper year also covers the paper copy of this issue, so 7 and 8 read as held. The
    // digital issue and digital year, 5 and 6, must stay on sale.
    expect(
      body.data.subscribe.map((o: { type: number; is_subscribe: number }) => [o.type, o.is_subscribe]),
    ).toEqual([
      [5, 0],
      [6, 0],
      [7, 1],
      [8, 1],
    ])
  })

  it('groups the issues by year with the user’s state, a page of years at a time', async () => {
    const me = await reader()
    // The held issue is the older one of 2025, so its position in the list also reveals the sort
    // order.
    const held = await addSpecial(server.db, { year: 2025, month: 3 })
    await addSpecial(server.db, { year: 2025, month: 4 })
    await addSpecial(server.db, { year: 2026, month: 1 })
    await run(
      server.db,
      sql`INSERT INTO issue_access (user_id, special_id, createtime) VALUES (${me.id}, ${held}, 0)`,
    )
    const { body } = await server.call('getUserSpecial', { page: 1 }, me)
    // Two years hold three issues; the total counts the years.
    expect(body.data.total).toBe(2)
    // Newest comes first on both levels: 2026 before 2025, and within 2025 April before March,
    // which puts the held issue second and gives [0, 1].
    expect(
      body.data.list.map((g: { time: string; list: { is_subscribe: number }[] }) => [
        g.time,
        g.list.map((i) => i.is_subscribe),
      ]),
    ).toEqual([
      ['2026', [0]],
      ['2025', [0, 1]],
    ])
  })
})
