import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launch, loginUser, phone, serve, sql, topRoute, topScreen, value, type Served } from './harness.ts'

let served: Served
let browser: Browser
let article: number

beforeAll(async () => {
  served = await serve()
  browser = await launch()
  article = (await value<number>(served.db, sql`SELECT id FROM archives WHERE title = '雪落在旧码头上'`))!
})
afterAll(async () => {
  await browser?.close()
  await served?.close()
})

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
    return {
      inside: Boolean(el?.closest(s)),
      name: el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '',
    }
  }, selector)

describe('focus and open sheets and dialogs', () => {
  it('keeps focus in the share sheet while it shows, both ways round, and returns it to the share button', async () => {
    const page = await loggedIn(`/pages/read/read?id=${article}`)
    const share = topScreen(page).getByRole('button', { name: '分享', exact: true })
    await share.focus()
    await page.keyboard.press('Enter')
    const sheet = '.share-sheet'
    await expect.poll(() => page.locator(`${sheet}:visible`).count()).toBe(1)
    await expect.poll(async () => (await focused(page, sheet)).inside).toBe(true)

    // Twice round the sheet's controls forwards, then backwards: focus never leaves it.
    const controls = await page.locator(`${sheet} button:visible`).count()
    expect(controls).toBeGreaterThan(1)
    const seen = new Set<string>()
    for (let i = 0; i < controls * 2 + 1; i++) {
      await page.keyboard.press('Tab')
      const now = await focused(page, sheet)
      expect(now.inside).toBe(true)
      seen.add(now.name)
    }
    expect(seen).toContain('取消')
    expect(seen).toContain('微信好友')
    for (let i = 0; i < controls * 2 + 1; i++) {
      await page.keyboard.press('Shift+Tab')
      expect((await focused(page, sheet)).inside).toBe(true)
    }

    await page.locator(sheet).getByRole('button', { name: '取消' }).focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => page.locator(`${sheet}:visible`).count()).toBe(0)
    await expect.poll(async () => (await focused(page, '.read__toolbar, [data-toolbar]')).name).toBe('分享')
    await page.context().close()
  })

  it('moves focus into a dialog opened from the keyboard, keeps it there and returns it on closing', async () => {
    const page = await loggedIn('/pages/setting/setting')
    // A Vant cell is a plain element with the role of a button: Enter presses it.
    const logOff = topScreen(page).getByRole('button', { name: '注销账号' })
    await expect.poll(() => logOff.isVisible()).toBe(true)
    const dialog = '.van-dialog'
    const open = async () => {
      await logOff.focus()
      await page.keyboard.press('Enter')
      await expect.poll(() => page.locator(`${dialog}:visible`).count()).toBe(1)
      await expect.poll(async () => (await focused(page, dialog)).inside).toBe(true)
    }
    const closed = async () => {
      await expect.poll(() => page.locator(`${dialog}:visible`).count()).toBe(0)
      await expect.poll(async () => (await focused(page, '.screen')).name).toContain('注销账号')
    }

    await open()
    // The dialog is named by its own title.
    const name = await page.locator(dialog).evaluate((el) => {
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
