/*
 * Drives the history, collection, keyword search, template search and tag screens as a signed-in
 * reader, from taps to what the screens show and the database holds. One server and one browser
 * are started before the tests and shared by them, while each test opens its own context and
 * closes it at its end. Expected titles and counts are queried from the served database or noted
 * from an earlier screen, then compared with the page. Screen changes and loads are asynchronous,
 * so a step first polls for a sign that the screen is ready, and plain reads follow that poll.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Browser } from 'playwright-core'
import {
  frames,
  launch,
  loginUser,
  phone,
  serve,
  settled,
  shot,
  topRoute,
  topScreen,
  type Served,
  value,
  sql,
  row,
} from './harness.ts'

let served: Served
let browser: Browser

beforeAll(async () => {
  served = await serve()
  browser = await launch()
})
// Both handles are optional here because this hook also runs when the setup failed halfway. The
// browser goes first, so no page is still calling the server as it closes.
afterAll(async () => {
  await browser?.close()
  await served?.close()
})

/**
 * Seeds consent and the login into the phone before the first load, so the app starts signed in
 * without passing the login screen. Pass `given` when rows must exist for the user before the page
 * opens; otherwise a login is made here. `start` lands behind the `#`, so it begins with a slash
 * and carries its own query.
 */
async function loggedInPhone(start: string, given?: { id: number; token: string }) {
  const user = given ?? (await loginUser(served))
  const { context, page } = await phone(browser, {
    storage: { agree: true },
    store: { token: user.token, user: { id: user.id, user_id: user.id, username: 'e2e' } },
  })
  await page.goto(`${served.url}/#${start}`)
  return { context, page, user }
}

/**
 * Scoped to the top screen because several screens can stand in the document at once, and a
 * page-wide selector could match one underneath.
 */
const scroller = (page: Page) => topScreen(page).locator('.screen__scroll')

/** Reads the article on top down to `top` px, once the reader has measured its page, and goes back. */
async function readAndLeave(page: Page, top: number): Promise<void> {
  await expect.poll(() => topRoute(page)).toBe('pages/read/read')
  await expect.poll(() => topScreen(page).locator('.read__title').textContent()).not.toBe('')
  // The page is measured (and any stored position restored) a second after it arrives.
  await topScreen(page).locator('#readPage[data-positioned]').waitFor({ state: 'attached' })
  // The browser clamps this to the scrollable height, so on a short article `top` is an upper
  // bound rather than the exact position.
  await scroller(page).evaluate((el, y) => (el.scrollTop = y), top)
  // Scroll events fire with a later frame, not inside the assignment above. Going back at once
  // could leave before the reader has noticed the new position.
  await frames(page)
  await page.goBack()
}

const records = (page: Page) => topScreen(page).locator('[data-record]')
/**
 * Gives [title, percent] pairs in the order shown. A missing element yields undefined instead of
 * throwing, so a poll can run while the list is being replaced.
 */
const recordTexts = (page: Page) =>
  records(page).evaluateAll((els) =>
    els.map((el) => [
      el.querySelector('.history__title')?.textContent?.trim(),
      el.querySelector('.history__read')?.textContent?.trim(),
    ]),
  )

