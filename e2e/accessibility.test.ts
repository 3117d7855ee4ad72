/*
 * Checks in a browser that the app follows keyboard focus, the reduced-motion preference and the
 * system's text size. One server and one browser serve all the tests, while each test logs in and
 * uses a browser context of its own, which it closes at the end. Focus, routes and visibility are
 * mostly polled, because they change some time after the key press or navigation that causes them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import {
  launch,
  loginUser,
  phone,
  serve,
  shot,
  sql,
  topRoute,
  topScreen,
  value,
  type Served,
} from './harness.ts'

let served: Served
let browser: Browser
let article: number

beforeAll(async () => {
  served = await serve()
  browser = await launch()
  // Looked up by title, so the tests don't depend on a fixed id; the served database must hold
  // this article.
  article = (await value<number>(served.db, sql`SELECT id FROM archives WHERE title = '雪落在旧码头上'`))!
})
afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed before the browser or the server was there.
  await browser?.close()
  await served?.close()
})

/**
 * Opens `path` as a logged-in user and waits until its screen is on top. The route is compared
 * without the leading slash and the query: /pages/read/read?id=5 is awaited as pages/read/read.
 * The caller closes the page's context.
 */
async function loggedIn(path: string): Promise<Page> {
  const user = await loginUser(served)
  const { page } = await phone(browser, {
    storage: { agree: true },
    store: { token: user.token, user: { id: user.id, user_id: user.id, username: 'e2e' } },
  })
  await page.goto(`${served.url}/#${path}`)
  await expect.poll(() => topRoute(page)).toBe(path.slice(1).split('?')[0])
  return page
}

/** The element that has focus: its text or name, and whether it stands inside `selector`. */
const focused = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const el = document.activeElement as HTMLElement | null
    // `closest` also matches the element itself, so focus on the container counts as inside. The
    // label goes before the text, as it does for a screen reader.
    return {
      inside: Boolean(el?.closest(s)),
      name: el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '',
    }
  }, selector)

describe('focus and open sheets and dialogs', () => {
  it('keeps focus in the share sheet while it shows, both ways round, and returns it to the share button', async () => {
    const page = await loggedIn(`/pages/read/read?id=${article}`)
    const share = topScreen(page).getByRole('button', { name: '分享', exact: true })
    // Focus and Enter instead of a click: the button then surely has focus when the sheet opens,
    // which is what the sheet must give back.
    await share.focus()
    await page.keyboard.press('Enter')
    const sheet = '.share-sheet'
    await expect.poll(() => page.locator(`${sheet}:visible`).count()).toBe(1)
    await expect.poll(async () => (await focused(page, sheet)).inside).toBe(true)

    // Twice round the sheet's controls forwards, then backwards: focus never leaves it.
    const controls = await page.locator(`${sheet} button:visible`).count()
    // With a single control, focus would have nowhere to move and the rounds below would prove
    // little.
    expect(controls).toBeGreaterThan(1)
    const seen = new Set<string>()
    // With 5 controls this makes 11 presses, two full rounds and one step more, so the wrap from
    // the last control to the first is crossed too.
    for (let i = 0; i < controls * 2 + 1; i++) {
      await page.keyboard.press('Tab')
      const now = await focused(page, sheet)
      expect(now.inside).toBe(true)
      seen.add(now.name)
    }
    // Seeing both names shows that Tab really moves through the sheet; focus stuck on one button
    // would pass the check inside the loop.
    expect(seen).toContain('取消')
    expect(seen).toContain('微信好友')
    for (let i = 0; i < controls * 2 + 1; i++) {
      await page.keyboard.press('Shift+Tab')
      expect((await focused(page, sheet)).inside).toBe(true)
    }

    await page.locator(sheet).getByRole('button', { name: '取消' }).focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => page.locator(`${sheet}:visible`).count()).toBe(0)
    // Only the name is compared here. The selector feeds `inside`, which this check leaves aside.
    await expect.poll(async () => (await focused(page, '.read__toolbar, [data-toolbar]')).name).toBe('分享')
    await page.context().close()
  })

  it('moves focus into a dialog opened from the keyboard, keeps it there and returns it on closing', async () => {
    const page = await loggedIn('/pages/setting/setting')
    // A Vant cell is a plain element with the role of a button: Enter presses it.
    const logOff = topScreen(page).getByRole('button', { name: '注销账号' })
    await expect.poll(() => logOff.isVisible()).toBe(true)
    const dialog = '.van-dialog'
    // Used twice, because the dialog is closed once with Escape and once with its cancel button,
    // and focus must come back either way.
    const open = async () => {
      await logOff.focus()
      await page.keyboard.press('Enter')
      await expect.poll(() => page.locator(`${dialog}:visible`).count()).toBe(1)
      await expect.poll(async () => (await focused(page, dialog)).inside).toBe(true)
    }
    // Tests for containing the title, since the name of a cell is its whole text and may hold more
    // than that.
    const closed = async () => {
      await expect.poll(() => page.locator(`${dialog}:visible`).count()).toBe(0)
      await expect.poll(async () => (await focused(page, '.screen')).name).toContain('注销账号')
    }

    await open()
    // The dialog is named by its own title.
    const name = await page.locator(dialog).evaluate((el) => {
      // An element referred to by `aria-labelledby` comes first; `aria-label` is used when there
      // is none or its text is empty.
      const by = el.getAttribute('aria-labelledby')
      return (by && document.getElementById(by)?.textContent) || el.getAttribute('aria-label')
    })
    expect(name).toBe('注销账号提示')
    await page.keyboard.press('Escape')
    await closed()

    await open()
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab')
      expect((await focused(page, dialog)).inside).toBe(true)
    }
    await page.locator(dialog).getByRole('button', { name: '取消' }).focus()
    await page.keyboard.press('Enter')
    await closed()
    await page.context().close()
  })
})

