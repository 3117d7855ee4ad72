/*
 * Drives the reader app in a real Chromium against a server started for this run, checking the
 * touch panels, the paged home feed, the way into the reader and back, and the information page.
 * One server and one browser are shared by every test, while each test opens its own context, so
 * browser storage starts fresh but database writes persist. Gestures go in as raw touch or mouse
 * input, and most outcomes are polled from computed transforms, opacity and card counts because
 * the screen needs time to follow. Tests that begin on the home screen go through openHome, which
 * gets the splash out of the way first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { frames, launch, phone, serve, settled, shot, type Served, run, value, sql } from './harness.ts'
import { writeConfig } from '../server/db/config.ts'

let served: Served
let browser: Browser

beforeAll(async () => {
  served = await serve()
  // Written before a page is opened, so the app's first start already meets these settings. The
  // feed test depends on index_num being 2 when it expects the tips at array index 1.
  writeConfig(served.db, { index_num: 2, index_num_qi: 1 })
  browser = await launch()
})
afterAll(async () => {
  // The optional calls cover a setup that failed before either variable was assigned, so teardown
  // does not add a second error to the first.
  await browser?.close()
  await served?.close()
})

/**
 * The viewport width in CSS px that the offsets assume: the closed journal layer rests at -390,
 * the closed category layer at 390, and most swipe lengths are fractions of it.
 */
const W = 390

/**
 * Returns only when the hot section has cards, so callers can gesture at once. One loaded splash
 * picture is enough, and naturalWidth is tested because a picture that failed to load also reports
 * complete. Pass touch as false for a context without touch support, where Playwright's tap would
 * throw.
 */
async function openHome(page: Page, touch = true): Promise<void> {
  await page.goto(`${served.url}/`)
  // A splash picture that finishes loading after "跳过" would still start the countdown and
  // relaunch home three seconds later, so the pictures are let in first.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.splash__image')].some(
      (i) => i.complete && i.naturalWidth > 0,
    ),
  )
  const skip = page.locator('.splash__skip')
  if (touch) await skip.tap()
  else await skip.click()
  await expect.poll(() => page.locator('[data-section="hot"] [data-card]').count()).toBeGreaterThan(0)
}

/** A one-finger drag through the browser's own touch input, in small steps as a finger moves. */
async function swipe(page: Page, from: [number, number], to: [number, number], steps = 12): Promise<void> {
  // Playwright's touchscreen offers only a tap, so the drag goes through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // The same id in each event keeps all the moves on one finger.
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(...from) })
  // Starts at 1 because touchStart already stood at the origin, and ends exactly on the target
  // when i equals steps. From x 60 to 255 in 12 steps, each move adds 16.25 px: 76.25, 92.5 and so
  // on up to 255.
  for (let i = 1; i <= steps; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / steps
    const y = from[1] + ((to[1] - from[1]) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) })
  }
  // The protocol wants an empty list here: the finger has left the screen, so no points remain.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The horizontal offset of an element's transform, in px. */
const offsetOf = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).m41)
/**
 * Unlike offsetOf this takes no first match, so a selector that fits several elements fails in
 * Playwright's strict mode.
 */
const opacityOf = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => Number(getComputedStyle(el).opacity))
/**
 * Leaves the tips picture out, so that the number can be compared with the page size of 10 and
 * with a count of articles in the database.
 */
const recommendCount = (page: Page) =>
  page.locator('[data-section="recommend"] [data-card]:not([data-card="tips"])').count()

