/*
 * Runs the console's operations against a real test server and checks what they change for readers
 * as well as for staff. A typical test logs staff in, acts through `staffCall`, then looks at the
 * result through `server.call`, as the app would, or straight in the database. Each test has a
 * server of its own, held in one shared variable that must be set before any helper uses it. Rows
 * that are not the subject of a test are put in by helpers, past the console's checks.
 */
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { publishDue } from '../db/desk-articles.ts'
import { createOrder, markPaid } from '../db/purchases.ts'
import {
  addArticle,
  addSpecial,
  addUser,
  loginAs,
  row,
  testServer,
  value,
  type TestServer,
} from '../testing.ts'
import { staffCall, staffLogin, type StaffLogin } from './testing.ts'

/**
 * Set by `start()`, or by the test itself where other roles are needed. The helpers below read it
 * when they are called, so calling `issue()` or `paidOrder()` before that fails.
 */
let server: TestServer
// The `?.` covers a first test that failed before its server was made, so that the cleanup does
// not hide the real error behind a second one.
afterEach(() => server?.close())

/**
 * `env` holds the settings a test depends on, such as comment review or sandbox payments. The
 * login has all three roles, so these tests say nothing of which role an operation needs.
 */
async function start(env: Record<string, string> = {}): Promise<StaffLogin> {
  server = await testServer(env)
  return staffLogin(server.app, server.db, ['editor', 'moderator', 'admin'], 'chief')
}

/** An issue with two columns, made and published through the console. */
async function issue(login: StaffLogin) {
  const saved = await staffCall(
    server.app,
    'saveIssue',
    { title_f: '春分', year: 2027, month: 3, price: '15', columns: [{ name: '小说' }, { name: '诗歌' }] },
    login,
  )
  // Stops here if the issue was refused. Otherwise the caller would fail later on a missing `id`,
  // far from the cause.
  expect(saved.body.code).toBe(1)
  return saved.body.data as { id: number; columns: { id: number; name: string }[] }
}

/**
 * A complete article that can be saved as it stands; `more` is laid over it last and so wins.
 * Since it has a paid part, a case that sets the price to `0` is refused without changing anything
 * else.
 */
const article = (more: Record<string, unknown> = {}) => ({
  title: '河流的下游',
  author: '林岸',
  content: '<p>开头的段落，人人可读。</p>',
  paid: '<p>结尾的段落，只有买下的读者能读。</p>',
  price: '3',
  publish: 'now',
  ...more,
})

