/*
 * Drives the article reader in a real browser against a running test server, checking the screen
 * and, for some tests, the database rows behind it. One server and one browser serve the whole
 * suite, while each test adds its own article and opens its own browser context, so sessions and
 * stored settings do not leak between tests. Tests that start logged in mostly go through
 * `reader`, which plants a session before the page loads; those about logging in open the page
 * without one and use `logInWithCode`. State the app reaches by itself is polled, since network
 * calls and screen changes finish some time after the tap that caused them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import {
  codeFor,
  frames,
  idle,
  launch,
  loginUser,
  phone,
  routes,
  serve,
  settled,
  shot,
  topRoute,
  topScreen,
  typeDigits,
  type Served,
  row,
  value,
  sql,
} from './harness.ts'
import { addArticle } from '../server/testing.ts'

let served: Served
let browser: Browser

/**
 * Fourteen numbered paragraphs give the page enough length to scroll, and the number lets a test
 * aim at one of them: "第3段" matches the third paragraph but not the thirteenth, which reads
 * "第13段".
 */
const PARAGRAPHS = Array.from(
  { length: 14 },
  (_, i) =>
    `<p>第${i + 1}段：河水在冬天变得很慢，岸边的芦苇低着头，像在听远处的钟声。船夫把缆绳绕了三圈，才慢慢坐下来。</p>`,
).join('')

/**
 * Adds an article straight to the server's database and returns its id. `fields` is spread last,
 * so a test replaces just the columns it names and keeps the other defaults, such as 3 likes,
 * which later counts build on.
 */
function article(fields: Record<string, unknown> = {}): Promise<number> {
  return addArticle(served.db, {
    title: '河上的冬天',
    author: '林晚',
    seotitle: '散文',
    description: '<p>一条河，一个<strong>冬天</strong>。</p>',
    content: `<p style="text-align: center;">一</p><p>春风又绿江南岸，明月何时照我还。</p>${PARAGRAPHS}`,
    likes: 3,
    ...fields,
  })
}

beforeAll(async () => {
  served = await serve()
  browser = await launch()
})
afterAll(async () => {
  // The optional calls matter when `beforeAll` fails half way: `browser` or `served` is then still
  // undefined, and a plain call would throw here as well and hide the first error.
  await browser?.close()
  await served?.close()
})

/**
 * Opens an article as a logged-in reader and returns once its title is shown. Pass `given` when
 * the test needs the account or its token beforehand; otherwise a new login is made.
 */
async function reader(
  id: number,
  given?: { id: number; token: string },
  platform: 'ios' | 'android' = 'android',
) {
  const user = given ?? (await loginUser(served))
  // The session is handed over as stored state, so the app starts logged in and the login screen
  // takes no part in these tests.
  const { context, page } = await phone(browser, {
    platform,
    storage: { agree: true },
    store: { token: user.token, user: { id: user.id, user_id: user.id, username: 'e2e' } },
  })
  await page.goto(`${served.url}/#/pages/read/read?id=${id}`)
  // Waits for the default title, so an article given another `title` cannot be opened through this
  // helper; the poll would time out.
  await expect.poll(() => page.locator('.read__title').textContent()).toBe('河上的冬天')
  return { context, page, user }
}