describe('home screen panels', () => {
  it('brings the issues panel in with a right swipe and takes it away with its close control', async () => {
    const { context, page } = await phone(browser, { storage: { agree: true } })
    await openHome(page)
    // A short swipe springs back.
    await swipe(page, [60, 500], [60 + W * 0.15, 502])
    await expect.poll(() => offsetOf(page, '[data-layer="journal"]')).toBe(-W)

    // Half the width, 60 to 255, is enough to bring the panel in. The 5 px of vertical drift must
    // not stop it from counting as a sideways swipe.
    await swipe(page, [60, 500], [60 + W * 0.5, 505])
    await expect.poll(() => offsetOf(page, '[data-layer="journal"]')).toBe(0)
    await expect.poll(() => opacityOf(page, '.home__middle')).toBe(0)
    await expect.poll(() => page.locator('.journal__issue').count()).toBeGreaterThan(0)
    await expect.poll(() => page.locator('.journal__line').count()).toBeGreaterThan(0)
    await settled(page)
    await shot(page, 'browse-journal')

    // The column tabs and the circular pager follow each other.
    const tabs = page.locator('.journal__tabs .van-tab')
    const last = (await tabs.count()) - 1
    await tabs.nth(last).tap()
    await expect.poll(() => tabs.nth(last).getAttribute('aria-selected')).toBe('true')
    const pager = await page.locator('.journal__pager').boundingBox()
    // The finger has to land on the pager itself, since the same movement elsewhere would be a
    // gesture for the panel around it.
    const y = pager!.y + pager!.height / 2
    // A leftward swipe asks for the next column. The last one is selected at this point, so
    // arriving at tab 0 shows that the pager wraps round.
    await swipe(page, [300, y], [80, y + 2])
    await expect.poll(() => tabs.nth(0).getAttribute('aria-selected')).toBe('true')
    // The pager's own swipe does not move the panel.
    expect(await offsetOf(page, '[data-layer="journal"]')).toBe(0)

    await page.locator('.journal__close').tap()
    await expect.poll(() => offsetOf(page, '[data-layer="journal"]')).toBe(-W)
    await expect.poll(() => opacityOf(page, '.home__middle')).toBe(1)
    await context.close()
  })

  it('brings the category panel in, to its second page and back, and out', async () => {
    const { context, page } = await phone(browser, { storage: { agree: true } })
    await openHome(page)
    // The mirror image of the journal gesture: a left swipe from 340 to 145 pulls in the layer
    // that waits on the right.
    await swipe(page, [340, 500], [340 - W * 0.5, 498])
    await expect.poll(() => offsetOf(page, '[data-layer="category"]')).toBe(0)
    await expect.poll(() => page.locator('.category [data-card]').count()).toBeGreaterThan(0)
    await expect.poll(() => page.locator('.category__tab').allTextContents()).toHaveLength(2)
    await settled(page)
    await shot(page, 'browse-category-first')

    // The second page lies within the category panel and has an offset of its own, so another left
    // swipe slides it from 390 to 0 over the first page.
    await swipe(page, [340, 500], [340 - W * 0.4, 500])
    await expect.poll(() => offsetOf(page, '.category__second')).toBe(0)
    await expect
      .poll(() => page.locator('.category__tab--on').textContent())
      .toBe(await page.locator('.category__tab').nth(1).textContent())
    await expect.poll(() => page.locator('[data-card="information"]').count()).toBeGreaterThan(0)
    await settled(page)
    await shot(page, 'browse-category-second')

    // A right swipe on the second page takes only that page out; the panel stays.
    await swipe(page, [60, 500], [60 + W * 0.3, 500])
    await expect.poll(() => offsetOf(page, '.category__second')).toBe(W)
    // A single read is enough, because the poll above has already waited for the swipe to take
    // effect.
    expect(await offsetOf(page, '[data-layer="category"]')).toBe(0)

    // With the second page gone, a right swipe now reaches the panel itself and closes it.
    await swipe(page, [60, 500], [60 + W * 0.5, 500])
    await expect.poll(() => offsetOf(page, '[data-layer="category"]')).toBe(W)
    await expect.poll(() => opacityOf(page, '.home__middle')).toBe(1)
    await context.close()
  })

  it('does not move a panel for a vertical scroll of the feed', async () => {
    const { context, page } = await phone(browser, { storage: { agree: true } })
    await openHome(page)
    // The feed scrolls inside a region of the window height less the bar and the status bar.
    expect(await page.locator('.home__feed').evaluate((el) => el.clientHeight)).toBe(844 - 44 - 24)
    // The bottom bar's colour is not the page's theme colour, which would darken the top status bar.
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#F8F8F8')
    // 400 px upwards with 15 px of sideways drift, so the vertical part clearly decides the
    // gesture.
    await swipe(page, [200, 700], [215, 300])
    // A panel that stays still gives a poll nothing to wait for, so the page is given time to come
    // to rest before the plain checks.
    await settled(page)
    expect(await offsetOf(page, '[data-layer="journal"]')).toBe(-W)
    expect(await offsetOf(page, '[data-layer="category"]')).toBe(W)
    expect(await opacityOf(page, '.home__middle')).toBe(1)
    await context.close()
  })

  it('takes a side swipe after the feed has scrolled as a panel swipe, not as a history swipe that leaves the app', async () => {
    const { context, page } = await phone(browser, { storage: { agree: true } })
    await openHome(page)
    const feed = page.locator('.paged-list').first()
    // Ends on 0, so the feed has scrolled both ways and is back at its top when the swipe begins.
    for (const top of [700, 1700, 0]) {
      await feed.evaluate((el, y) => (el.scrollTop = y), top)
      await frames(page)
    }
    await swipe(page, [60, 500], [300, 505])
    await expect.poll(() => offsetOf(page, '[data-layer="journal"]')).toBe(0)
    // A history swipe would have changed the address, so the route is checked as well as the
    // panel.
    expect(page.url()).toContain('#/pages/home/home')
    await context.close()
  })

  it('opens the issues panel with a mouse drag on a desktop browser, without opening the card under it', async () => {
    // Built by hand instead of through phone, because this context must have no touch input and
    // take the mouse path.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
      serviceWorkers: 'block',
    })
    // Init scripts run before the page's own scripts, so the app finds the agreement stored at its
    // very first read.
    await context.addInitScript(() => localStorage.setItem('dev:agree', 'true'))
    const page = await context.newPage()
    await openHome(page, false)
    await page.mouse.move(60, 500)
    await page.mouse.down()
    // Twenty moves of 10 px, from 70 to 260, give the drag a course to follow instead of one jump.
    for (let x = 70; x <= 260; x += 10) await page.mouse.move(x, 503)
    await page.mouse.up()
    await expect.poll(() => offsetOf(page, '[data-layer="journal"]')).toBe(0)
    // Letting go of the button could also count as a click on the card below, which would lead
    // away from home.
    expect(page.url()).toContain('/pages/home/home')
    await context.close()
  })
})