describe('articles through the console', () => {
  it('publishes an article a reader then finds and opens, its paid part withheld, and takes it down', async () => {
    // The cache time matters to this test. With copies kept for 60 seconds, the feed read before
    // publishing could be served again afterwards, so the new article shows up only if publishing
    // makes the old copy give way.
    const login = await start({ PUBLIC_CACHE_SECONDS: '60' })
    const made = await issue(login)
    // A reader not logged in has a copy of the home feed before the article comes out.
    const before = (await server.call('getHomeData')).body
    const saved = await staffCall(
      server.app,
      'saveArticle',
      article({ issue_id: made.id, column_id: made.columns[0]!.id, tags: ['河流'] }),
      login,
    )
    expect(saved.body).toMatchObject({
      code: 1,
      msg: '已发布',
      data: { state: 'normal', column_name: '小说' },
    })
    // The id comes from the console's answer and is then used in the reader's calls, which ties
    // both sides to the same article.
    const id = saved.body.data.id as number
    const after = (await server.call('getHomeData')).body
    expect(JSON.stringify(after)).toContain('河流的下游')
    // The control for the line above: the title was absent before, so its presence afterwards
    // comes from publishing.
    expect(JSON.stringify(before)).not.toContain('河流的下游')

    const reader = await loginAs(server.db, await addUser(server.db))
    const found = (await server.call('searchData', { keywords: '河流的下游' }, { token: reader })).body
    expect(JSON.stringify(found.data)).toContain(`"id":${id}`)
    const opened = (await server.call('getArticleDetail', { id }, { token: reader })).body.data.archivesInfo
    expect(opened.content).toContain('开头的段落')
    // The reader has bought nothing, so the free part arrives and the paid part must not be in the
    // answer at all, not merely hidden by the app.
    expect(opened.content).not.toContain('结尾的段落')

    expect((await staffCall(server.app, 'unpublishArticle', { id }, login)).body.code).toBe(1)
    // The same reader opened this article a moment ago. Taking it down has to close the direct way
    // by id as well as the search below.
    expect((await server.call('getArticleDetail', { id }, { token: reader })).body.code).toBe(0)
    const again = (await server.call('searchData', { keywords: '河流的下游' }, { token: reader })).body
    expect(JSON.stringify(again.data)).not.toContain(`"id":${id}`)

    const audit = (await staffCall(server.app, 'listAudit', {}, login)).body.data.list
    // The newest record comes first, so the takedown stands before the publishing. Only two are
    // compared, which leaves room for whatever was recorded while the issue was made.
    expect(audit.map((a: { action: string }) => a.action).slice(0, 2)).toEqual(['unpublish', 'publish'])
    // `after` is stored as JSON text and has to be parsed before its fields can be compared.
    expect(JSON.parse(audit[1].after)).toMatchObject({ title: '河流的下游', state: 'normal' })
  })

  it('keeps a draft and a scheduled article from readers until their time', async () => {
    const login = await start()
    const draft = (await staffCall(server.app, 'saveArticle', article({ publish: 'draft' }), login)).body.data
    // One hour ahead, in milliseconds, the unit that `publish_at` takes.
    const later = Date.now() + 3600_000
    const timed = (
      await staffCall(
        server.app,
        'saveArticle',
        article({ title: '定时的文章', publish: 'at', publish_at: later }),
        login,
      )
    ).body.data
    expect([draft.state, timed.state]).toEqual(['draft', 'scheduled'])
    const reader = await loginAs(server.db, await addUser(server.db))
    // Both are refused by id, so knowing the number of an unpublished article does not help a
    // reader to open it.
    for (const a of [draft, timed])
      expect((await server.call('getArticleDetail', { id: a.id }, { token: reader })).body.code).toBe(0)
    // Saving cuts the time down to whole seconds, so the stored moment can be up to 999 ms before
    // `later`. Going back a full second is still earlier than that moment, whatever the
    // milliseconds were.
    expect(await publishDue(server.db, later - 1000)).toBe(0)
    // One and not two: the draft has no time to wait for and stays as it is, while the scheduled
    // article comes out.
    expect(await publishDue(server.db, later + 1000)).toBe(1)
    expect((await server.call('getArticleDetail', { id: timed.id }, { token: reader })).body.code).toBe(1)
  })

  // Each row spoils one thing in an otherwise valid article, so the field named in the answer can
  // only come from that change. The last row of dates leaves `publish_at` out, and the one before
  // it gives 1000, a single second after the start of 1970 and long past.
  it.each([
    [{ title: '' }, 'title', '请填写标题'],
    [{ author: '' }, 'author', '请填写作者'],
    [{ content: '<p> </p>' }, 'content', '请填写免费部分'],
    [{ price: 'abc' }, 'price', '价格应为数字，最多两位小数'],
    [{ price: '0' }, 'price', '有付费部分时，请填写大于0的价格'],
    [{ cover: 'javascript:alert(1)' }, 'cover', '封面应为上传的图片'],
    [{ publish: 'at', publish_at: 1000 }, 'publish_at', '发布时间应在现在之后'],
    [{ publish: 'at' }, 'publish_at', '请选择发布时间'],
    [{ issue_id: 999 }, 'issue_id', '没有这一期'],
  ])('refuses an article with %j by its field, writing nothing', async (change, field, msg) => {
    const login = await start()
    const { body } = await staffCall(server.app, 'saveArticle', article(change), login)
    expect(body).toMatchObject({ code: 0, field, msg })
    // This test adds no article of its own, so a count of zero shows that the refused one left no
    // row behind.
    expect(Number(await value(server.db, sql`SELECT COUNT(*) FROM archives`))).toBe(0)
  })

  it('refuses a column of another issue', async () => {
    const login = await start()
    const made = await issue(login)
    // The second issue really exists. The request therefore passes the check of the issue and is
    // refused for the column, which belongs to the issue of March.
    const other = await addSpecial(server.db, { year: 2027, month: 4 })
    const { body } = await staffCall(
      server.app,
      'saveArticle',
      article({ issue_id: other, column_id: made.columns[0]!.id }),
      login,
    )
    expect(body).toMatchObject({ code: 0, field: 'column_id' })
  })

  it('cleans the HTML it stores', async () => {
    const login = await start()
    const { body } = await staffCall(
      server.app,
      'saveArticle',
      article({ content: '<p onclick="x()">文<script>alert(1)</script><img src="javascript:x"></p>' }),
      login,
    )
    // The handler attribute is gone, the script is gone together with its text, and the image has
    // lost its address but not its place.
    expect(body.data.content).toBe('<p>文<img /></p>')
  })
})

