import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { frames, launch, loginUser, phone, serve, settled, shot, type Served } from './harness.ts'
import { addArticle } from '../server/testing.ts'

let served: Served
let browser: Browser

const PARAGRAPHS = Array.from(
  { length: 40 },
  (_, i) =>
    `<p>第${i + 1}段。山路在雨后变得很软，挑夫把担子换到另一边肩上，说再走一程就能看见镇子的灯。` +
    `他的女儿跟在后面数台阶，数到第${i + 1}百级的时候停下来，回头看了一眼来时的路。</p>`,
).join('')

beforeAll(async () => {
  served = await serve()
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
  await served?.close()
})

const top = (page: Page) => page.locator('section.screen:not(.screen--inactive)')
const scroller = (page: Page) => top(page).locator('.screen__scroll')

/** The number of the paragraph a reader sees first at the top of the screen. */
function paragraphAtTop(page: Page): Promise<number> {
  return scroller(page).evaluate((el) => {
    const edge = el.getBoundingClientRect().top
    for (const p of el.querySelectorAll('.selectable-text__content text')) {
      if (p.getBoundingClientRect().bottom > edge + 2)
        return Number(/第(\d+)段/.exec(p.textContent ?? '')?.[1])
    }
    return -1
  })
}
const textSize = (page: Page) =>
  top(page)
    .locator('.read__text')
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize))

async function open(page: Page, id: number) {
  await page.goto(`${served.url}/#/pages/read/read?id=${id}`)
  await top(page).locator('#readPage[data-positioned]').waitFor({ state: 'attached' })
}

/** The toolbar slides in when the page moves up: down to `to` plus a screenful, then up to `to`. */
async function scrollUpTo(page: Page, to: number, mouse: boolean) {
  for (const at of [to + 400, to]) {
    if (mouse) {
      const now = await scroller(page).evaluate((el) => el.scrollTop)
      const box = (await scroller(page).boundingBox())!
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.wheel(0, at - now)
      await expect.poll(() => scroller(page).evaluate((el) => Math.round(el.scrollTop))).toBe(at)
    } else await scroller(page).evaluate((el, y) => (el.scrollTop = y), at)
    await frames(page)
  }
  await expect
    .poll(() => top(page).locator('.read__toolbar').getAttribute('style'))
    .toContain('translateY(0px)')
  await settled(page)
}

describe('the reading settings', () => {
  it.each([
    ['touch', false],
    ['the mouse', true],
  ])('keep a larger text after a restart, at the passage the reader was at (%s)', async (_, mouse) => {
    const id = await addArticle(served.db, {
      title: '山路',
      author: '周原',
      seotitle: '小说',
      content: PARAGRAPHS,
    })
    const user = await loginUser(served)
    let context: BrowserContext
    let page: Page
    const seed = { token: user.token, user: { id: user.id, user_id: user.id, username: 'e2e' } }
    if (mouse) {
      context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' })
      await context.addInitScript((store) => {
        if (localStorage.getItem('e2e-seeded')) return
        localStorage.setItem('e2e-seeded', '1')
        localStorage.setItem('dev:agree', 'true')
        localStorage.setItem('session-store', JSON.stringify(store))
      }, seed)
      page = await context.newPage()
    } else ({ context, page } = await phone(browser, { storage: { agree: true }, store: seed }))
    const press = (name: string) => {
      const button = top(page).getByRole('button', { name, exact: true })
      return mouse ? button.click() : button.tap()
    }

    await open(page, id)
    const before = await textSize(page)
    await scrollUpTo(page, 1500, mouse)
    const passage = await paragraphAtTop(page)
    expect(passage).toBeGreaterThan(3)

    await press('阅读设置')
    const sheet = page.locator('.reading-sheet')
    await expect.poll(() => sheet.isVisible()).toBe(true)
    const larger = sheet.getByRole('button', { name: '放大字号' })
    await (mouse ? larger.click() : larger.tap())
    await (mouse ? larger.click() : larger.tap())
    await expect.poll(() => textSize(page)).toBeCloseTo(before * 1.3, 0)
    expect(await paragraphAtTop(page)).toBe(passage)
    await settled(page)
    await shot(page, `reading-settings-${mouse ? 'mouse' : 'touch'}`)

    await page.reload()
    await top(page).locator('#readPage[data-positioned]').waitFor({ state: 'attached' })
    expect(await textSize(page)).toBeCloseTo(before * 1.3, 0)
    await expect.poll(() => paragraphAtTop(page)).toBe(passage)
    await context.close()
  })
})