describe('home feed', () => {
  it('loads page after page to the end, and a pull-down brings page 1 back with the hot section and its tips', async () => {
    // Commas are put around the flag list so that LIKE matches whole flags: 'hot,recommend'
    // becomes ',hot,recommend,' and fits both patterns. Such an article is left out here, because
    // it belongs to the hot section.
    const total = (await value(
      served.db,
      // The magazine's own articles and news; the template's shop items keep to its pages.
      sql`SELECT COUNT(*) FROM archives WHERE (',' || flag || ',') LIKE '%,recommend,%' AND (',' || flag || ',') NOT LIKE '%,hot,%' AND model_id IN (1, 2)`,
    )) as number
    // With ten or fewer articles the first page would hold them all and the scrolling below would
    // show nothing about paging.
    expect(total).toBeGreaterThan(10)
    const { context, page } = await phone(browser, { storage: { agree: true } })
    await openHome(page)
    // index_num 2 puts the tips picture second in the hot section.
    const hotCards = () =>
      page
        .locator('[data-section="hot"] > [data-card]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-card')))
    await expect.poll(async () => (await hotCards())[1]).toBe('tips')
    await expect.poll(() => recommendCount(page)).toBe(10)
    await shot(page, 'browse-home')

    const list = page.locator('.home__feed')
    const end = list.getByText('没有更多数据~')
    // The cap of 20 rounds keeps a feed that never reports its end from looping forever; the poll
    // after the loop then fails.
    for (let i = 0; i < 20 && !(await end.isVisible()); i++) {
      const before = await recommendCount(page)
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight))
      // Each scroll to the bottom brings the next page or the end line.
      await expect
        .poll(async () => (await end.isVisible()) || (await recommendCount(page)) > before)
        .toBe(true)
    }
    await expect.poll(() => end.isVisible()).toBe(true)
    // A page that was skipped or added twice would make this differ from the database count.
    expect(await recommendCount(page)).toBe(total)
    await shot(page, 'browse-feed-end')

    // The pull-down has to start from the top of the list, since lower down the same drag would
    // merely scroll it.
    await list.evaluate((el) => (el.scrollTop = 0))
    await frames(page)
    await swipe(page, [200, 200], [200, 560], 20)
    // Falling back to 10 shows that the refresh replaced the list and did not append to it.
    await expect.poll(() => recommendCount(page)).toBe(10)
    const hot = await hotCards()
    expect(hot[1]).toBe('tips')
    // The tips are put in again on a refresh, so a leftover from the first load would show up as a
    // second one.
    expect(hot.filter((c) => c === 'tips')).toHaveLength(1)
    await context.close()
  })
})