describe('issues through the console', () => {
  it('keeps a new issue from readers until it is published, its columns in their order', async () => {
    const login = await start()
    const made = await issue(login)
    // A function and not a value, because the list is fetched twice: once while the issue is
    // unpublished and once after.
    const listed = async () => JSON.stringify((await server.call('getJournalList')).body.data)
    expect(await listed()).not.toContain('春分')
    const published = await staffCall(server.app, 'publishIssue', { id: made.id, current: true }, login)
    expect(published.body.data).toMatchObject({ published: true, is_current: true })
    expect(await listed()).toContain('春分')

    const [fiction, poems] = made.columns
    // The columns come back in the order sent. Those with an `id` are the existing ones, here
    // swapped and one of them renamed, and the one without an `id` is new. Three names in the
    // answer show that the renamed column was changed in place, not added beside the old one.
    const reordered = await staffCall(
      server.app,
      'saveIssue',
      {
        id: made.id,
        title_f: '春分',
        year: 2027,
        month: 3,
        columns: [{ id: poems!.id, name: '诗' }, { id: fiction!.id, name: '小说' }, { name: '评论' }],
      },
      login,
    )
    expect(reordered.body.data.columns.map((c: { name: string }) => c.name)).toEqual(['诗', '小说', '评论'])
  })

  it.each([
    [{ title_f: '' }, 'title_f', '请填写本期名称'],
    [{ month: 13 }, 'month', '月份不能大于12'],
    [{ price: '1.234' }, 'price', '整期价格应为数字，最多两位小数'],
    [{ columns: [{ name: '小说' }, { name: '小说' }] }, 'columns', '栏目名称重复了'],
  ])('refuses an issue with %j by its field', async (change, field, msg) => {
    const login = await start()
    const { body } = await staffCall(
      server.app,
      'saveIssue',
      { title_f: '春分', year: 2027, month: 3, columns: [{ name: '小说' }], ...change },
      login,
    )
    expect(body).toMatchObject({ code: 0, field, msg })
  })

  it('will not drop a column that still holds articles, nor make a second issue of a month', async () => {
    const login = await start()
    const made = await issue(login)
    // Puts an article into the first column, which the save below then leaves out of its list.
    // Leaving out a column is how it is dropped, and the article is what forbids it.
    await addArticle(server.db, { special_id: made.id, column_id: made.columns[0]!.id })
    const dropped = await staffCall(
      server.app,
      'saveIssue',
      {
        id: made.id,
        title_f: '春分',
        year: 2027,
        month: 3,
        columns: [{ id: made.columns[1]!.id, name: '诗歌' }],
      },
      login,
    )
    expect(dropped.body).toMatchObject({ code: 0, field: 'columns' })
    // Both original columns are still there, so the refused save did not remove one before it
    // stopped.
    expect(Number(await value(server.db, sql`SELECT COUNT(*) FROM special_columns`))).toBe(2)
    // Sent without an `id`, so it asks for a new issue. March 2027 is taken by the first one, and
    // a different name does not help.
    const twice = await staffCall(
      server.app,
      'saveIssue',
      { title_f: '又一期', year: 2027, month: 3, columns: [] },
      login,
    )
    expect(twice.body).toMatchObject({ code: 0, field: 'month' })
  })
})

