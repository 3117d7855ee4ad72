/*
 * Works the editors' console in a desktop window and checks the outcome where it lands: in the
 * reader app, in the database or in the console's own lists. One server serves all the tests, so
 * rows and settings written by one remain for those after it, and tests find their own rows by
 * distinctive text or id. Most tests log in through desk, pick a menu entry with section and read
 * messages beside a field with fieldError. Forms are often sent with bad input first, to see that
 * the message stands by its field and the typed text survives, and then sent again corrected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { ADMIN_API, staffOperations } from '../admin/api/operations.ts'
import { operations } from '../app/api/operations.ts'
import { demoStaffLine } from '../server/demo/staff.ts'
import { createOrder, markPaid } from '../server/db/purchases.ts'
import {
  launch,
  loginUser,
  phone,
  row,
  serve,
  shot,
  sql,
  topRoute,
  topScreen,
  type Served,
} from './harness.ts'

let served: Served
let browser: Browser
/**
 * Filled once in beforeAll; desk and the wrong password test both read the address and name from
 * it.
 */
let account: { name: string; password: string; url: string }

beforeAll(async () => {
  // Review has to be on for the whole server, or the comment in the approval test would not wait
  // in the queue.
  served = await serve({ env: { COMMENT_REVIEW: '1' } })
  browser = await launch()
  const line = await demoStaffLine(served.db, served.url)
  // The line is the only source of the login here. The first element of the match, the whole line,
  // is skipped, and each \S+ stops at the next space. If the wording changes, exec gives null and
  // the destructuring throws, so the suite stops here and not in some later login.
  const [, url, name, password] = /^编辑部后台 (\S+) 账号 (\S+) 密码 (\S+)$/.exec(line)!
  account = { url: url!, name: name!, password: password! }
})
afterAll(async () => {
  await browser?.close()
  await served?.close()
})

/** A desktop browser window on the console, logged in with the account the demo start prints. */
async function desk(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })
  const page = await context.newPage()
  // A step that cannot find its element fails with what it looked for, well before the test's time runs out.
  page.setDefaultTimeout(15000)
  await page.goto(account.url)
  await page.getByLabel('账号').fill(account.name)
  await page.getByLabel('密码').fill(account.password)
  await shot(page, 'console-login')
  await page.getByRole('button', { name: '登录' }).click()
  // The name in the header shows that the login has gone through, so callers get a page ready for
  // the menu. They own the context and must close it.
  await expect.poll(() => page.locator('.desk__who').textContent()).toContain(account.name)
  return { context, page }
}

/**
 * hasText matches part of the text, so a title must fit exactly one menu entry or the click fails
 * in strict mode.
 */
const section = (page: Page, title: string) => page.locator('.el-menu-item', { hasText: title }).click()
/**
 * Finds the form item by its label and then the message inside it, so an error shown beside
 * another field does not count. It searches the whole page, dialogs and drawers included. Callers
 * poll it, because the message appears some time after the click.
 */
const fieldError = (page: Page, label: string) =>
  page
    .locator('.el-form-item', { has: page.locator('.el-form-item__label', { hasText: label }) })
    .locator('.el-form-item__error')