/** A long press that selects the passage: the browser selects, then cancels the touch (iOS: ends it). */
async function selectPassage(page: Page, passage: string, finish = 'touchcancel') {
  // The text answers a selection once its listeners are on.
  await page.locator('.selectable-text__content[data-listening]').waitFor({ state: 'attached' })
  // The callback runs inside the page and cannot see this function's variables, so passage and
  // event type travel as its single argument, an array.
  await page.evaluate(
    ([text, type]) => {
      const walker = document.createTreeWalker(
        document.querySelector('.selectable-text__content')!,
        NodeFilter.SHOW_TEXT,
      )
      // Looks for the passage in one text node at a time, and takes the first match. A passage
      // that crosses an element boundary is therefore not found, even if it reads as one on the
      // screen.
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const at = n.textContent!.indexOf(text)
        if (at < 0) continue
        const range = document.createRange()
        // For "明月何时照我还" inside "春风又绿江南岸，明月何时照我还。" `at` is 8 and the passage has 7 characters, so
        // the range runs from 8 to 15 and leaves out the full stop.
        range.setStart(n, at)
        range.setEnd(n, at + text.length)
        getSelection()!.removeAllRanges()
        getSelection()!.addRange(range)
        // Setting a selection from script sends no touch events, so the one that ends the press is
        // sent by hand. It bubbles because the listeners may sit on an ancestor of the text's
        // parent.
        n.parentElement!.dispatchEvent(new Event(type, { cancelable: true, bubbles: true }))
        return
      }
      // Fails at once with the passage named, instead of leaving the caller to time out waiting
      // for a menu.
      throw new Error(`passage not found: ${text}`)
    },
    [passage, finish],
  )
}

/** The code login on the login screen a tap opened, with the code from the message sink. */
async function logInWithCode(page: Page, mobile: string) {
  // The login screen opens some time after the tap. Typing before it is on top would look for the
  // fields on the wrong screen.
  await expect.poll(() => topRoute(page)).toBe('pages/login/applogin')
  await typeDigits(page, 'phone', mobile)
  await topScreen(page).getByText('发送', { exact: true }).tap()
  // The code can be fetched only after the send button above has been tapped, and it is looked up
  // by the same number that was typed.
  await typeDigits(page, 'code', await codeFor(served, mobile))
  await topScreen(page).getByRole('button', { name: '登录' }).tap()
  await page.getByRole('button', { name: '同意', exact: true }).tap()
}

/**
 * Takes the last toast in document order, so that an earlier one still in the page does not answer
 * for the newest.
 */
const toast = (page: Page) => page.locator('.van-toast__text').last()