describe('moderation', () => {
  it('approves a waiting comment, turns one back with a reason, and bars a reader from posting', async () => {
    // With review on, a comment waits in the queue instead of appearing at once. The rest of the
    // test needs that queue to have something in it.
    const login = await start({ COMMENT_REVIEW: '1' })
    const aid = await addArticle(server.db)
    const readerId = await addUser(server.db)
    const reader = await loginAs(server.db, readerId)
    // Opens the article before each comment to get the form token that goes with it, as the app's
    // page would. The whole answer is returned, since the last check needs the message as well as
    // the code.
    const post = async (content: string) => {
      const form = (await server.call('getArticleDetail', { id: aid }, { token: reader })).body.data.__token__
      return (await server.call('publishComment', { aid, content, __token__: form }, { token: reader })).body
    }
    expect((await post('这是一条等待审核的评论')).code).toBe(1)
    expect((await post('这是另一条等待审核的评论')).code).toBe(1)
    const waiting = (await staffCall(server.app, 'listQueue', { kind: 'comments' }, login)).body.data
    // Two comments in the order they were posted, oldest first. The lines after this rely on it
    // when they take the first to approve and the second to reject.
    expect(waiting.map((c: { text: string }) => c.text)).toEqual([
      '这是一条等待审核的评论',
      '这是另一条等待审核的评论',
    ])

    const [first, second] = waiting
    expect(
      (
        await staffCall(
          server.app,
          'decideQueued',
          { kind: 'comments', id: first.id, decision: 'approve' },
          login,
        )
      ).body.code,
    ).toBe(1)
    const noReason = await staffCall(
      server.app,
      'decideQueued',
      { kind: 'comments', id: second.id, decision: 'reject' },
      login,
    )
    // The refusal must leave the comment waiting, because the next call rejects the same one with
    // a reason and succeeds.
    expect(noReason.body).toMatchObject({ code: 0, field: 'reason' })
    const rejected = await staffCall(
      server.app,
      'decideQueued',
      { kind: 'comments', id: second.id, decision: 'reject', reason: '与文章无关' },
      login,
    )
    expect(rejected.body.code).toBe(1)
    // The article's own counter stands at 1 after two comments: the approved one is counted and
    // the rejected one is not.
    expect(await row(server.db, sql`SELECT comments FROM archives WHERE id = ${aid}`)).toEqual({
      comments: 1,
    })
    const shown = (await server.call('getArticleDetail', { id: aid }, { token: reader })).body.data
      .commentList
    expect(shown.map((c: { content: string }) => c.content)).toEqual(['这是一条等待审核的评论'])
    // Deciding a comment takes it out of the queue either way, approved or rejected.
    expect((await staffCall(server.app, 'listQueue', { kind: 'comments' }, login)).body.data).toEqual([])

    const blocked = await staffCall(
      server.app,
      'blockReader',
      { user_id: readerId, blocked: true, reason: '广告' },
      login,
    )
    expect(blocked.body.code).toBe(1)
    // `post` still has to open the article to get its token, so this also shows that a barred
    // reader can go on reading and is stopped only at posting.
    expect(await post('被禁言之后的评论')).toMatchObject({ code: 0, msg: '你已被禁止发言' })
  })
})

describe('contributions', () => {
  it('publishes an approved one where readers search, and leaves nothing of a deleted one', async () => {
    const login = await start()
    const author = await addUser(server.db)
    // Both contributions contain the word searched for below. If the deleted one were still
    // findable, the search would return two articles.
    const approved = await addArticle(server.db, {
      user_id: author,
      status: 'pending',
      content: '<p>候鸟在湖面上停了三天。</p>',
    })
    const deleted = await addArticle(server.db, {
      user_id: author,
      status: 'pending',
      content: '<p>候鸟飞过没有名字的山。</p>',
    })
    const waiting = (await staffCall(server.app, 'listQueue', { kind: 'contributions' }, login)).body.data
    // Both sides are sorted the same way, so the order of the queue is left open here and only its
    // contents are checked.
    expect(waiting.map((c: { id: number }) => c.id).sort()).toEqual([approved, deleted].sort())
    for (const [id, decision] of [
      [approved, 'approve'],
      [deleted, 'delete'],
    ] as const)
      expect(
        (await staffCall(server.app, 'decideQueued', { kind: 'contributions', id, decision }, login)).body
          .code,
      ).toBe(1)
    const token = await loginAs(server.db, await addUser(server.db))
    const found = (await server.call('searchData', { keywords: '候鸟' }, { token })).body.data
    expect(found.list.map((a: { id: number }) => a.id)).toEqual([approved])
    // The total is checked apart from the list, because a count that still included the deleted
    // article would promise readers a result that never appears.
    expect(found.total).toBe(1)
    // The row itself is gone, not just marked, which the search alone could not show.
    expect(await value(server.db, sql`SELECT COUNT(*) FROM archives WHERE id = ${deleted}`)).toBe(0)
  })
})

