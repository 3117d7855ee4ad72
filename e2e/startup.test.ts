/*
 * Follows the app from its first paint through consent and splash to the home screen, including
 * deep links and a start without a login. The server's configuration supplies the splash pictures
 * and is shared by the tests, so one that changes it must put it back. Each test opens a fresh
 * phone, whose seeded storage decides whether the consent prompt appears. Most outcomes are read
 * from the stack of screen sections in the document, and request counters show what was fetched
 * again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { idle, launch, phone, serve, shot, type Served } from './harness.ts'
import { writeConfig } from '../server/db/config.ts'

let served: Served
let browser: Browser

/**
 * An inline picture needs no request. Encoding is required because the `#` of a colour would
 * otherwise start a URL fragment: `#445` becomes `%23445`.
 */
const picture = (color: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334"><rect width="750" height="1334" fill="${color}"/></svg>`)}`

beforeAll(async () => {
  served = await serve()
  writeConfig(served.db, {
    bannerList: [{ image: picture('#445') }, { image: picture('#544') }, { image: picture('#454') }],
  })
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
  await served?.close()
})

const topRoute = (page: Page) =>
  page.locator('section.screen:not(.screen--inactive)').getAttribute('data-route')
/**
 * Lists the whole stack from bottom to top, covered screens included, so an exact comparison also
 * catches a screen that should have gone.
 */
const routes = (page: Page) =>
  page.locator('section.screen').evaluateAll((els) => els.map((el) => el.getAttribute('data-route')))
/**
 * Reads the app's stored value as raw text: a flag comes back as the string 'true', and a key
 * never written as null.
 */
const device = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`dev:${k}`), key)

