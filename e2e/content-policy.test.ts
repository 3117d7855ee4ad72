import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launch, loginUser, phone, serve, type Served, value, sql } from './harness.ts'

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

// Every screen path of the catalogue, read from its source so a new screen is checked too.
const SCREENS = [
  ...readFileSync(new URL('../app/shell/catalogue.ts', import.meta.url), 'utf8').matchAll(
    /\['(\/pages\/[^']+)'/g,
  ),
].map((m) => m[1]!)

/** Records every content-policy violation of the page and its frames. */
async function watched(page: Page): Promise<string[]> {
  const seen: string[] = []
  await page.exposeFunction('__violation', (text: string) => seen.push(text))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { __violation(t: string): void }).__violation(
        `${location.pathname}${location.hash}: ${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`,
      ),
    )
  })
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.push(m.text())
  })
  return seen
}

/**
 * Opens an address. A screen may move on by itself a moment after it shows (a page that finds no
 * record goes back, which from the first screen leaves the app), and that move can cut across the
 * next opening: it is then opened again.
 */
async function visit(page: Page, url: string): Promise<void> {
  for (let tries = 0; ; tries++) {
    try {
      await page.goto(url)
      return
    } catch (e) {
      if (tries >= 4 || !/interrupted by another navigation/i.test(String(e))) throw e
      // The app writing its own address again while the page loads is an opening that arrived.
      await page.waitForLoadState('load').catch(() => {})
      if (page.url() === url) return
    }
  }
}

describe('the content security policy', () => {
  it('blocks nothing of the app on any screen', async () => {
    expect(SCREENS.length).toBeGreaterThan(50)
    const user = await loginUser(served)
    const article = await value(
      served.db,
      sql`SELECT id FROM archives WHERE model_id != 1 ORDER BY id LIMIT 1`,
    )
    const news = await value(served.db, sql`SELECT id FROM archives WHERE model_id = 1 LIMIT 1`)
    const special = await value(served.db, sql`SELECT id FROM specials LIMIT 1`)
    const query = (path: string) =>
      path === '/pages/read/read'
        ? `?id=${article}`
        : path === '/pages/info-detail/info-detail'
          ? `?id=${news}`
          : path.includes('journal')
            ? `?id=${special}`
            : ''
    const violations: string[] = []
    // Four phones share the screens, so the whole catalogue takes seconds.
    const lanes = [0, 1, 2, 3].map(async (lane) => {
      const { context, page } = await phone(browser, {
        storage: { agree: true },
        store: { token: user.token, user: { id: user.id, user_id: user.id, username: 'e2e' } },
      })
      const seen = await watched(page)
      for (const path of SCREENS.filter((_, i) => i % 4 === lane)) {
        await visit(page, 'about:blank')
        await visit(page, `${served.url}/#${path}${query(path)}`)
        await page.waitForLoadState('networkidle')
      }
      violations.push(...seen)
      await context.close()
    })
    await Promise.all(lanes)
    console.log(`content policy: ${SCREENS.length} screens, ${violations.length} blocked`)
    expect(violations).toEqual([])
    // One visit per screen of the catalogue: a loaded machine takes minutes for them all.
  }, 300_000)
})