describe('orders', () => {
  // Makes a new reader, an article at 3.00 and an order of 300 cents for it, then marks the order
  // paid directly. No payment channel is involved, so it works with or without sandbox payments,
  // and calling it twice gives two unrelated orders.
  async function paidOrder(paytype: 'wechat' | 'balance') {
    const userId = await addUser(server.db)
    const aid = await addArticle(server.db, { paid_content: '<p>付费</p>', price: '3.00' })
    const order = await createOrder(server.db, {
      user_id: userId,
      kind: 'article',
      order_type: 1,
      target_id: aid,
      year: null,
      subject: '河流的下游',
      amount_cents: 300,
      paytype,
      product_id: null,
      quantity: 1,
    })
    // The order's id is part of the transaction number, which keeps the numbers of several orders
    // in one test apart.
    await markPaid(server.db, order.id, `tx-${order.id}`)
    return { userId, aid, order }
  }

  it('refunds a sandbox order: the access taken back, the story told, a second refund refused', async () => {
    const login = await start({ SANDBOX_PAYMENTS: '1' })
    const { userId, aid, order } = await paidOrder('wechat')
    const listed = (await staffCall(server.app, 'listOrders', { status: 'paid' }, login)).body.data
    // Exactly one order is listed as paid, the one made above, so the refund below acts on an
    // order the console can find.
    expect(listed.list.map((o: { id: number }) => o.id)).toEqual([order.id])
    const noReason = await staffCall(server.app, 'refundOrder', { id: order.id, reason: '' }, login)
    expect(noReason.body).toMatchObject({ code: 0, field: 'reason', msg: '请填写退款理由' })

    const refunded = await staffCall(server.app, 'refundOrder', { id: order.id, reason: '读者误购' }, login)
    // The full history in order. The first three steps come from making and paying the order, and
    // the refund adds the last without replacing them.
    expect(refunded.body.data.events.map((e: { what: string }) => e.what)).toEqual([
      'created',
      'paid',
      'granted',
      'refunded',
    ])
    // Paying gave the reader access to the article. A refund that returned the money but left this
    // row would let them keep what they no longer paid for.
    expect(
      await value(
        server.db,
        sql`SELECT COUNT(*) FROM article_access WHERE user_id = ${userId} AND aid = ${aid}`,
      ),
    ).toBe(0)
    const again = await staffCall(server.app, 'refundOrder', { id: order.id, reason: '再退一次' }, login)
    // The reason is filled in this time, so what stops the second refund is the order's state and
    // not a missing field.
    expect(again.body).toMatchObject({ code: 0, msg: '这个订单已经退过款了' })
  })

  it('gives a balance payment back to the balance, and refunds nothing without a channel', async () => {
    // Started without sandbox payments, so there is no channel to send money back through. A
    // balance refund needs none, which is why the first order below succeeds and the second does
    // not.
    const login = await start()
    const { userId, order } = await paidOrder('balance')
    expect(
      (await staffCall(server.app, 'refundOrder', { id: order.id, reason: '退回' }, login)).body.code,
    ).toBe(1)
    // The order's 300 cents, the 3.00 paid, are now on the reader's balance.
    expect(await row(server.db, sql`SELECT balance_cents FROM users WHERE id = ${userId}`)).toEqual({
      balance_cents: 300,
    })
    const card = await paidOrder('wechat')
    const refused = await staffCall(server.app, 'refundOrder', { id: card.order.id, reason: '退回' }, login)
    expect(refused.body).toMatchObject({ code: 0, msg: '暂无可用的支付通道' })
    // A refusal by the channel must leave the order paid. Marked as refunded, it would claim money
    // that never went back.
    expect(await row(server.db, sql`SELECT status FROM orders WHERE id = ${card.order.id}`)).toEqual({
      status: 'paid',
    })
  })
})

