/*
 * Walks through the purchases the app offers, from the tap on an offer to the rows the payment
 * leaves in the database. loggedIn gives a test a user and a page; the test pays or cancels in the
 * sandbox sheet, waits for the screen to change, and then mostly looks up orders, access or
 * balance for that user. Server and browser are shared, so those lookups go by user id and do not
 * see what other tests bought. Several expectations lean on seeded data, such as the current
 * issue, the bundles and the prices.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import {
  launch,
  loginUser,
  phone,
  row,
  rows,
  run,
  serve,
  settled,
  shot,
  sql,
  topRoute,
  value,
  type Served,
} from './harness.ts'
import { addArticle } from '../server/testing.ts'

let served: Served
let browser: Browser

beforeAll(async () => {
  served = await serve()
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
  await served?.close()
})

/**
 * The platform decides which payment sheet comes up: the tests see the App Store on ios and WeChat
 * Pay on android. The path goes after the #, query included.
 */
async function loggedIn(platform: 'ios' | 'android', path: string) {
  const user = await loginUser(served)
  const { context, page } = await phone(browser, {
    platform,
    storage: { agree: true },
    store: { token: user.token, user: { id: user.id, user_id: user.id, username: 'e2e' } },
  })
  await page.goto(`${served.url}/#${path}`)
  return { context, page, user }
}

// Reads and writes of the served database, for what the screens cannot show ("?" stands for each value).
const query = (text: string, args: unknown[]) =>
  sql(Object.assign(text.split('?'), { raw: text.split('?') }) as TemplateStringsArray, ...args)
/**
 * query() imitates a tagged template: "a = ? AND b = ?" splits into three strings around two
 * values, the shape sql expects, so values are passed apart from the text. A question mark inside
 * a quoted literal would be split as well, so the texts must not contain one. This helper returns
 * a single value, the next a whole row.
 */
const first = (text: string, ...args: unknown[]): Promise<unknown> => value(served.db, query(text, args))
const one = (text: string, ...args: unknown[]): Promise<unknown> => row(served.db, query(text, args))
const exec = (text: string, ...args: unknown[]): Promise<void> => run(served.db, query(text, args))

/**
 * An earlier toast may still be in the document, so the last one is read.
 */
const toast = (page: Page) => page.locator('.van-toast__text').last()
const sheet = (page: Page) => page.locator('.pay-sandbox')