describe('the console', () => {
  it('refuses a wrong password by the field and keeps what was typed', async () => {
    // Opens its own window because desk expects the login to succeed and would wait in vain for
    // the name.
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })
    const page = await context.newPage()
    await page.goto(account.url)
    // Sent empty first, which brings the message for a missing name before a password is tried.
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => fieldError(page, '账号').textContent()).toBe('请填写账号')
    await page.getByLabel('账号').fill(account.name)
    await page.getByLabel('密码').fill('wrong-password')
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => fieldError(page, '密码').textContent()).toBe('账号或密码不正确')
    // A refusal must not clear the form, so the name is still there for the next try.
    expect(await page.getByLabel('账号').inputValue()).toBe(account.name)
    await context.close()
  })

  it('writes and publishes an article that a reader then finds by search and opens', async () => {
    const { context, page } = await desk()
    await section(page, '文章')
    await page.getByRole('button', { name: '新建文章' }).click()
    const form = page.locator('[data-form="article"]')
    await form.getByLabel('作者').fill('编辑部')
    // Sent without a title: the message stands by the field, and what was typed stays.
    await form.getByRole('button', { name: '发布' }).click()
    await expect.poll(() => fieldError(page, '标题').textContent()).toBe('请填写标题')
    await expect.poll(() => fieldError(page, '免费部分').textContent()).toBe('请填写免费部分')
    expect(await form.getByLabel('作者').inputValue()).toBe('编辑部')

    await form.getByLabel('标题').fill('雪线以上的来信')
    // The keyboard types into whatever has the focus, so each text area is clicked before its text
    // is typed.
    await form.locator('[aria-label="免费部分"]').click()
    await page.keyboard.type('山上的邮差每周来一次，带着冻硬的信。')
    await form.locator('[aria-label="付费部分"]').click()
    await page.keyboard.type('信里写的是一个没有寄出的春天。')
    // Everything else is valid by now, so the price alone holds the article back.
    await form.getByLabel('价格（元）').fill('abc')
    await form.getByRole('button', { name: '发布' }).click()
    await expect.poll(() => fieldError(page, '价格（元）').textContent()).toBe('价格应为数字，最多两位小数')
    expect(await form.getByLabel('标题').inputValue()).toBe('雪线以上的来信')
    await form.getByLabel('价格（元）').fill('2')
    await shot(page, 'console-article-form')
    await form.getByRole('button', { name: '发布' }).click()
    const list = page.locator('[data-list="articles"]')
    await expect.poll(() => list.textContent()).toContain('雪线以上的来信')
    await expect
      .poll(() => list.locator('tr', { hasText: '雪线以上的来信' }).textContent())
      .toContain('已发布')
    await shot(page, 'console-articles')
    await context.close()

    // A newly logged in reader who has bought nothing, which is why the paid part must not reach
    // this screen.
    const reader = await loginUser(served)
    // Token and user are put into the store beforehand, so the app starts logged in without
    // passing through the login screen.
    const mobile = await phone(browser, {
      storage: { agree: true },
      store: { token: reader.token, user: { id: reader.id, user_id: reader.id, username: 'e2e' } },
    })
    await mobile.page.goto(`${served.url}/#/pages/appsearch/appsearch`)
    const field = topScreen(mobile.page).locator('.appsearch__field input')
    await field.fill('雪线以上')
    await field.press('Enter')
    const results = topScreen(mobile.page).locator('[data-result]')
    await expect.poll(() => results.first().textContent()).toContain('雪线以上的来信')
    await results.first().tap()
    await expect.poll(() => topRoute(mobile.page)).toBe('pages/read/read')
    await expect.poll(() => topScreen(mobile.page).textContent()).toContain('山上的邮差每周来一次')
    // Checked after the free part has arrived. On a screen still empty, the absence of the paid
    // text would prove nothing.
    expect(await topScreen(mobile.page).textContent()).not.toContain('没有寄出的春天')
    await mobile.context.close()
  })

  it('makes an issue with its columns in order, refusing bad input by the field, and publishes it', async () => {
    const { context, page } = await desk()
    await section(page, '刊期')
    await page.getByRole('button', { name: '新建刊期' }).click()
    const dialog = page.locator('.el-dialog')
    await dialog.getByLabel('本期名称').fill('惊蛰')
    // The price is written in Chinese characters, which a person reads as twelve but the field
    // does not accept as a number.
    await dialog.getByLabel('整期价格').fill('十二')
    // One press must report all three problems together: no month, a price that is not a number,
    // and the column row that is already there but blank.
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => fieldError(page, '月份').textContent()).toBe('请选择月份')
    await expect.poll(() => fieldError(page, '整期价格').textContent()).toBe('整期价格应为数字，最多两位小数')
    await expect.poll(() => fieldError(page, '栏目').textContent()).toBe('栏目名称不能为空')
    expect(await dialog.getByLabel('本期名称').inputValue()).toBe('惊蛰')
    await dialog.getByLabel('整期价格').fill('12')
    await dialog.getByLabel('月份').fill('2027-03')
    // Enter commits the typed month to the picker; without it the text might not become the
    // field's value.
    await dialog.getByLabel('月份').press('Enter')
    await dialog.getByLabel('栏目1').fill('小说')
    await dialog.getByRole('button', { name: '添加栏目' }).click()
    await dialog.getByLabel('栏目2').fill('诗歌')
    // nth counts from 0, so this is the second row. Moving it up turns 小说, 诗歌 into 诗歌, 小说, the
    // order the saved list must show.
    await dialog.locator('.columns__row').nth(1).getByRole('button', { name: '上移' }).click()
    expect(await dialog.getByLabel('栏目1').inputValue()).toBe('诗歌')
    await shot(page, 'console-issue-form')
    await dialog.getByRole('button', { name: '保存' }).click()
    // A locator is looked up anew at each use, so it still finds the row after the table is drawn
    // again.
    const line = page.locator('.el-table__row', { hasText: '惊蛰' })
    await expect.poll(() => line.textContent()).toContain('诗歌、小说')
    // Saving alone does not publish; that takes the separate button pressed next.
    expect(await line.textContent()).toContain('未发布')
    await line.getByRole('button', { name: '发布为当期' }).click()
    await expect.poll(() => line.textContent()).toContain('当期')
    await shot(page, 'console-issues')
    await context.close()
  })

  it('approves a waiting comment', async () => {
    const reader = await loginUser(served, { nickname: '山中读者' })
    // The comment goes in as the reader's app sends it; with review on it waits in the queue.
    const headers = { token: reader.token, sid: 'e2e-sid', 'content-type': 'application/json' }
    const detail = await fetch(`${served.url}${operations.getArticleDetail.path}?id=1`, { headers })
    // The article's detail carries a form token that has to go back with the comment, so this
    // request must come first.
    const form = (await detail.json()).data.__token__
    const posted = await fetch(`${served.url}/${operations.publishComment.path}`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ aid: 1, content: '这篇写得真好，等审核', __token__: form }),
    })
    // Code 1 in the body means the comment was accepted. Without this check, a refused comment
    // would show up only later as an empty queue.
    expect((await posted.json()).code).toBe(1)
    const { context, page } = await desk()
    await section(page, '审核')
    const queue = page.locator('[data-list="queue"]')
    const line = queue.locator('tr', { hasText: '这篇写得真好，等审核' })
    await expect.poll(() => line.count()).toBe(1)
    await shot(page, 'console-moderation')
    await line.getByRole('button', { name: '通过' }).click()
    // The row leaving the queue is the sign that the approval is done, so the database is read
    // only after it.
    await expect.poll(() => line.count()).toBe(0)
    expect(
      await row(served.db, sql`SELECT status FROM comments WHERE content = ${'这篇写得真好，等审核'}`),
    ).toEqual({
      status: 'normal',
    })
    await context.close()
  })

  it('refunds a sandbox order and tells its story', async () => {
    const reader = await loginUser(served, { nickname: '买书的人' })
    // Made directly in the database, which spares the test the whole purchase in the app. The
    // amount is in cents, so 300 must appear as ¥3.00 in the order's story.
    const order = await createOrder(served.db, {
      user_id: reader.id,
      kind: 'article',
      order_type: 1,
      target_id: 2,
      year: null,
      subject: '退款用的文章',
      amount_cents: 300,
      paytype: 'wechat',
      product_id: null,
      quantity: 1,
    })
    // Has to come before the console opens the order, so that there is a payment to give back.
    await markPaid(served.db, order.id, 'sandbox-tx')
    const { context, page } = await desk()
    await section(page, '订单')
    // The trade number is unique to this order, while subjects and amounts may repeat.
    await page.locator('[data-list="orders"] tr', { hasText: order.out_trade_no }).click()
    const drawer = page.locator('.el-drawer')
    await drawer.getByRole('button', { name: '退款' }).click()
    // Confirmed without a reason first, which must be refused and leave the order as it was for
    // the second try.
    await drawer.getByRole('button', { name: '确认退款' }).click()
    await expect.poll(() => fieldError(page, '退款理由').textContent()).toBe('请填写退款理由')
    await drawer.getByLabel('退款理由').fill('读者买错了')
    await drawer.getByRole('button', { name: '确认退款' }).click()
    await expect.poll(() => drawer.locator('[data-list="story"]').textContent()).toContain('退款 ¥3.00')
    await shot(page, 'console-order')
    expect(await row(served.db, sql`SELECT status FROM orders WHERE id = ${order.id}`)).toEqual({
      status: 'refunded',
    })
    await context.close()
  })

  it('sets a price, refusing one that is not a number by its field', async () => {
    const { context, page } = await desk()
    await section(page, '价格')
    const field = page.getByLabel('任意四篇')
    // Waits for the stored price to load, so that it cannot arrive late and replace what is typed
    // next.
    await expect.poll(() => field.inputValue()).toBe('10.00')
    await field.fill('十元')
    // Narrowed to the form item that holds this field, because the page can have a save button for
    // each price.
    await page.locator('.el-form-item', { has: field }).getByRole('button', { name: '保存' }).click()
    await expect.poll(() => fieldError(page, '任意四篇').textContent()).toBe('价格应为数字，最多两位小数')
    expect(await field.inputValue()).toBe('十元')
    await field.fill('12')
    // Correcting the text must remove the message by itself, before anything is sent.
    await expect.poll(() => fieldError(page, '任意四篇').count()).toBe(0)
    await field.press('Enter')
    // The field changing from 12 to 12.00 shows that the save has come back in its stored form, so
    // the database can be read straight after.
    await expect.poll(() => field.inputValue()).toBe('12.00')
    await shot(page, 'console-prices')
    expect(await row(served.db, sql`SELECT price FROM bundles WHERE order_type = 3`)).toEqual({
      price: '12.00',
    })
    await context.close()
  })

  it('sets what the app reads at its start, refusing a default way of paying it does not offer', async () => {
    const { context, page } = await desk()
    await section(page, '设置')
    const form = page.locator('[data-form="settings"]')
    await form.getByLabel('提示图在首页第几条').fill('4')
    // WeChat Pay starts out ticked, so this click takes it off the offered ways. Choosing it as
    // the default next makes the contradiction the form must refuse.
    await form.locator('.el-checkbox', { hasText: '微信支付' }).click()
    await form.locator('.el-radio', { hasText: '微信支付' }).click()
    await form.getByRole('button', { name: '保存' }).click()
    await expect
      .poll(() => fieldError(page, '默认支付方式').textContent())
      .toBe('默认支付方式应为可用的支付方式之一')
    expect(await form.getByLabel('提示图在首页第几条').inputValue()).toBe('4')
    // Ticked again, the chosen default is valid once more and the message must go without another
    // save.
    await form.locator('.el-checkbox', { hasText: '微信支付' }).click()
    await expect.poll(() => fieldError(page, '默认支付方式').count()).toBe(0)
    await form.getByRole('button', { name: '保存' }).click()
    // Polled because the save is still on its way when the click returns. Values are kept as JSON
    // text, so the number reads 4 while the string below keeps its quotes.
    await expect
      .poll(() => row(served.db, sql`SELECT value FROM config WHERE name = 'index_num'`))
      .toEqual({ value: '4' })
    expect(await row(served.db, sql`SELECT value FROM config WHERE name = 'defaultpaytype'`)).toEqual({
      value: '"wechat"',
    })
    await shot(page, 'console-settings')
    await context.close()
  })

  it('shows the numbers as a chart and a table', async () => {
    const reader = await loginUser(served)
    // createtime is in whole seconds while Date.now gives milliseconds, hence the division:
    // 1700000000999 becomes 1700000000.
    await served.db
      .insertInto('likes')
      .values({ user_id: reader.id, aid: 3, createtime: Math.floor(Date.now() / 1000) })
      .execute()
    const { context, page } = await desk()
    await section(page, '数据')
    // The view that opens first has 30 rows. Waiting for them makes sure the numbers have loaded
    // before the grouping is switched.
    await expect.poll(() => page.locator('[data-list="numbers"] tbody tr').count()).toBe(30)
    await page.locator('.el-radio-button', { hasText: '按文章' }).click()
    await expect.poll(() => page.locator('.el-radio-button.is-active').textContent()).toBe('按文章')
    await expect.poll(() => page.locator('[data-list="numbers"] thead').textContent()).toContain('文章')
    // Today's like stands in the table and the chart.
    await expect.poll(() => page.locator('[data-list="numbers"] tbody tr').count()).toBeGreaterThan(0)
    // The chart marks itself once drawn; without this wait the screenshot could catch it blank.
    await expect.poll(() => page.locator('[role="img"][data-drawn="true"]').count()).toBe(1)
    await shot(page, 'console-numbers')
    await context.close()
  })

  it("refuses a reader's token on every console route", async () => {
    const reader = await loginUser(served)
    // Names are gathered instead of failing at the first one, so a failure lists every route that
    // let the reader in.
    const opened: string[] = []
    for (const [name, row] of Object.entries(staffOperations)) {
      // Routes meant for anyone have no login to check and are passed over. Inside this loop row
      // is the operation's entry and hides the database helper of the same name.
      if (row.roles === 'anyone') continue
      const res = await fetch(`${served.url}${ADMIN_API}${row.path}`, {
        method: row.method,
        headers: { token: reader.token, 'content-type': 'application/json' },
        body: row.method === 'POST' ? '{}' : undefined,
      })
      // The refusal is read from the code in the JSON body, not from the HTTP status.
      if ((await res.json()).code !== 401) opened.push(name)
    }
    // Sent without a picture, so the 401 must come from the token and not from the missing file.
    const upload = await fetch(`${served.url}${ADMIN_API}upload/picture`, {
      method: 'POST',
      headers: { token: reader.token },
    })
    if ((await upload.json()).code !== 401) opened.push('upload')
    expect(opened).toEqual([])
  })
})