describe('the reading history', () => {
  it('lists what was read with how far, follows the reader back, and deletes a record', async () => {
    const { context, page, user } = await loggedInPhone('/pages/home/home')
    const hot = page.locator('[data-section="hot"] [data-card]').first()
    const recommended = page.locator('[data-section="recommend"] [data-card]:not([data-card="tips"])').first()
    // The locator ends in `first()`, so its count is 0 or 1, and 1 means that the section has a
    // usable card.
    await expect.poll(() => recommended.count()).toBe(1)
    const titles: string[] = []
    // `as const` keeps each pair a tuple. Without it `card` and `top` would both be typed as
    // locator or number, and `card.tap()` would not type-check.
    for (const [card, top] of [
      [hot, 600],
      [recommended, 900],
    ] as const) {
      await card.tap()
      titles.push((await topScreen(page).locator('.read__title').textContent({ timeout: 8000 })) ?? '')
      await readAndLeave(page, top)
      // The next card is on the home screen, so the loop must not go on until that screen is back
      // on top.
      await expect.poll(() => topRoute(page)).toBe('pages/home/home')
    }
    await expect
      .poll(() => value(served.db, sql`SELECT COUNT(*) FROM reading_records WHERE user_id = ${user.id}`))
      .toBe(2)

    await page.getByRole('button', { name: '历史记录' }).tap()
    await expect.poll(() => records(page).count()).toBe(2)
    const shown = await recordTexts(page)
    // Order is not checked yet, so both sides are sorted. `titles` is copied first because `sort`
    // works in place and its reading order is needed below.
    expect(shown.map((r) => r[0]).sort()).toEqual([...titles].sort())
    // Accepts whole and fractional figures, such as 已读12% and 已读12.5%; an absent percentage fails.
    for (const [, percent] of shown) expect(percent).toMatch(/^已读\d+(\.\d+)?%$/)
    // One figure above zero is enough to show that a real position was stored and not just the
    // visit.
    expect(shown.some(([, p]) => p !== '已读0%')).toBe(true)
    await settled(page)
    await shot(page, 'records-history')

    // Back from the reader the list is loaded anew, with the later position.
    const first = titles[0]!
    const before = shown.find(([t]) => t === first)![1]
    await records(page).filter({ hasText: first }).tap()
    // The first visit to this article stopped at 600, so reading to 1500 should give a different
    // percentage.
    await readAndLeave(page, 1500)
    await expect.poll(() => topRoute(page)).toBe('pages/history/history')
    await expect
      .poll(async () => {
        // The record may be absent while the list reloads. Requiring a defined value keeps that
        // moment from passing as a change.
        const now = (await recordTexts(page)).find(([t]) => t === first)?.[1]
        return now !== undefined && now !== before
      })
      .toBe(true)
    // This article was the first of the two opened, so its place at the top comes from the second
    // reading.
    expect((await recordTexts(page))[0]![0]).toBe(first)

    // Filtering by title first picks the delete button of this record and leaves the other
    // article's alone.
    await records(page).filter({ hasText: first }).locator('[aria-label="删除"]').tap()
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.getByText('确认要删除阅读历史吗?').isVisible()).toBe(true)
    await shot(page, 'records-delete')
    await dialog.getByRole('button', { name: '确认' }).tap()
    // The exact one-element list proves both that the chosen record went and that the other one
    // stayed.
    await expect.poll(async () => (await recordTexts(page)).map((r) => r[0])).toEqual([titles[1]])
    expect(await value(served.db, sql`SELECT COUNT(*) FROM reading_records WHERE user_id = ${user.id}`)).toBe(
      1,
    )

    await topScreen(page).getByRole('tab', { name: '期刊' }).tap()
    await expect.poll(() => topScreen(page).locator('[data-issue]').count()).toBeGreaterThan(0)
    await expect
      .poll(() => topScreen(page).locator('.history__count').first().textContent())
      .toMatch(/^全年期刊（\d+期）$/)
    await settled(page)
    await shot(page, 'records-issues')
    await context.close()
  })

  it('shows one list under its name from the user center', async () => {
    const user = await loginUser(served)
    const aid = (await value(served.db, sql`SELECT id FROM archives ORDER BY id LIMIT 1`)) as number
    // The row goes in before the page opens, so the first load of the list already contains it.
    // This is why the user is created here and handed to `loggedInPhone`. `createtime` is in whole
    // seconds, hence the division.
    await served.db
      .insertInto('collections')
      .values({ user_id: user.id, aid, createtime: Math.floor(Date.now() / 1000) })
      .execute()
    // Opened as a link: a screen pushed during the splash would go when the splash hands over to home.
    const { context, page } = await loggedInPhone(
      '/pages/history/historySigle?index=1&siglePage=1&name=我的收藏',
      user,
    )
    await expect.poll(() => records(page).count()).toBe(1)
    // These absences mean something only because the record was awaited above; on an unloaded
    // screen they would hold trivially.
    expect(await topScreen(page).locator('.history__head').count()).toBe(0)
    expect(await topScreen(page).locator('[aria-label="删除"]').count()).toBe(0)
    expect(await page.title()).toBe('我的收藏')
    await shot(page, 'records-single')
    await context.close()
  })
})