describe('prices', () => {
  it('sets a price where readers see it and where their order takes it, and records the change', async () => {
    const login = await start({ SANDBOX_PAYMENTS: '1' })
    const listed = (await staffCall(server.app, 'listPrices', {}, login)).body.data
    // The prices the test server starts with, as text with two decimals. Type 3 stands at 10.00
    // here, which the record of the change has to show later as the old price.
    expect(listed.map((p: { order_type: number; price: string }) => [p.order_type, p.price])).toEqual([
      [2, '3.00'],
      [3, '10.00'],
      [6, '128.00'],
      [7, '25.00'],
      [8, '268.00'],
    ])
    // Given with one decimal on purpose. Readers must see `12.50`, and the order must come to 1250
    // cents.
    const saved = await staffCall(server.app, 'savePrice', { order_type: 3, price: '12.5' }, login)
    expect(saved.body).toMatchObject({ code: 1, msg: '已保存' })

    const userId = await addUser(server.db)
    const token = await loginAs(server.db, userId)
    const aid = await addArticle(server.db, { price: '3.00', paid_content: '<p>付费</p>' })
    const detail = (await server.call('getArticleDetail', { id: aid }, { token })).body.data
    expect(detail.subscribe).toContainEqual({ label: '任意四篇', price: '12.50', order_type: 3 })
    const many = (await server.call('getManySubscribe', {}, { token })).body.data.subscribe
    expect(many).toContainEqual(expect.objectContaining({ order_type: 3, price: '12.50' }))
    // The request names what is bought but sends no amount. The order's amount can therefore only
    // come from the stored price.
    const placed = await server.call(
      'userPayment',
      { method: 'app', paytype: 'wechat', order_type: 3 },
      { token },
    )
    expect(placed.body.code).toBe(1)
    expect(await row(server.db, sql`SELECT amount_cents FROM orders WHERE user_id = ${userId}`)).toEqual({
      amount_cents: 1250,
    })
    const audit = (await staffCall(server.app, 'listAudit', {}, login)).body.data.list[0]
    expect(audit).toMatchObject({ action: 'update', subject: 'price', subject_id: 3 })
    // The record keeps the price from before the change, matching the 10.00 listed at the start of
    // the test.
    expect(JSON.parse(audit.before).price).toBe('10.00')
  })

  it.each([
    [{ order_type: 3, price: '十' }, 'price', '价格应为数字，最多两位小数'],
    [{ order_type: 3, price: '0' }, 'price', '价格应大于0'],
    [{ order_type: 3 }, 'price', '请填写价格'],
    // An issue's own price stands on the issue.
    [{ order_type: 5, price: '9' }, 'order_type', '没有这项价格'],
  ])('refuses %j by its field, changing nothing', async (params, field, msg) => {
    const login = await start()
    expect((await staffCall(server.app, 'savePrice', params, login)).body).toMatchObject({
      code: 0,
      field,
      msg,
    })
    // Both tables are read in each case: type 3 has its price in `bundles`, and type 5, which this
    // operation refuses, has one in `issue_offers`. Neither may move from its starting value.
    expect(await value(server.db, sql`SELECT price FROM bundles WHERE order_type = 3`)).toBe('10.00')
    expect(await value(server.db, sql`SELECT price FROM issue_offers WHERE type = 5`)).toBe('12.00')
  })

  it('is for admins only', async () => {
    // Makes the server directly because `start()` would log in with the admin role too, and the
    // refusal could not then be seen.
    server = await testServer()
    const editor = await staffLogin(server.app, server.db, ['editor'])
    expect((await staffCall(server.app, 'savePrice', { order_type: 3, price: '1' }, editor)).body.code).toBe(
      403,
    )
  })
})