describe('start-up', () => {
  it('asks for consent once, shows the splash for three seconds after the first picture, then home alone', async () => {
    const { context, page } = await phone(browser)
    let configAsks = 0
    // Attached before the first navigation so that the launch request is counted. The listener
    // stays through the reload below, so its count runs on.
    page.on('request', (req) => void (req.url().includes('/api.common/init') && configAsks++))
    // Must precede the navigation, so that the page's timers are created under the controlled
    // clock and `runFor` can advance them.
    await page.clock.install()
    await page.goto(`${served.url}/`)
    await expect.poll(() => page.getByText('个人信息保护提示').isVisible()).toBe(true)
    await expect.poll(() => page.getByText('欢迎使用Veltora！').isVisible()).toBe(true)
    await shot(page, 'startup-consent')

    // Without `exact` the text would also match 不同意, which contains it.
    await page.getByText('同意', { exact: true }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/main/main')
    expect(await device(page, 'agree')).toBe('true')
    await expect.poll(() => page.getByText('跳过').textContent()).toContain('3s')
    // The splash shows the pictures of the configuration the launch asked for: one ask, not two.
    expect(configAsks).toBe(1)
    await page.clock.runFor(1000)
    await expect.poll(() => page.locator('.splash__skip').textContent()).toContain('2s')
    await shot(page, 'startup-splash')
    // With the 1000 ms already run this makes 3100 ms, just past the three-second countdown.
    await page.clock.runFor(2100)
    // The single entry shows that the splash was removed from the stack, not merely covered by
    // home.
    await expect.poll(() => routes(page)).toEqual(['pages/home/home'])
    expect(await device(page, 'launchFlag')).toBe('true')

    // The next start passes the consent screen by itself; "跳过" goes home at once.
    await page.reload()
    await expect.poll(() => topRoute(page)).toBe('pages/main/main')
    await expect.poll(() => page.locator('.splash__image').count()).toBeGreaterThan(0)
    // One ask for each of the two launches; the reload must not add more than one.
    expect(configAsks).toBe(2)
    await page.locator('.splash__skip').tap()
    await expect.poll(() => routes(page)).toEqual(['pages/home/home'])
    await context.close()
  })

  it('draws the consent prompt, or the splash with its last picture, before any code arrives; the app takes over in place', async () => {
    // Blocks the bundled scripts only, so whatever still appears comes from the HTML document
    // itself.
    const noCode = async (page: Page) => page.route('**/assets/*.js', (route) => route.abort())
    const drawn = (page: Page) => page.locator('#first-paint').getAttribute('data-first-paint')

    const first = await phone(browser)
    await noCode(first.page)
    await first.page.goto(`${served.url}/`)
    expect(await drawn(first.page)).toBe('consent')
    await expect.poll(() => first.page.locator('.fp-dialog').isVisible()).toBe(true)
    await shot(first.page, 'startup-drawn-consent')
    await first.context.close()

    const banner = picture('#445')
    // The stored configuration stands for what an earlier start left behind; the early splash
    // takes its picture from there.
    const store = { config: { bannerList: [{ image: banner }] } }
    const again = await phone(browser, { storage: { agree: true }, store })
    await noCode(again.page)
    await again.page.goto(`${served.url}/`)
    expect(await drawn(again.page)).toBe('splash')
    const drawnPicture = again.page.locator('#first-paint-picture')
    // Yields false until loading ends, then the natural width. A broken image would give 0, so 750
    // proves that the picture was really decoded.
    await expect
      .poll(() => drawnPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(750)
    expect(await drawnPicture.getAttribute('src')).toBe(banner)
    await shot(again.page, 'startup-drawn-splash')

    // With its code the app's splash replaces the drawing only once its own picture shows.
    await again.page.unroute('**/assets/*.js')
    // Init scripts run before the page's own on each later load, so this has to be registered
    // before the reload to see the drawing appear and go.
    await again.page.addInitScript(() => {
      let drawing = false
      // Waits until the drawing has been seen, then judges the first change after its removal. If
      // the app's picture is loaded at that moment the result is 'picture', otherwise 'nothing',
      // meaning a visible gap. Disconnecting fixes that verdict, so a picture arriving later
      // cannot improve it.
      new MutationObserver((_, observer) => {
        if (document.getElementById('first-paint')) return void (drawing = true)
        if (!drawing) return
        const img = document.querySelector<HTMLImageElement>('.splash__image')
        document.documentElement.dataset.takenOver = img?.complete && img.naturalWidth ? 'picture' : 'nothing'
        observer.disconnect()
      }).observe(document, { childList: true, subtree: true })
    })
    await again.page.reload()
    // The attribute is null until the observer decides. A verdict of 'nothing' never changes, so
    // the poll then times out and fails.
    await expect.poll(() => again.page.locator('html').getAttribute('data-taken-over')).toBe('picture')
    expect(await topRoute(again.page)).toBe('pages/main/main')
    await again.context.close()
  })

  it('makes the home screen ready behind the splash: "跳过" shows its cards as they stand', async () => {
    // No picture, so no countdown: the splash stands until "跳过".
    writeConfig(served.db, { bannerList: [] })
    const { context, page } = await phone(browser, { storage: { agree: true } })
    try {
      let feedAsks = 0
      page.on('request', (req) => void (req.url().includes('/api.archives/index') && feedAsks++))
      await page.goto(`${served.url}/`)
      const behind = page.locator(
        'section.screen-prepared[data-route="pages/home/home"] [data-section="hot"] [data-card]',
      )
      await expect.poll(() => behind.count()).toBeGreaterThan(0)
      expect(await topRoute(page)).toBe('pages/main/main')
      // The cards are in the document but must not show through while the splash is up.
      expect(await page.locator('[data-section="hot"] [data-card]').first().isVisible()).toBe(false)
      // Marks the element itself. A redrawn card would be a new element without the mark, and the
      // lookup after the skip would find nothing.
      await behind.first().evaluate((card) => ((card as HTMLElement).dataset.drawnBehind = 'yes'))
      // Taken once the cards are present, so a higher count later can only come from a further
      // feed request.
      const asked = feedAsks

      await page.locator('.splash__skip').tap()
      await expect.poll(() => routes(page)).toEqual(['pages/home/home'])
      // The very cards drawn behind the splash, not drawn again, with no second ask for the feed.
      const card = page.locator('[data-drawn-behind="yes"]')
      expect(await card.isVisible()).toBe(true)
      expect(feedAsks).toBe(asked)
      await shot(page, 'startup-home-behind-splash')
    } finally {
      // In `finally`, so the three pictures return even when an assertion fails; the tests after
      // this one use the same server.
      writeConfig(served.db, {
        bannerList: [{ image: picture('#445') }, { image: picture('#544') }, { image: picture('#454') }],
      })
      await context.close()
    }
  })

  it('leaves the app on "不同意" without writing the consent', async () => {
    const { context, page } = await phone(browser)
    await page.goto(`${served.url}/`)
    await page.getByText('不同意', { exact: true }).tap()
    await expect.poll(() => page.getByText('您已退出应用').isVisible()).toBe(true)
    expect(await device(page, 'agree')).toBeNull()
    // The added query makes this a full document load, so the app starts afresh and must ask
    // again, as no consent was stored.
    await page.goto(`${served.url}/?again`)
    await expect.poll(() => page.getByText('个人信息保护提示').isVisible()).toBe(true)
    await context.close()
  })

  it('opens a deep link above the home screen, and the browser back returns home', async () => {
    const { context, page } = await phone(browser, { storage: { agree: true } })
    await page.goto(`${served.url}/#/pages/about/about?from=link`)
    // Home is placed beneath the linked screen, which gives the browser's back button somewhere to
    // go inside the app.
    await expect.poll(() => routes(page)).toEqual(['pages/home/home', 'pages/about/about'])
    await page.goBack()
    await expect.poll(() => routes(page)).toEqual(['pages/home/home'])
    await context.close()
  })

  it('opens a deep link after consent and splash on a first start', async () => {
    const { context, page } = await phone(browser)
    await page.goto(`${served.url}/#/pages/about/about`)
    await page.getByText('同意', { exact: true }).tap()
    await page.locator('.splash__skip').tap()
    // The address asked for has to survive both the consent prompt and the splash, and still end
    // up above home.
    await expect.poll(() => routes(page)).toEqual(['pages/home/home', 'pages/about/about'])
    await context.close()
  })

  it('opens one login screen when the user center refuses its calls for want of a login', async () => {
    const { context, page } = await phone(browser, { storage: { agree: true } })
    await page.goto(`${served.url}/#/pages/center/center`)
    await expect
      .poll(() => routes(page))
      .toEqual(['pages/home/home', 'pages/center/center', 'pages/login/applogin'])
    // A late refusal could push another login screen after the poll has passed. Checking the stack
    // again once the page is idle would reveal it as a fourth entry.
    await idle(page)
    expect(await routes(page)).toEqual(['pages/home/home', 'pages/center/center', 'pages/login/applogin'])
    await context.close()
  })
})