describe('the keyword search', () => {
  it('searches, opens a result, and shows the new history once the field is cleared', async () => {
    const { context, page } = await loggedInPhone('/pages/home/home')
    await page.getByRole('button', { name: '搜索' }).first().tap()
    await expect.poll(() => topRoute(page)).toBe('pages/appsearch/appsearch')
    const field = topScreen(page).locator('.appsearch__field input')
    await expect.poll(() => topScreen(page).getByText('搜索历史').isVisible()).toBe(true)
    expect(await topScreen(page).locator('.appsearch__tag').count()).toBe(0)

    // Three spaces must count as no keyword at all and bring up the prompt instead of a search.
    await field.fill('   ')
    await field.press('Enter')
    await expect.poll(() => page.locator('.van-toast__text').last().textContent()).toBe('请输入关键字！')

    await field.fill('灯塔')
    await field.press('Enter')
    const results = topScreen(page).locator('[data-result]')
    await expect.poll(() => results.count()).toBeGreaterThan(0)
    // A marked title shows once the sanitizer's code has arrived.
    await expect.poll(() => results.first().locator('.appsearch__title').textContent()).toContain('灯塔')
    // `textContent` drops the mark tags, so this string can be compared directly with the plain
    // title in the reader.
    const firstTitle = await results.first().locator('.appsearch__title').textContent()
    expect(await results.first().locator('.appsearch__title mark').first().textContent()).toBe('灯塔')
    await settled(page)
    await shot(page, 'records-search')

    await results.first().tap()
    await expect.poll(() => topRoute(page)).toBe('pages/read/read')
    await expect.poll(() => topScreen(page).locator('.read__title').textContent()).toBe(firstTitle)
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/appsearch/appsearch')
    // A search leaves the history as it was until the field is cleared.
    await field.fill('没有这样的词语')
    await field.press('Enter')
    await expect.poll(() => topScreen(page).getByText('没有搜索到数据哦~').isVisible()).toBe(true)

    await topScreen(page).locator('.van-field__clear').tap()
    // Newest first, and exactly two entries: the blank attempt must not have been stored.
    // `stringContaining` tolerates other text inside a tag.
    await expect
      .poll(() => topScreen(page).locator('.appsearch__tag').allTextContents())
      .toEqual(['没有这样的词语', '灯塔'].map((t) => expect.stringContaining(t)))
    await shot(page, 'records-search-history')

    await topScreen(page).getByRole('button', { name: '清空搜索历史' }).tap()
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => topScreen(page).locator('.appsearch__tag').count()).toBe(0)
    await context.close()
  })
})

describe('the template search and tag screens', () => {
  it('search in the chosen order, page at the bottom and open the template article page', async () => {
    const { context, page } = await loggedInPhone('/pages/search/search')
    const field = topScreen(page).locator('input[type="search"]')
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true)
    await field.fill('的')
    await field.press('Enter')
    const items = topScreen(page).locator('[data-card="faArticleItem"]')
    await expect.poll(() => items.count()).toBe(10)
    const tabs = topScreen(page).locator('.van-tab')
    expect(await tabs.allTextContents()).toEqual(['综合', '最新', '最热', '评论最多'])
    await shot(page, 'records-template-search')

    // Reaching the bottom loads the next ten, taking the list from 10 to 20.
    await scroller(page).evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect.poll(() => items.count()).toBe(20)

    // Index 2 is 最热. Changing the order starts again from the first page, so the count falls from
    // 20 back to 10.
    await tabs.nth(2).tap()
    await expect.poll(() => items.count()).toBe(10)
    // Repeats the search in SQL to learn which title should lead. `id DESC` settles equal view
    // counts, so there is one definite answer.
    const views = await value(
      served.db,
      sql`SELECT title FROM archives WHERE status = 'normal' AND (title LIKE '%的%' OR description LIKE '%的%' OR content LIKE '%的%') ORDER BY views DESC, id DESC LIMIT 1`,
    )
    expect(await items.first().locator('.fa-item__title').textContent()).toBe(views)
    await items.first().tap()
    await expect.poll(() => topRoute(page)).toBe('pages/article/detail')
    await context.close()
  })

  it("lists a tag's articles with their title styles", async () => {
    // Picks a tag that is certain to have at least one article styled `b`, whose title the weight
    // check below looks for.
    const { title, tag } = (await row(
      served.db,
      sql`SELECT a.title, t.name AS tag FROM archives a JOIN archive_tags x ON x.aid = a.id
         JOIN tags t ON t.id = x.tag_id WHERE a.style = 'b' ORDER BY a.id LIMIT 1`,
    )) as { title: string; tag: string }
    const count = (await value(
      served.db,
      sql`SELECT COUNT(*) FROM archive_tags x JOIN tags t ON t.id = x.tag_id WHERE t.name = ${tag}`,
    )) as number
    const { context, page } = await loggedInPhone(`/pages/tag/tag?name=${encodeURIComponent(tag)}`)
    const items = topScreen(page).locator('[data-card="faArticleItem"]')
    // A tag with 4 articles shows 4, one with 23 shows only the first page of 10.
    await expect.poll(() => items.count()).toBe(Math.min(count, 10))
    expect(await topScreen(page).locator('.tag__name').textContent()).toBe(tag)
    const weights = await items
      .locator('.fa-item__title')
      .evaluateAll((els) => els.map((el) => [el.textContent, getComputedStyle(el).fontWeight]))
    expect(weights).toContainEqual([title, '700'])
    // A title of normal weight must be present too; otherwise a rule making the whole list bold
    // would pass.
    expect(weights.some(([, w]) => w === '400')).toBe(true)
    await settled(page)
    await shot(page, 'records-tag')
    await context.close()
  })
})