describe('less motion, where the system asks for it', () => {
  it.each([
    ['no-preference', true],
    ['reduce', false],
  ] as const)('with %s, a sheet slides in: %s', async (reducedMotion, slides) => {
    const page = await loggedIn(`/pages/read/read?id=${article}`)
    // Set after the page has loaded but before the sheet opens, so the styles must follow the
    // preference without a reload.
    await page.emulateMedia({ reducedMotion })
    await topScreen(page).getByRole('button', { name: '分享', exact: true }).focus()
    await page.keyboard.press('Enter')
    const sheet = page.locator('.share-sheet')
    await expect.poll(() => sheet.isVisible()).toBe(true)
    // The computed value is in seconds, and parseFloat reads the first of a list: "0.3s, 0.2s"
    // gives 0.3.
    const seconds = await sheet.evaluate((el) => parseFloat(getComputedStyle(el).transitionDuration))
    // Under 0.1 s counts as not sliding, so reduced motion may shorten the transition without
    // setting it to exactly zero.
    expect(seconds >= 0.1).toBe(slides)
    // The spinner that tells something is under way keeps turning either way.
    const spinner = await page.evaluate(() => {
      // A bare element with the spinner's class takes on the stylesheet's animation, so nothing
      // has to be loading at that moment.
      const probe = document.createElement('div')
      probe.className = 'van-loading__spinner'
      document.body.append(probe)
      const { animationDuration } = getComputedStyle(probe)
      probe.remove()
      return parseFloat(animationDuration)
    })
    expect(spinner).toBeGreaterThan(0.1)
    await page.context().close()
  })

  it.each([
    ['no-preference', true],
    ['reduce', false],
  ] as const)(
    'with %s, the template home screen’s banner turns by itself: %s',
    async (reducedMotion, turns) => {
      const user = await loginUser(served)
      const { context, page } = await phone(browser, {
        storage: { agree: true },
        store: { token: user.token, user: { id: user.id, user_id: user.id, username: 'e2e' } },
      })
      await page.emulateMedia({ reducedMotion })
      // Installed before the navigation, so the timers the page sets are already on the controlled
      // clock.
      await page.clock.install()
      await page.goto(`${served.url}/#/pages/index/index`)
      const active = page.locator('.template-home__banner .van-swipe__indicator--active')
      await expect.poll(() => active.count()).toBe(1)
      // The position of the active dot among its siblings stands for the slide being shown,
      // counted from 0.
      const indexOf = () => active.evaluate((el) => [...el.parentElement!.children].indexOf(el))
      expect(await indexOf()).toBe(0)
      // Moves the page's clock 9 seconds on and fires the timers due in them: enough for two
      // turns, from dot 0 to dot 2. With reduced motion the dot must still be the first
      // afterwards.
      await page.clock.runFor(9000)
      await expect.poll(indexOf).toBe(turns ? 2 : 0)
      await context.close()
    },
  )
})

describe('the system’s text size', () => {
  // The scale is the setting divided by the usual 16 px: 20 / 16 = 1.25 and 24 / 16 = 1.5.
  it.each([
    [16, 1],
    [20, 1.25],
    [24, 1.5],
  ])('with a default font size of %i px, text is %f times its size', async (standard, scale) => {
    const user = await loginUser(served)
    const { context, page } = await phone(browser, {
      storage: { agree: true },
      store: { token: user.token, user: { id: user.id, user_id: user.id, username: 'e2e' } },
    })
    // The browser's own setting, as a reader sets it in the system.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Page.enable')
    // Sent before the navigation, so the app starts with this size, as it would for a reader who
    // had set it earlier.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard } })
    await page.goto(`${served.url}/#/pages/setting/setting`)
    await expect.poll(() => topRoute(page)).toBe('pages/setting/setting')
    const cell = topScreen(page).locator('.van-cell__title').first()
    await expect.poll(() => cell.isVisible()).toBe(true)
    // A Vant cell's title (14 px at the default) and the house scale's body text (28 rpx) both follow.
    const sizes = await page.evaluate(() => {
      // Placed inside #app so that it inherits the custom properties in force there, and removed
      // once its size has been read.
      const probe = document.createElement('span')
      probe.style.fontSize = 'var(--font-m)'
      document.querySelector('#app')!.append(probe)
      const house = parseFloat(getComputedStyle(probe).fontSize)
      probe.remove()
      // An rpx is 1/750 of the app's width. In an app 390 px wide it is 0.52 px, so 28 rpx are
      // 14.56 px at scale 1 and should measure 21.84 px at scale 1.5.
      const rpx = (document.querySelector('#app') as HTMLElement).clientWidth / 750
      return { house: house / (28 * rpx), vant: 0 }
    })
    const vant = await cell.evaluate((el) => parseFloat(getComputedStyle(el).fontSize) / 14)
    // Two digits allow a difference of less than 0.005, which leaves room for rounding in the
    // computed sizes.
    expect(sizes.house).toBeCloseTo(scale, 2)
    expect(vant).toBeCloseTo(scale, 2)
    // Only the largest size is pictured, where text is most likely to overflow.
    if (standard === 24) await shot(page, 'a11y-text-size-24')
    await context.close()
  })
})
