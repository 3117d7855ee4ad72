/*
 * Measures where things stand on the drawn page, which text checks cannot show: popups must stay
 * within the app's column in a wide window, and the issue screen's floating buttons must not cover
 * its offers. Each test waits until the parts are visible and at rest, reads their boxes and
 * compares them as plain numbers. The server and browser are shared, while each test opens its own
 * context and closes it at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launch, loginUser, phone, serve, shot, topScreen, value, sql, type Served } from './harness.ts'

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

type Box = { x: number; y: number; width: number; height: number }
/**
 * Positions are in CSS pixels from the viewport's corner, so they change with scrolling. An
 * element that is not visible has no box, so callers wait for it first.
 */
const boxOf = async (l: Locator): Promise<Box> => (await l.boundingBox())!
/**
 * Allows half a pixel on each side for rounding: with an outer left edge at 400, an inner one at
 * 399.6 passes and one at 399.4 does not.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5
/**
 * Boxes that merely touch do not overlap: one ending at y 150 and one starting at 150 give false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

/** A desktop browser window: wide, a mouse, no touch. */
async function desktop(path: string): Promise<Page> {
  const user = await loginUser(served)
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
    serviceWorkers: 'block',
  })
  // Runs before the app's own scripts on each load; the marker keeps a reload from overwriting
  // what the app has stored since. The function is sent to the browser as text, so the token and
  // id must be passed in as an argument.
  await context.addInitScript(
    ({ token, uid }) => {
      if (localStorage.getItem('e2e-seeded')) return
      localStorage.setItem('e2e-seeded', '1')
      localStorage.setItem('dev:agree', 'true')
      localStorage.setItem('session-store', JSON.stringify({ token, user: { id: uid, user_id: uid } }))
    },
    { token: user.token, uid: user.id },
  )
  const page = await context.newPage()
  await page.goto(`${served.url}/#${path}`)
  return page
}

describe('on a desktop browser', () => {
  it('keeps a form’s picker in the app’s column, and the mouse wheel turns its columns', async () => {
    const page = await desktop('/pages/publish/diyform?diyname=survey')
    const since = topScreen(page).getByPlaceholder('请选择开始阅读本刊的日期')
    await expect.poll(() => since.isVisible()).toBe(true)
    await since.click()
    const picker = page.locator('.van-popup--bottom:visible')
    await expect.poll(() => picker.locator('.van-picker-column').count()).toBe(3)
    // The picker slides up from below; its lower edge reaching the window height of 800 shows that
    // it has arrived and can be measured.
    await expect.poll(async () => (await boxOf(picker)).y + (await boxOf(picker)).height).toBe(800)
    await shot(page, 'layout-desktop-picker')
    const column = await boxOf(page.locator('#app'))
    expect(inside(await boxOf(picker), column)).toBe(true)
    expect(inside(await boxOf(page.locator('.van-overlay:visible')), column)).toBe(true)

    const years = picker.locator('.van-picker-column').first()
    const selected = years.locator('.van-picker-column__item--selected')
    const year = Number(await selected.textContent())
    const yb = await boxOf(years)
    // Wheel events go to whatever lies under the pointer, so it must rest on the year column
    // first.
    await page.mouse.move(yb.x + yb.width / 2, yb.y + yb.height / 2)
    await page.mouse.wheel(0, 100)
    // Each wheel step of 100 must move one year. From 2024 the column goes to 2025, and the two
    // steps back then end on 2023.
    await expect.poll(async () => Number(await selected.textContent())).toBe(year + 1)
    await page.mouse.wheel(0, -100)
    await page.mouse.wheel(0, -100)
    await expect.poll(async () => Number(await selected.textContent())).toBe(year - 1)
    await picker.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => since.inputValue()).toMatch(new RegExp(`^${year - 1}-\\d\\d-\\d\\d$`))
    await page.context().close()
  })

  it('keeps a dialog opened from code in the app’s column, its shade too', async () => {
    const page = await desktop('/pages/setting/setting')
    const logOff = topScreen(page).getByText('注销账号')
    await expect.poll(() => logOff.isVisible()).toBe(true)
    await logOff.click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.count()).toBe(1)
    await shot(page, 'layout-desktop-dialog')
    const column = await boxOf(page.locator('#app'))
    expect(inside(await boxOf(dialog), column)).toBe(true)
    expect(inside(await boxOf(page.locator('.van-overlay:visible')), column)).toBe(true)
    // Cancelled, so the account is not closed; the count falls to 0 once the dialog has gone.
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => dialog.count()).toBe(0)
    await page.context().close()
  })
})

describe('the issue screen', () => {
  it('leaves room under the last row of offers for its floating back and share buttons', async () => {
    const issue = (await value(served.db, sql`SELECT id FROM specials WHERE is_current = 1`)) as number
    const user = await loginUser(served)
    const { context, page } = await phone(browser, { storage: { agree: true }, store: { token: user.token } })
    await page.goto(`${served.url}/#/pages/journal-list/journal-list?id=${issue}`)
    const offers = topScreen(page).locator('.issue__offer')
    await expect.poll(() => offers.count()).toBe(4)
    await expect.poll(() => topScreen(page).locator('.issue__float--share').isVisible()).toBe(true)
    await topScreen(page).locator('.issue__foot').scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 5000)
    // Moves every scrollable element inside the screen to its end, so the test need not know which
    // one scrolls. The extra pixel leaves out elements that are taller by rounding alone.
    await topScreen(page).evaluate((el) => {
      for (const node of el.querySelectorAll<HTMLElement>('*'))
        if (node.scrollHeight > node.clientHeight + 1) node.scrollTop = node.scrollHeight
    })
    await shot(page, 'layout-issue-bottom')
    const floats = await Promise.all(
      ['.issue__float--back', '.issue__float--share'].map((f) => boxOf(topScreen(page).locator(f))),
    )
    // Compares four offers with two buttons, eight pairs, at the end of the scroll. Only there
    // does an overlap matter, as higher up the reader can still scroll an offer clear.
    for (const tile of await offers.all()) {
      const box = await boxOf(tile)
      for (const float of floats) expect(overlap(box, float)).toBe(false)
    }
    await context.close()
  })
})