describe('from a card to the reader and back', () => {
  it('leaves the system bar colour alone on iOS and sends "订阅" without a login to the login screen', async () => {
    const { context, page } = await phone(browser, { platform: 'ios', storage: { agree: true } })
    await openHome(page)
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).not.toBe('#38373c')
    // The exact match keeps longer texts that merely contain this word from being tapped.
    await page.getByText('订阅', { exact: true }).tap()
    await expect.poll(() => page.url()).toContain('/pages/login/applogin')
    await context.close()
  })

  it("opens the reader from a card and shows the article's new counts on return", async () => {
    const { context, page } = await phone(browser, { storage: { agree: true } })
    await openHome(page)
    // The first page must be in before the database changes, so that the card still holds the old
    // count.
    await expect.poll(() => recommendCount(page)).toBe(10)
    const card = page.locator('.home__feed [data-card="RecommendColumn"]').first()
    const id = Number(await card.getAttribute('data-id'))
    const before = Number(await card.locator('.card__count').textContent())
    // Changed behind the app's back: a card showing 5 can reach 8 only through data fetched after
    // this point.
    await run(served.db, sql`UPDATE archives SET comments = ${before + 3} WHERE id = ${id}`)

    await card.locator('.card__title').tap()
    await expect.poll(() => page.url()).toContain(`/pages/read/read?id=${id}`)
    // Back once the article has arrived: the reader hands its counts over then.
    await expect
      .poll(() => page.locator('section.screen:not(.screen--inactive) .read__title').textContent())
      .not.toBe('')
    await page.goBack()
    await expect.poll(() => page.url()).toContain('/pages/home/home')
    await expect.poll(() => card.locator('.card__count').textContent()).toBe(String(before + 3))
    await context.close()
  })

  it('opens the share sheet from the share icon without opening the reader, even before its code has arrived', async () => {
    const { context, page } = await phone(browser, { storage: { agree: true } })
    // The sheet's code comes late, as on a slow network: only after the tap.
    let tapped!: () => void
    // A promise runs its executor at once, so tapped is already assigned when the route handler
    // and the test use it.
    const afterTap = new Promise<void>((done) => (tapped = done))
    await page.route('**/assets/Share-*.js', async (route) => {
      await afterTap
      await route.continue()
    })
    await openHome(page)
    await page.locator('.home__feed [data-card] [aria-label="分享"]').first().tap()
    // Let go only after the tap, so the tap must be remembered while the sheet's code is still
    // held back.
    tapped()
    await expect.poll(() => page.getByText('微信好友').isVisible()).toBe(true)
    expect(page.url()).toContain('/pages/home/home')
    await shot(page, 'browse-share')
    await context.close()
  })
})

describe('information page', () => {
  it('shows its sample article, and its tool bar comes in on an upward scroll and goes on a downward one', async () => {
    const { context, page } = await phone(browser, { storage: { agree: true } })
    await page.goto(`${served.url}/#/pages/info-detail/info-detail`)
    const bar = page.locator('[data-toolbar]')
    const scroller = page.locator('section.screen:not(.screen--inactive) .screen__scroll')
    await expect.poll(() => page.getByText('Veltora杂志社主办').count()).toBe(1)
    const barY = () => bar.evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).m42)
    // The bar starts 160 px below its place, which is its hidden position; 0 means fully in.
    expect(await barY()).toBe(160)
    await scroller.evaluate((el) => (el.scrollTop = 600))
    // Lets the page see the scroll to 600 before the next one. Otherwise both could merge into a
    // single move from 0 to 590, which is downward and would not bring the bar in.
    await frames(page)
    await scroller.evaluate((el) => (el.scrollTop = 590))
    await expect.poll(barY).toBe(0)
    await shot(page, 'browse-info-detail')
    await scroller.evaluate((el) => (el.scrollTop = 700))
    await expect.poll(barY).toBe(160)
    await context.close()
  })
})