describe('the reader', () => {
  it('comments on a selected passage through the menu and shows its counter and sheet', async () => {
    const id = await article()
    const { context, page } = await reader(id)
    await shot(page, 'read-article')
    await selectPassage(page, '明月何时照我还')
    await expect.poll(() => page.locator('.contextmenu').isVisible()).toBe(true)
    await shot(page, 'read-menu')
    await page.locator('.contextmenu').getByText('写评论').tap()
    await expect.poll(() => page.locator('.writer__quote').textContent()).toBe('明月何时照我还')
    await page.locator('.writer__input').fill('这一句写得真好')
    await shot(page, 'read-writer')
    await page.getByRole('button', { name: '发表', exact: true }).tap()
    // One counter must appear, and its text must be "1": the passage carries the single comment
    // just posted.
    await expect.poll(() => page.locator('a.tag').count()).toBe(1)
    expect(await page.locator('a.tag').textContent()).toBe('1')
    // The stored mark is exactly the selected passage, while `end_container` holds the whole text
    // of the node the selection ended in, here the full sentence with its punctuation.
    const saved = await row(served.db, sql`SELECT mark, end_container FROM marks WHERE aid = ${id}`)
    expect(saved).toEqual({ mark: '明月何时照我还', end_container: '春风又绿江南岸，明月何时照我还。' })

    await page.locator('a.tag').tap()
    await expect.poll(() => page.locator('.tag-sheet__count').textContent()).toBe('1条评论')
    await expect.poll(() => page.locator('.tag-sheet').getByText('这一句写得真好').isVisible()).toBe(true)
    await settled(page)
    await shot(page, 'read-tag-sheet')
    await context.close()
  })

  it('on iOS answers a tap in the text: a tap hides the menu, a tap on a counter opens its sheet', async () => {
    const id = await article()
    const { context, page } = await reader(id, await loginUser(served), 'ios')
    const menu = page.locator('.contextmenu')
    // Ends the press with `touchend`, the iOS way, where the other tests use the default
    // `touchcancel`. The same event also ends an ordinary tap, so the app has to tell the two
    // apart.
    await selectPassage(page, '明月何时照我还', 'touchend')
    await expect.poll(() => menu.isVisible()).toBe(true)
    await page.locator('.selectable-text__content').getByText('第3段').tap()
    // Counts elements rather than testing visibility: the menu has to be gone from the page, not
    // merely hidden.
    await expect.poll(() => menu.count()).toBe(0)

    // Dismissing the menu ended the first selection's use, so the passage is selected afresh
    // before commenting. The counter this creates lies in the text, where a tap must open its
    // sheet.
    await selectPassage(page, '明月何时照我还', 'touchend')
    await menu.getByText('写评论').tap()
    await page.locator('.writer__input').fill('一句就够了')
    await page.getByRole('button', { name: '发表', exact: true }).tap()
    await expect.poll(() => page.locator('a.tag').count()).toBe(1)
    await page.locator('a.tag').tap()
    await expect.poll(() => page.locator('.tag-sheet').getByText('一句就够了').isVisible()).toBe(true)
    await context.close()
  })

  it('after a login started in it shows what the server holds: the like, and the name on a new comment', async () => {
    const id = await article()
    const mobile = '13712349901'
    const user = await loginUser(served, { mobile, username: '旧读者' })
    // The like is given through the server before any page exists, so the page can learn of it
    // only from the server. It raises the article's likes from 3 to 4.
    const liked = await served.app.inject({
      method: 'POST',
      url: '/addons/cms/api.archives/vote',
      headers: { token: user.token },
      payload: { type: 'like', id },
    })
    expect(liked.json().data.is_likes).toBe(1)
    const { context, page } = await phone(browser, { storage: { agree: true } })
    await page.goto(`${served.url}/#/pages/read/read?id=${id}`)
    // Without a login the total of 4 is known but not whose likes they are, so the button must not
    // look pressed.
    await expect.poll(() => page.locator('.read__like-count').textContent()).toBe('4')
    expect(await page.locator('.read__like-button').getAttribute('aria-pressed')).toBe('false')
    // Logged out, this tap leads to the login screen instead of liking.
    await page.locator('.read__like-button').tap()

    await logInWithCode(page, mobile)
    // The login screen must have left the stack, with the same reader still above the home screen
    // and no second copy of it.
    await expect.poll(() => routes(page)).toEqual(['pages/home/home', 'pages/read/read'])
    await expect.poll(() => page.locator('.read__like-button').getAttribute('aria-pressed')).toBe('true')
    // Still 4 after the login: the tap that led there must not be carried out late, since toggling
    // the existing like would bring the count to 3, and a second like would make 5.
    expect(await page.locator('.read__like-count').textContent()).toBe('4')

    await page.locator('.read__write').tap()
    await page.locator('.writer__input').fill('登录以后再说一句')
    await page.getByRole('button', { name: '发表', exact: true }).tap()
    // Inside this test `row` is a locator and hides the imported database helper of the same name.
    const row = page.locator('.comment-row').first()
    // The name was set on the server when the account was made and never given to the page, so it
    // can appear here only through the login. The edit control shows that the app knows the
    // comment as the reader's own.
    await expect.poll(() => row.locator('.comment-row__name').textContent()).toBe('旧读者')
    expect(await row.getByText('编辑').isVisible()).toBe(true)
    await context.close()
  })

  it('posts a comment once after its login ended elsewhere and the reader logged in again', async () => {
    const id = await article()
    const mobile = '13712349903'
    const user = await loginUser(served, { mobile, username: '回来的读者' })
    const { context, page } = await reader(id, user)
    // The reader asks for the stored reading position once its text stands: a login ended before
    // that answer would open the login screen by itself, before the tap on "发表".
    await page.locator('#readPage[data-positioned]').waitFor({ state: 'attached' })
    await page.locator('.read__write').tap()
    await page.locator('.writer__input').fill('断了又接上的一句')
    // Ends the session behind the page's back: the app still holds the token and believes it is
    // logged in, until its next request is refused.
    const ended = await served.app.inject({
      method: 'POST',
      url: '/addons/cms/api.user/logout',
      headers: { token: user.token },
      payload: {},
    })
    expect(ended.json().code).toBe(1)

    // The locator is looked up again at each use, so it serves for three taps, with the login
    // screen opening in between.
    const send = page.getByRole('button', { name: '发表', exact: true })
    await send.tap()
    await expect.poll(() => topRoute(page)).toBe('pages/login/applogin')
    // Goes back without logging in, which leaves the reader with the unsent text and no valid
    // session.
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/read/read')
    // Now refused before it leaves the app: the call must still end and free the button.
    await send.tap()
    await expect.poll(() => topRoute(page)).toBe('pages/login/applogin')
    // The progress message must go away although nothing was sent. If it stayed, the send that
    // follows the login would be blocked.
    await expect.poll(() => page.getByText('评论发表中').isVisible()).toBe(false)

    await logInWithCode(page, mobile)
    await expect.poll(() => topRoute(page)).toBe('pages/read/read')
    // The text was typed just once, at the start, so this tap also proves that the draft outlived
    // both refusals and the login.
    await send.tap()
    const saved = () =>
      value(served.db, sql`SELECT COUNT(*) FROM comments WHERE aid = ${id} AND content = '断了又接上的一句'`)
    await expect.poll(saved).toBe(1)
    await expect.poll(() => page.locator('.comment-row__name').first().textContent()).toBe('回来的读者')
    // Counted again after the comment is on the screen. The poll above stops at the first 1 it
    // sees, and a second copy from one of the refused taps could arrive later.
    expect(await saved()).toBe(1)
    await context.close()
  })

  it('after a login started at its locked bar shows an article the reader had unlocked, with no offer to pay', async () => {
    const id = await article({ paid_content: '<p>付费的后半篇。</p>', price: '3.00' })
    const mobile = '13712349902'
    const user = await loginUser(served, { mobile })
    // The account gets an `unlock_num` of 1 before the unlock request, whose answer is then
    // checked, so the test goes on only from an article that is really unlocked.
    await served.db.updateTable('users').set({ unlock_num: 1 }).where('id', '=', user.id).execute()
    const unlocked = await served.app.inject({
      method: 'POST',
      url: '/addons/cms/api.archives/unlockArchives',
      headers: { token: user.token },
      payload: { archives_id: id },
    })
    expect(unlocked.json().msg).toBe('ok')
    const { context, page } = await phone(browser, { storage: { agree: true } })
    await page.goto(`${served.url}/#/pages/read/read?id=${id}`)
    // The visitor is not logged in yet, so the article is shown as locked although this account
    // has unlocked it; tapping the bar starts the login.
    await page.locator('.read__locked').tap()

    await logInWithCode(page, mobile)
    await expect.poll(() => routes(page)).toEqual(['pages/home/home', 'pages/read/read'])
    await expect.poll(() => page.locator('.read__text').textContent()).toContain('付费的后半篇')
    expect(await page.locator('.read__locked').count()).toBe(0)
    await context.close()
  })

  it('likes and collects with their toasts', async () => {
    const id = await article()
    const { context, page, user } = await reader(id)
    await page.locator('.read__like-button').tap()
    await expect.poll(() => toast(page).textContent()).toBe('点赞成功')
    expect(await page.locator('.read__like-count').textContent()).toBe('4')
    // The toolbar slides in 800 ms after the page moves up.
    const scroller = page.locator('section.screen:not(.screen--inactive) .screen__scroll')
    await scroller.evaluate((el) => (el.scrollTop = 300))
    // Lets the page handle the downward move by itself. Set back to back, the two positions could
    // reach it as a single scroll from 0 to 200, which is a move down and would not bring the
    // toolbar.
    await frames(page)
    await scroller.evaluate((el) => (el.scrollTop = 200))
    await expect
      .poll(() => page.locator('.read__toolbar').evaluate((el) => el.getBoundingClientRect().bottom))
      .toBeLessThan(845)
    await settled(page)
    await shot(page, 'read-toolbar')
    await page.locator('.read__toolbar [aria-label="收藏"]').tap()
    await expect.poll(() => toast(page).textContent()).toBe('收藏成功')
    // The toast alone could be shown without anything being saved, so the row is counted for this
    // reader and this article.
    expect(
      await value(
        served.db,
        sql`SELECT COUNT(*) FROM collections WHERE user_id = ${user.id} AND aid = ${id}`,
      ),
    ).toBe(1)
    // The button toggles: a second tap takes the like back.
    await page.locator('.read__like-button').tap()
    await expect.poll(() => toast(page).textContent()).toBe('取消点赞')
    await context.close()
  })

  it('restores the reading position after leaving and coming back', async () => {
    const id = await article()
    const { context, page } = await reader(id)
    // The page is measured a second after the article arrives; only then is there a position to keep.
    await page.locator('#readPage[data-positioned]').waitFor({ state: 'attached' })
    await page
      .locator('section.screen:not(.screen--inactive) .screen__scroll')
      .evaluate((el) => (el.scrollTop = 600))
    // Gives the page time to notice the new scroll position before it is left; otherwise the old
    // one could be saved.
    await frames(page)
    await page.goBack()
    // The position is saved while leaving, with no sign on the screen, so the test waits for it in
    // the database before opening the article again.
    await expect
      .poll(async () => await value(served.db, sql`SELECT scroll_top FROM reading_records WHERE aid = ${id}`))
      .toBeGreaterThan(0)
    await page.goto(`${served.url}/#/pages/read/read?id=${id}`)
    // The address differs only after the "#", so `goto` alone keeps the running app. The reload
    // starts it anew, and the position cannot come from the old page's memory.
    await page.reload()
    await expect
      .poll(
        () =>
          page
            .locator('section.screen:not(.screen--inactive) .screen__scroll')
            .evaluate((el) => el.scrollTop),
        { timeout: 5000 },
      )
      .toBeGreaterThan(500)
    await context.close()
  })

  it('asks for the article once, beside its code, and receives it compressed', async () => {
    const id = await article()
    const { context, page } = await phone(browser, { storage: { agree: true } })
    const asks: string[] = []
    const order: string[] = []
    // Both listeners and the response wait are set up before the navigation, because a request
    // made early in the load would otherwise be missed.
    page.on('request', (req) => {
      if (!req.url().includes('/api.archives/detail')) return
      asks.push(req.url())
      order.push('article asked')
    })
    page.on(
      'requestfinished',
      (req) => void (/\/assets\/read-[^/]*\.js$/.test(req.url()) && order.push('code in')),
    )
    const answer = page.waitForResponse((res) => res.url().includes('/api.archives/detail'))
    await page.goto(`${served.url}/#/pages/read/read?id=${id}`)
    await expect.poll(() => topScreen(page).locator('.read__title').textContent()).toBe('河上的冬天')
    await expect.poll(() => topScreen(page).getByText('春风又绿江南岸').count()).toBeGreaterThan(0)
    expect((await (await answer).allHeaders())['content-encoding']).toBe('br')
    // The array must hold exactly one request, and the pattern ends at the id, so nothing may
    // follow it in the address.
    expect(asks).toEqual([expect.stringMatching(new RegExp(`detail\\?id=${id}$`))])
    // "article asked" is noted when the request starts and "code in" when the script has fully
    // arrived. This order shows that the article does not wait for the reader's own code.
    expect(order).toEqual(['article asked', 'code in'])
    await context.close()
  })

  it('shows a withheld article dark, with its paid bar, offers, comments and foot line', async () => {
    const id = await article({ paid_content: '<p>付费的后半篇。</p>', price: '3.00' })
    const user = await loginUser(served)
    const { context, page } = await phone(browser, {
      storage: { agree: true, mode: 'dark' },
      store: { token: user.token, user: { id: user.id, user_id: user.id, username: 'e2e' } },
    })
    await page.goto(`${served.url}/#/pages/read/read?id=${id}`)
    await expect
      .poll(() => page.locator('.read__locked').textContent())
      .toContain('付费内容已经隐藏，请解锁后查看')
    // The paid half must be absent from the text itself, not just covered by the bar:
    // `textContent` would include hidden text too.
    expect(await page.locator('.read__text').textContent()).not.toContain('付费的后半篇')
    expect(await page.locator('#readPage').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(35, 35, 35)',
    )
    await expect.poll(() => page.locator('.read__offer').count()).toBeGreaterThan(1)
    expect(await page.locator('.read__offer-label').first().textContent()).toBe('付费阅读')
    await page.locator('.read__write').tap()
    await page.locator('.writer__input').fill('读到一半，很想知道结局')
    await page.getByRole('button', { name: '发表', exact: true }).tap()
    await expect
      .poll(() => page.locator('.comment-row__text').first().textContent())
      .toBe('读到一半，很想知道结局')
    expect(await page.locator('.comment-row__name').first().textContent()).toBe('e2e')
    // The foot line lies below the comments, so the page is moved to its very end before the
    // picture is taken.
    await page
      .locator('section.screen:not(.screen--inactive) .screen__scroll')
      .evaluate((el) => (el.scrollTop = el.scrollHeight))
    await settled(page)
    await shot(page, 'read-foot-dark')
    await expect.poll(() => page.locator('.read__foot').isVisible()).toBe(true)
    await context.close()
  })

  it('shares a passage as a picture, then the article link from the toolbar, and copies the site', async () => {
    const id = await article()
    const { context, page } = await reader(id)
    await selectPassage(page, '明月何时照我还')
    await page.locator('.contextmenu').getByText('分享').tap()
    const picture = page.locator('.share-sheet__picture img')
    // `naturalWidth` is 0 until an image has loaded and been decoded, so the poll covers the
    // making of the picture as well as its width.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(750)
    await settled(page)
    await shot(page, 'read-share-picture')
    await page.getByRole('button', { name: '微信好友' }).tap()
    await expect.poll(() => page.locator('.wx-sandbox__summary').textContent()).toBe('明月何时照我还')
    await page.locator('.wx-sandbox__send').tap()
    // Sending closes the sandbox but must leave the share sheet open beneath it; the sheet is
    // closed by its own button.
    await expect.poll(() => page.locator('.wx-sandbox').count()).toBe(0)
    expect(await page.locator('.share-sheet').isVisible()).toBe(true)
    await page.locator('.share-sheet__cancel').tap()

    const scroller = page.locator('section.screen:not(.screen--inactive) .screen__scroll')
    await scroller.evaluate((el) => (el.scrollTop = 300))
    await frames(page)
    await scroller.evaluate((el) => (el.scrollTop = 200))
    // The toolbar slides in 800 ms after the page moves up.
    await expect
      .poll(() => page.locator('.read__toolbar').evaluate((el) => el.getBoundingClientRect().bottom))
      .toBeLessThan(845)
    await settled(page)
    await page.locator('.read__toolbar [aria-label="分享"]').tap()
    // Sharing from the toolbar concerns the whole article, so the sheet must come without the
    // passage picture of the first half.
    await expect.poll(() => page.locator('.share-sheet__picture').count()).toBe(0)
    await page.getByRole('button', { name: '朋友圈' }).tap()
    // The description is stored as HTML with `<strong>` inside it; the summary must be its plain
    // text.
    await expect.poll(() => page.locator('.wx-sandbox__summary').textContent()).toBe('一条河，一个冬天。')
    expect(await page.locator('.wx-sandbox__link').textContent()).toMatch(
      new RegExp(`^https://.*/h5/#/pages/read/read\\?id=${id}$`),
    )
    await expect
      .poll(() => page.locator('.wx-sandbox__picture').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(512)
    await shot(page, 'read-share-link')
    await page.locator('.wx-sandbox__cancel').tap()
    // Browsers may refuse clipboard access to a page without permission, and the copy would then
    // fail for a reason unrelated to the app.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.getByRole('button', { name: '复制链接' }).tap()
    await expect.poll(() => toast(page).textContent()).toBe('复制成功')
    await context.close()
  })

  it('runs no script of the article text', async () => {
    // Two ways to run a script from article text, each leaving a different value in `__ran`, so a
    // failure tells which one got through: 1 for the image's error handler, 2 for the script
    // element.
    const id = await article({
      content: '<p>正文<img src="x.png" onerror="window.__ran = 1"></p><script>window.__ran = 2</script>',
    })
    const { context, page } = await reader(id)
    // The picture has failed to load: an error handler left on it would have run by now.
    await expect
      .poll(() =>
        page
          .locator('.read__text img')
          .evaluateAll((els) => els.map((el) => (el as HTMLImageElement).complete)),
      )
      .toEqual([true])
    await idle(page)
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
    await context.close()
  })

  it('selects a passage with the mouse on a desktop browser and offers the menu', async () => {
    const id = await article()
    const user = await loginUser(served)
    const context = await browser.newContext({
      viewport: { width: 1280, height: 900 },
      locale: 'zh-CN',
      serviceWorkers: 'block',
    })
    // Runs before the app's own scripts, so the session and the consent are already stored when
    // the app first reads them.
    await context.addInitScript(
      ({ token, uid }) => {
        localStorage.setItem('dev:agree', 'true')
        localStorage.setItem('session-store', JSON.stringify({ token, user: { id: uid, user_id: uid } }))
      },
      { token: user.token, uid: user.id },
    )
    const page = await context.newPage()
    await page.goto(`${served.url}/#/pages/read/read?id=${id}`)
    const line = page.locator('section.screen:not(.screen--inactive)').getByText('春风又绿江南岸').first()
    await expect.poll(() => line.isVisible()).toBe(true)
    const box = (await line.boundingBox())!
    await page.mouse.move(box.x + 4, box.y + box.height / 2)
    await page.mouse.down()
    // Drags at most 160 px, or to 4 px before the right edge of a shorter line, in eight steps so
    // that the page sees a movement and not a jump. How many characters that covers depends on the
    // font, so the quote is checked by its start alone.
    await page.mouse.move(box.x + Math.min(box.width - 4, 160), box.y + box.height / 2, { steps: 8 })
    await page.mouse.up()
    await expect.poll(() => page.locator('.contextmenu').isVisible()).toBe(true)
    await page.locator('.contextmenu').getByText('写评论').click()
    await expect.poll(() => page.locator('.writer__quote').textContent()).toMatch(/^春风/)
    await context.close()
  })

  it('plays a news item: its video with the poster, and no summary', async () => {
    // The default description stays in place, which gives the missing summary below its meaning:
    // there is a text that could have been shown.
    const id = await article({
      model_id: 1,
      title: '书市开张',
      image: '/uploads/demo/news-1.jpg',
      videos: '/uploads/demo/news-1.webm',
    })
    const { context, page } = await phone(browser, { storage: { agree: true } })
    await page.goto(`${served.url}/#/pages/read/read?id=${id}`)
    const top = page.locator('section.screen:not(.screen--inactive)')
    await expect.poll(() => top.locator('.read__title').textContent()).toBe('书市开张')
    const video = top.locator('video.read__video')
    await expect.poll(() => video.getAttribute('src')).toBe('/uploads/demo/news-1.webm')
    expect(await video.getAttribute('poster')).toBe('/uploads/demo/news-1.jpg')
    // A `readyState` above 0 means that the browser has read the video's metadata, so the file was
    // found and understood, not merely named in `src`.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0)
    expect(await top.locator('.read__summary').count()).toBe(0)
    await context.close()
  })
})