describe('buying', () => {
  it('buys a paid article in the reader through the App Store and reads its withheld text', async () => {
    // Free and paid text differ, so the paid half can be looked for by its words once the order is
    // through.
    const id = await addArticle(served.db, {
      title: '雪落在河上',
      content: '<p>免费的开头。</p>',
      paid_content: '<p>付费的后半篇。</p>',
      price: '3.00',
    })
    const { context, page, user } = await loggedIn('ios', `/pages/read/read?id=${id}`)
    await expect.poll(() => page.locator('.read__offer').count()).toBeGreaterThan(1)
    await page.locator('.read__offer', { hasText: '付费阅读' }).tap()

    await expect.poll(() => sheet(page).textContent()).toContain('付费阅读：雪落在河上')
    expect(await sheet(page).textContent()).toContain('￥3.00')
    expect(await page.locator('.pay-sandbox__head').textContent()).toBe('App Store')
    await shot(page, 'purchases-apple-sheet')
    await page.getByRole('button', { name: '确认支付' }).tap()

    // The page is not reloaded: the open reader has to fetch the withheld text itself after the
    // payment.
    await expect.poll(() => page.locator('.read__text').textContent()).toContain('付费的后半篇。')
    // The screen does not show how the order was paid, so the row is read for it.
    const paid = await one(
      'SELECT paytype, status FROM orders WHERE user_id = ? AND target_id = ?',
      user.id,
      id,
    )
    expect(paid).toEqual({ paytype: 'iospay', status: 'paid' })
    await context.close()
  })

  it('buys the month\'s issue on home with WeChat Pay and hides its "订阅"', async () => {
    const { context, page, user } = await loggedIn('android', '/pages/home/home')
    // A locator is looked up anew on every use, so the same one can be tapped now and counted as
    // gone after the purchase.
    const subscribe = page.locator('.special__subscribe')
    await subscribe.scrollIntoViewIfNeeded()
    await subscribe.tap()
    await expect.poll(() => sheet(page).textContent()).toContain('期刊订阅：2026年12月')
    expect(await page.locator('.pay-sandbox__head').textContent()).toBe('微信支付')
    await shot(page, 'purchases-wechat-sheet')
    await page.getByRole('button', { name: '确认支付' }).tap()
    await expect.poll(() => toast(page).textContent()).toBe('订阅成功')
    await expect.poll(() => subscribe.count()).toBe(0)
    // The count is typed as unknown, so it goes through Number before the comparison.
    const held = await first('SELECT COUNT(*) FROM issue_access WHERE user_id = ?', user.id)
    expect(Number(held)).toBe(1)
    await context.close()
  })

  it('changes nothing when the payment sheet is cancelled', async () => {
    const { context, page, user } = await loggedIn('android', '/pages/home/home')
    const subscribe = page.locator('.special__subscribe')
    await subscribe.scrollIntoViewIfNeeded()
    await subscribe.tap()
    await page.getByRole('button', { name: '取消' }).tap()
    await expect.poll(() => sheet(page).count()).toBe(0)
    expect(await subscribe.count()).toBe(1)
    // Counts paid orders only, so an order that was opened and then abandoned does not fail the
    // test.
    const paid = await first("SELECT COUNT(*) FROM orders WHERE user_id = ? AND status = 'paid'", user.id)
    expect(Number(paid)).toBe(0)
    await context.close()
  })

  it('buys a year of paper copies on the issue screen through the year picker and the recipient form', async () => {
    const issue = (await first('SELECT id FROM specials WHERE is_current = 1')) as number
    const { context, page, user } = await loggedIn('android', `/pages/journal-list/journal-list?id=${issue}`)
    await expect.poll(() => page.locator('.issue__offer').count()).toBe(4)
    await shot(page, 'purchases-issue')
    const offer = page.locator('.issue__offer', { hasText: '全年纸质版' })
    await offer.scrollIntoViewIfNeeded()
    await offer.tap()
    await expect.poll(() => page.locator('.van-picker').isVisible()).toBe(true)
    // The picker is confirmed as it opens, so the year it preselects is the one bought; 2026 is
    // expected in the sheet and in the row below.
    await page.locator('.van-picker__confirm').tap()

    const form = page.locator('.paper')
    await expect.poll(() => form.isVisible()).toBe(true)
    await form.getByPlaceholder('请输入收件人').fill('林一')
    // Twelve digits are filled in and the field keeps the first eleven, dropping the final 1.
    await form.getByPlaceholder('请输入手机号').fill('138000000001')
    expect(await form.getByPlaceholder('请输入手机号').inputValue()).toBe('13800000000')
    // Ten digits and an empty address: both messages must show together, and no payment sheet may
    // open over an invalid form.
    await form.getByPlaceholder('请输入手机号').fill('1380000000')
    await form.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => form.getByText('手机号码不正确').isVisible()).toBe(true)
    await expect.poll(() => form.getByText('请输入收件地址').isVisible()).toBe(true)
    await shot(page, 'purchases-paper-form')
    expect(await sheet(page).count()).toBe(0)
    await form.getByPlaceholder('请输入手机号').fill('13800000000')
    await form.getByPlaceholder('请输入收件地址').fill('北京市东城区文学路1号')
    await form.getByRole('button', { name: '确定' }).tap()

    await expect.poll(() => sheet(page).textContent()).toContain('2026年全年纸质版')
    await page.getByRole('button', { name: '确认支付' }).tap()
    await expect.poll(() => toast(page).textContent()).toBe('订阅成功')
    await expect.poll(() => form.isVisible()).toBe(false)
    await expect.poll(() => offer.locator('.issue__offer-state').textContent()).toBe('已订阅')
    // The paper copies do not bring the electronic issue with them, so that offer is still for
    // sale.
    expect(
      await page
        .locator('.issue__offer', { hasText: '本期电子版' })
        .locator('.issue__offer-state')
        .textContent(),
    ).toBe('订阅')
    // The recipient is stored as typed, with the corrected number, under the year from the picker.
    expect(
      await one(
        'SELECT year, r_user_name, r_phone, r_address FROM paper_subscriptions WHERE user_id = ?',
        user.id,
      ),
    ).toEqual({ year: 2026, r_user_name: '林一', r_phone: '13800000000', r_address: '北京市东城区文学路1号' })

    // Bought already: the offer says so and opens nothing.
    await offer.tap()
    await expect.poll(() => toast(page).textContent()).toBe('您已经订阅了，请勿重复订阅！')
    // Checked after the toast, when the tap has been handled and a picker would have had its
    // chance to open.
    expect(await page.locator('.van-picker').isVisible()).toBe(false)
    await context.close()
  })

  it('buys a bundle and an issue on the subscription screen and shows the counts', async () => {
    const { context, page, user } = await loggedIn('android', '/pages/pay-subscribe/pay-subscribe')
    await expect.poll(() => page.locator('.shop__bundle').count()).toBe(2)
    // The count starts at 0 for a new user, so the 4 at the end can only come from the bundle.
    expect(await page.locator('.shop__line').first().textContent()).toBe('付费剩余文章数为 0')
    await shot(page, 'purchases-shop')
    await page.locator('.shop__bundle', { hasText: '任意四篇' }).tap()
    await expect.poll(() => sheet(page).textContent()).toContain('￥10.00')
    await page.getByRole('button', { name: '确认支付' }).tap()
    // The bundle's own text is polled, so the next purchase starts after this one has been
    // settled.
    await expect
      .poll(() => page.locator('.shop__bundle', { hasText: '任意四篇' }).textContent())
      .toContain('已订阅')

    const issue = page.locator('.shop__issue').first()
    await issue.locator('.shop__issue-buy').tap()
    await expect.poll(() => sheet(page).textContent()).toContain('期刊订阅')
    await page.getByRole('button', { name: '确认支付' }).tap()
    await expect.poll(() => issue.textContent()).toContain('已订阅')
    // Shown again, the screen asks once more and the count now includes the four articles.
    await issue.locator('.shop__cover').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/journal-list/journal-list')
    // Leaving for the issue and coming back is what makes the screen ask for the count again. It
    // reads 4, so the issue bought in between took nothing from the bundle.
    await page.goBack()
    await expect.poll(() => page.locator('.shop__line').first().textContent()).toBe('付费剩余文章数为 4')
    // One row for two purchases: the bundle is a number of articles and opens no issue.
    const held = await first('SELECT COUNT(*) FROM issue_access WHERE user_id = ?', user.id)
    expect(Number(held)).toBe(1)
    await context.close()
  })

  it('buys an issue from the history screen through the same flow', async () => {
    const { context, page, user } = await loggedIn('android', '/pages/history/history?index=3')
    const issue = page.locator('[data-issue]').first()
    await issue.locator('.history__buy').tap()
    await expect.poll(() => sheet(page).textContent()).toContain('期刊订阅')
    await page.getByRole('button', { name: '确认支付' }).tap()
    await expect.poll(() => issue.locator('.history__held').textContent()).toBe('已订阅')
    // The test taps whichever issue stands first, so it learns from the access row which one was
    // bought.
    const held = (await one('SELECT special_id FROM issue_access WHERE user_id = ?', user.id)) as {
      special_id: number
    }
    // The subscribed tab lists the issue's articles, all of them bought today.
    const titles = (await rows(
      served.db,
      query("SELECT title FROM archives WHERE special_id = ? AND status = 'normal'", [held.special_id]),
    )) as { title: string }[]
    // Without this an issue with no articles would match an empty tab, and the comparison below
    // would pass for nothing.
    expect(titles.length).toBeGreaterThan(0)
    await page.getByRole('tab', { name: '订阅' }).tap()
    const records = page.locator('[data-record] .history__title')
    // Both sides are sorted, so the test checks which articles are listed and not their order. The
    // tab fills after the tap, hence the polling.
    await expect
      .poll(async () => (await records.allTextContents()).map((t) => t.trim()).sort())
      .toEqual(titles.map((t) => t.title).sort())
    await settled(page)
    await shot(page, 'purchases-history-subscribed')
    await context.close()
  })

  it('buys a membership on the membership screen', async () => {
    const { context, page, user } = await loggedIn('android', '/pages/my/member')
    await expect.poll(() => page.locator('.member__price').count()).toBe(3)
    await page.locator('.member__price', { hasText: '三个月' }).tap()
    await shot(page, 'purchases-member')
    await page.locator('.member__buy').tap()
    await expect.poll(() => sheet(page).textContent()).toContain('￥40.00')
    await page.getByRole('button', { name: '确认支付' }).tap()
    // The level on the open screen changes without a reload, and the button now offers a renewal.
    // The user's row is checked as well, since the screen alone could be ahead of the server.
    await expect.poll(() => page.locator('.member__level').textContent()).toBe('VIP等级： 1')
    expect(await page.locator('.member__buy').textContent()).toContain('续费阅读会员')
    const vip = await first('SELECT vip FROM users WHERE id = ?', user.id)
    expect(Number(vip)).toBe(1)
    await context.close()
  })

  it('jumps to a column from the index and shares the issue from its sheet', async () => {
    const issue = (await first('SELECT id FROM specials WHERE is_current = 1')) as number
    const { context, page } = await loggedIn('android', `/pages/journal-list/journal-list?id=${issue}`)
    const names = page.locator('.issue__index-name')
    await expect.poll(() => names.count()).toBe(4)
    // nth counts from 0, so this is the third column, the one that belongs to #card2.
    await names.nth(2).tap()
    // Rounding allows for fractions of a pixel. Math.abs is needed too: a top of -0.3 rounds to
    // -0, which toBe(0) does not accept.
    await expect
      .poll(() =>
        page.locator('#card2').evaluate((el) => Math.abs(Math.round(el.getBoundingClientRect().top))),
      )
      .toBe(0)

    await page.getByRole('button', { name: '分享' }).tap()
    await page.getByRole('button', { name: '微信好友' }).tap()
    await expect.poll(() => page.locator('.wx-sandbox__title').textContent()).toBe('Veltora')
    expect(await page.locator('.wx-sandbox__summary').textContent()).toBe('阅读的美好，就在眼前')
    await page.locator('.wx-sandbox__send').tap()
    // Sending the share does not close the sheet it was started from.
    expect(await page.locator('.share-sheet').isVisible()).toBe(true)
    await context.close()
  })

  it('pays a product from the balance with the payment panel, and the page opens its paid part', async () => {
    const aid = await first('SELECT id FROM archives WHERE title = ?', '《慢车》散文合集')
    const { context, page, user } = await loggedIn('android', `/pages/product/detail?id=${aid}`)
    // The balance is held twice, as 3000 cents and as the text 30.00, and both are set so that
    // they agree. The page is already open at this point, but the payment has yet to begin.
    await exec("UPDATE users SET balance_cents = 3000, money = '30.00' WHERE id = ?", user.id)
    await page.getByRole('button', { name: '立即付费阅读' }).tap()
    const panel = page.locator('.fa-payment')
    await expect.poll(() => panel.isVisible()).toBe(true)
    expect(await panel.locator('.fa-payment__money').textContent()).toBe('付费金额：￥28.00')
    // The comparison is exact and in order: on android the panel offers WeChat Pay and the
    // balance, nothing else.
    expect(await panel.locator('.van-cell__title').allTextContents()).toEqual(['微信支付', '余额支付'])
    await shot(page, 'purchases-panel')
    await panel.getByText('余额支付').tap()
    await panel.getByRole('button', { name: '立即支付' }).tap()
    await expect.poll(() => panel.isVisible()).toBe(false)
    await expect.poll(() => page.getByText('试读：站台上的橘子').isVisible()).toBe(true)
    expect(await page.getByRole('button', { name: '立即付费阅读' }).count()).toBe(0)
    // 3000 cents less the price of 28.00, which is 2800, leaves 200.
    const left = await first('SELECT balance_cents FROM users WHERE id = ?', user.id)
    expect(Number(left)).toBe(200)

    // The order and the money it took stand in the template's lists.
    await page.goto(`${served.url}/?order#/pages/my/order`)
    await expect
      .poll(() => page.locator('.orders__subject').first().textContent())
      .toBe('付费阅读：《慢车》散文合集')
    expect(await page.locator('.orders__amount').first().textContent()).toBe('￥28.00')
    // The query before the # differs from the last address, so the browser loads the app afresh
    // instead of just changing the hash, and the list comes from the server.
    await page.goto(`${served.url}/?moneylog#/pages/my/moneylog`)
    await expect.poll(() => page.locator('.money__out').first().textContent()).toContain('-28.00')
    await shot(page, 'purchases-moneylog')
    await context.close()
  })

  it('lists an order paid for what was already held as refunded', async () => {
    const { context, page, user } = await loggedIn('android', '/pages/my/moneylog')
    // The order is written in its final state, 300 cents paid and refunded 100 seconds later,
    // because the test is about the list and not the refund itself. The user id in the trade
    // number keeps it from clashing with another run's order.
    await exec(
      `INSERT INTO orders (out_trade_no, user_id, kind, order_type, target_id, subject, amount_cents, paytype,
         status, createtime, paytime, refundtime) VALUES (?, ?, 'article', 1, 1, '付费阅读：重复的一单', 300,
         'wechat', 'refunded', 1798000000, 1798000000, 1798000100)`,
      `e2e-refund-${user.id}`,
      user.id,
    )
    await page.goto(`${served.url}/?refund#/pages/my/order`)
    // The row is picked by its subject, so the tags read below belong to this order: what was
    // bought, how it was paid and where it stands, in that order.
    const entry = page.locator('.orders__row', { hasText: '重复的一单' })
    await expect
      .poll(() => entry.locator('.van-tag').allTextContents())
      .toEqual(['付费阅读', '微信支付', '已退款'])
    await shot(page, 'purchases-refunded-order')
    await context.close()
  })
})