describe('settings', () => {
  // A valid form in the console's own shape, with true and false and plain lists. The cases below
  // change one field of it at a time.
  const settings = {
    iospay: true,
    index_num: 3,
    index_num_qi: 2,
    paytypelist: ['wechat', 'balance'],
    defaultpaytype: 'wechat',
    bannerList: ['/uploads/desk/202612/a.png', '/uploads/desk/202612/b.png'],
    appBannerList: ['/uploads/desk/202612/c.png'],
  }

  it('writes what the app reads at its start, at once for readers not logged in, and records it', async () => {
    const login = await start({ PUBLIC_CACHE_SECONDS: '60' })
    const before = (await staffCall(server.app, 'getSettings', {}, login)).body.data
    const saved = await staffCall(server.app, 'saveSettings', settings, login)
    expect(saved.body).toMatchObject({ code: 1, data: settings })
    // The app reads the same settings in another shape: `true` becomes 1, the payment methods are
    // joined into `wechat,balance`, and each picture's address is wrapped in an object with
    // `image`.
    expect((await server.call('getConfig')).body.data).toMatchObject({
      iospay: 1,
      index_num: 3,
      index_num_qi: 2,
      paytypelist: 'wechat,balance',
      defaultpaytype: 'wechat',
      bannerList: [{ image: '/uploads/desk/202612/a.png' }, { image: '/uploads/desk/202612/b.png' }],
      appBannerList: [{ image: '/uploads/desk/202612/c.png' }],
    })
    // Reading them back must undo that change of shape completely. The comparison is exact, so an
    // extra or missing key fails as well.
    expect((await staffCall(server.app, 'getSettings', {}, login)).body.data).toEqual(settings)
    const audit = (await staffCall(server.app, 'listAudit', {}, login)).body.data.list[0]
    expect(audit).toMatchObject({ action: 'update', subject: 'settings' })
    expect(JSON.parse(audit.before)).toEqual(before)
  })

  // The form allows `wechat` and `balance`, so `alipay` as the default is refused for not being
  // among them. An empty list also leaves the default without a match, yet the answer must name
  // the list, where the mistake is.
  it.each([
    [{ index_num: 0 }, 'index_num', '提示图位置不能小于1'],
    [{ paytypelist: [] }, 'paytypelist', '请填写支付方式'],
    [{ paytypelist: ['wechat', 'cash'] }, 'paytypelist', '支付方式不正确'],
    [{ defaultpaytype: 'alipay' }, 'defaultpaytype', '默认支付方式应为可用的支付方式之一'],
    [{ bannerList: [] }, 'bannerList', '请填写启动图'],
    [{ bannerList: ['javascript:alert(1)'] }, 'bannerList', '启动图应为上传的图片'],
  ])('refuses %j by its field, changing nothing', async (change, field, msg) => {
    const login = await start()
    const before = (await server.call('getConfig')).body.data
    const refused = await staffCall(server.app, 'saveSettings', { ...settings, ...change }, login)
    expect(refused.body).toMatchObject({ code: 0, field, msg })
    // Compares the whole configuration as the app sees it, so a save that wrote the valid fields
    // before refusing the wrong one would be caught.
    expect((await server.call('getConfig')).body.data).toEqual(before)
  })
})

describe('numbers', () => {
  it('counts views, likes, comments and sales by day, issue and article', async () => {
    const login = await start()
    const special = await addSpecial(server.db, { title: '2027年3月', title_f: '春分' })
    // The article belongs to the issue, and this link is how its views and likes reach the issue's
    // row below.
    const aid = await addArticle(server.db, { title: '河流的下游', special_id: special })
    const reader = await addUser(server.db)
    const now = Math.floor(Date.now() / 1000)
    await server.db.insertInto('likes').values({ user_id: reader, aid, createtime: now }).execute()
    // Writes today as year, month and day in the server's time zone. Near midnight the day in UTC
    // can be a different one, and the views would then land in another row than the like and the
    // order.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: server.settings.timeZone }).format(Date.now())
    await server.db.insertInto('daily_views').values({ day: today, aid, views: 7 }).execute()
    // An order for the whole issue, not for the article in it. It has to appear in the issue's
    // sales and leave the article's at zero.
    const order = await createOrder(server.db, {
      user_id: reader,
      kind: 'issue',
      order_type: 3,
      target_id: special,
      year: null,
      subject: '整期',
      amount_cents: 1500,
      paytype: 'balance',
      product_id: null,
      quantity: 1,
    })
    await markPaid(server.db, order.id, 'tx')
    const by = async (b: string) =>
      (await staffCall(server.app, 'getNumbers', { by: b }, login)).body.data.rows
    const days = await by('day')
    // With no dates given the answer covers 30 days ending today. Only today has any activity
    // here, so days without any must have rows too.
    expect(days).toHaveLength(30)
    // The 1500 cents of the order are given as `15.00`, on the day it was paid.
    expect(days.at(-1)).toMatchObject({ key: today, views: 7, likes: 1, orders: 1, sales: '15.00' })
    // The issue's 7 views and 1 like come from its article, while the order is its own.
    expect(await by('issue')).toEqual([
      {
        key: String(special),
        label: '2027年3月 春分',
        views: 7,
        likes: 1,
        comments: 0,
        orders: 1,
        sales: '15.00',
      },
    ])
    // The same views and like counted on the article itself, with no orders, since the sale was
    // the issue's.
    expect(await by('article')).toEqual([
      { key: String(aid), label: '河流的下游', views: 7, likes: 1, comments: 0, orders: 0, sales: '0.00' },
    ])
    // The range ends one day before it starts. It is refused at `from`, instead of being answered
    // with an empty list that would look like a quiet month.
    const wrong = await staffCall(
      server.app,
      'getNumbers',
      { by: 'day', from: '2027-03-02', to: '2027-03-01' },
      login,
    )
    expect(wrong.body).toMatchObject({ code: 0, field: 'from' })
  })
})
