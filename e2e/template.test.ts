/*
 * Walks the template's pages in a phone browser against a served copy of the app, and checks what
 * the screens show and, for comments and edits, what the database then holds. One server and one
 * browser, started before the tests, are shared; each test opens its own phone context with the
 * storage and login token it needs, and closes it at the end. Rows a test adds for itself are
 * written before the page that shows them is opened. Screens change some time after a tap, so
 * results are generally polled for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import {
  launch,
  loginUser,
  phone,
  routes,
  serve,
  shot,
  topRoute,
  topScreen as top,
  type Served,
  run,
  value,
  rows,
  sql,
} from './harness.ts'
import { dayBefore, dayIn } from '../server/db/signin.ts'

let served: Served
let browser: Browser

beforeAll(async () => {
  served = await serve()
  browser = await launch()
})
// If serve() throws, both variables are still unset, and the optional calls keep the teardown from
// adding a second error to the first. The browser closes first, so no page is left talking to a
// stopped server.
afterAll(async () => {
  await browser?.close()
  await served?.close()
})

/**
 * The title must match a stored one exactly, since the cast to number checks nothing at run time.
 */
const recordId = async (title: string) =>
  (await value(served.db, sql`SELECT id FROM archives WHERE title = ${title}`)) as number

describe('template pages', () => {
  it('reaches the template user center through the tab bar, which takes the place of the screen', async () => {
    const { context, page } = await phone(browser, { storage: { agree: true } })
    await page.goto(`${served.url}/#/pages/index/index`)
    await expect.poll(() => top(page).getByText('最新内容').isVisible()).toBe(true)
    await shot(page, 'template-home')
    // Taken before the first tab tap, so the comparison below spans two tab changes.
    const stack = await routes(page)
    await top(page).locator('.fa-tabbar').getByText('产品').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/product/product')
    await expect.poll(() => top(page).getByText('编辑部帆布袋').isVisible()).toBe(true)
    await top(page).locator('.fa-tabbar').getByText('我的').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/index/my')
    // A tab swaps the last route and adds none: a stack of just 'pages/index/index' must end as
    // just 'pages/index/my', with no trace of the product page visited in between.
    expect(await routes(page)).toEqual([...stack.slice(0, -1), 'pages/index/my'])
    await expect.poll(() => top(page).getByText('立即登录').isVisible()).toBe(true)
    await context.close()
  })

  it('signs in from the user center and shows the run grown by one', async () => {
    const user = await loginUser(served)
    // The day is worked out in the server's time zone, not the test machine's; near midnight the
    // two could differ and the run would look broken.
    const today = dayIn(served.settings.timeZone)
    // A run of 4 that ended yesterday, so signing in today has to continue it and give 5 rather
    // than start again at 1.
    await run(
      served.db,
      sql`INSERT INTO signins (user_id, day, successions, score, createtime) VALUES (${user.id}, ${dayBefore(today)}, 4, 5, 0)`,
    )
    const { context, page } = await phone(browser, { storage: { agree: true }, store: { token: user.token } })
    await page.goto(`${served.url}/#/pages/index/my`)
    await top(page).getByText('每日一签').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/signin/signin')
    // Seeing the old run first proves that the 5 polled for below comes from the tap.
    await expect.poll(() => top(page).locator('.signin__run').textContent()).toContain('4')
    await top(page)
      .getByRole('button', { name: /立即签到/ })
      .tap()
    await expect.poll(() => top(page).locator('.signin__run').textContent()).toContain('5')
    await expect.poll(() => top(page).getByText('今日已签到').isVisible()).toBe(true)
    expect(await top(page).locator(`[data-date="${today}"]`).getAttribute('class')).toContain(
      'signin__day--signed',
    )
    await shot(page, 'template-signin')
    await context.close()
  })

  it('comments on a product and answers that comment', async () => {
    const user = await loginUser(served, { nickname: '试读者' })
    const aid = await recordId('编辑部帆布袋')
    const { context, page } = await phone(browser, { storage: { agree: true }, store: { token: user.token } })
    await page.goto(`${served.url}/#/pages/product/detail?id=${aid}`)
    const input = top(page).getByPlaceholder('请输入评论内容')
    await input.fill('颜色很好看')
    await top(page).getByRole('button', { name: '立即评论' }).tap()
    // A locator is looked up again at each use, so this means whichever comment is first at that
    // moment, not one fixed element.
    const first = top(page).locator('.comment-list__item').first()
    await expect.poll(() => first.textContent()).toContain('颜色很好看')
    expect(await input.inputValue()).toBe('')

    await first.getByText('回复').tap()
    expect(await input.inputValue()).toBe('@试读者 ')
    await input.pressSequentially('谢谢')
    await top(page).getByRole('button', { name: '立即评论' }).tap()
    await expect.poll(() => first.textContent()).toContain('@试读者 谢谢')
    // Ordering by id puts the comment before its answer, and the filter on user and record leaves
    // out other readers' comments.
    const saved = (await rows(
      served.db,
      sql`SELECT id, pid, content FROM comments WHERE aid = ${aid} AND user_id = ${user.id} ORDER BY id`,
    )) as { id: number; pid: number; content: string }[]
    // A comment on the record itself has pid 0; an answer carries the id of the comment it
    // answers.
    expect(saved.map((r) => [r.content, r.pid])).toEqual([
      ['颜色很好看', 0],
      ['@试读者 谢谢', saved[0]!.id],
    ])
    await shot(page, 'template-product-comments')
    await context.close()
  })

  it('opens a download with its extraction code, and saves a local one', async () => {
    const aid = await recordId('投稿格式模板')
    const { context, page } = await phone(browser, { storage: { agree: true } })
    // Without this grant the readText() below could be refused by the browser; it covers the
    // served origin alone.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: served.url })
    await page.goto(`${served.url}/#/pages/article/detail?id=${aid}`)
    await top(page).getByRole('button', { name: '百度下载' }).tap()
    await expect.poll(() => page.getByText('复制提取码：vt24').isVisible()).toBe(true)
    // The dialog counts as visible while it is still fading in, so the screenshot waits for full
    // opacity. Computed styles are strings, hence '1'.
    await expect
      .poll(() => page.locator('.van-dialog').evaluate((el) => getComputedStyle(el).opacity))
      .toBe('1')
    await shot(page, 'template-download-dialog')
    await page.getByText('复制提取码：vt24').tap()
    await expect.poll(() => page.getByText('提取码复制成功！').isVisible()).toBe(true)
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('vt24')
    await page.getByRole('button', { name: '关闭' }).tap()

    // Listening starts before the tap and is awaited after it; otherwise a download that begins at
    // once could be missed.
    const saved = page.waitForEvent('download')
    await top(page).getByRole('button', { name: '本地下载' }).tap()
    expect((await saved).suggestedFilename()).toBe('submission-template.txt')
    await expect
      .poll(() =>
        top(page)
          .getByText(/下载成功,保存路径为:/)
          .isVisible(),
      )
      .toBe(true)
    await context.close()
  })

  it('edits one of my articles through the publishing form and comes back to the list with the edit', async () => {
    const user = await loginUser(served)
    const channel = (await value(served.db, sql`SELECT id FROM categories WHERE name = '读者来稿'`)) as number
    // Stored directly as pending, with createtime in whole seconds, so the test starts from an
    // article already waiting for review.
    const { id: aid } = await served.db
      .insertInto('archives')
      .values({
        channel_id: channel,
        user_id: user.id,
        title: '初雪',
        content: '<p>初稿</p>',
        status: 'pending',
        createtime: Math.floor(Date.now() / 1000),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The channel's own fields are stored one row per name, tied to the article by aid.
    await served.db
      .insertInto('archive_values')
      .values([
        { aid, name: 'finished_on', value: '2026-12-01' },
        { aid, name: 'region', value: '浙江省/杭州市/西湖区' },
        { aid, name: 'pen_name', value: '远山' },
      ])
      .execute()

    const { context, page } = await phone(browser, { storage: { agree: true }, store: { token: user.token } })
    await page.goto(`${served.url}/#/pages/index/my`)
    await top(page).getByText('我发布的文章').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/my/article')
    const item = top(page).locator('.my-articles__item').filter({ hasText: '初雪' })
    await expect.poll(() => item.textContent()).toContain('审核中')
    await item.getByRole('button', { name: '编辑' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/publish/archives')
    const title = top(page).getByPlaceholder('请输入标题')
    // Waits for the stored title to arrive, because a form that loads late could overwrite the
    // text filled in next.
    await expect.poll(() => title.inputValue()).toBe('初雪')
    await title.fill('初雪（改）')
    await top(page).getByRole('button', { name: '提交' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/my/article')
    await expect.poll(() => top(page).locator('.my-articles__title').first().textContent()).toBe('初雪（改）')
    // Looked up by the original id, which shows that the form changed this row instead of adding
    // another article.
    expect(await value(served.db, sql`SELECT title FROM archives WHERE id = ${aid}`)).toBe('初雪（改）')
    await context.close()
  })
})
