/*
 * Checks suggestions while typing and the marked passages in results, first on the keyword search
 * screen and then on the template one. Both tests share one server and browser and begin through
 * the same helper, which signs in and waits for the search screen. The expected titles are
 * articles the served database must hold, so changing its seed texts can break these tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launch, loginUser, phone, serve, shot, topRoute, topScreen, type Served } from './harness.ts'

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

/**
 * Returns once the search screen is on top. `field` is a lazy locator tied to whatever screen is
 * topmost when used, so it stops matching after a move to a screen without that input.
 */
async function searchScreen() {
  const user = await loginUser(served)
  const { context, page } = await phone(browser, {
    storage: { agree: true },
    store: { token: user.token, user: { id: user.id, user_id: user.id, username: 'e2e' } },
  })
  await page.goto(`${served.url}/#/pages/appsearch/appsearch`)
  await expect.poll(() => topRoute(page)).toBe('pages/appsearch/appsearch')
  return { context, page, field: topScreen(page).locator('.appsearch__field input') }
}

describe('searching as a reader types', () => {
  it('suggests titles while typing, searches a tapped one and shows the words around the match', async () => {
    const { context, page, field } = await searchScreen()
    // Typed key by key, since `fill` would set the whole value in a single input event.
    await field.pressSequentially('灯塔')
    const suggestions = topScreen(page).locator('[data-suggestion]')
    await expect
      .poll(() => suggestions.allTextContents())
      .toContainEqual(expect.stringContaining('灯塔守夜人'))
    expect(await suggestions.count()).toBeLessThanOrEqual(8)
    await shot(page, 'search-suggestions')

    // One tap has to do three things, checked in turn below: close the suggestions, put the title
    // in the field and run the search.
    await suggestions.filter({ hasText: '灯塔守夜人' }).first().tap()
    await expect.poll(() => suggestions.count()).toBe(0)
    expect(await field.inputValue()).toBe('灯塔守夜人')
    const results = topScreen(page).locator('[data-result]')
    await expect.poll(() => results.count()).toBeGreaterThan(0)
    expect(await results.first().locator('.appsearch__title').textContent()).toBe('灯塔守夜人')

    // Written in traditional characters, the keyword finds the simplified text and marks it there.
    await field.fill('燈塔')
    await field.press('Enter')
    const marked = topScreen(page).locator('.appsearch__summary mark')
    await expect.poll(() => marked.count()).toBeGreaterThan(0)
    // The mark holds the article's own characters, 灯塔, and not the typed 燈塔.
    expect(await marked.first().textContent()).toBe('灯塔')
    expect(await topScreen(page).locator('.appsearch__title mark').first().textContent()).toBe('灯塔')
    // Spreading counts code points, so a character stored as two UTF-16 units counts once towards
    // the limit of 62.
    for (const passage of await topScreen(page).locator('.appsearch__summary').allTextContents())
      expect([...passage].length).toBeLessThanOrEqual(62)
    await shot(page, 'search-passages')
    await context.close()
  })

  it('shows the passages and the suggestions on the template search screen too', async () => {
    const { context, page } = await searchScreen()
    // Only the part after `#` changes, so the running app navigates without a reload. The keyword
    // in the query has to start the search with no typing.
    await page.goto(`${served.url}/#/pages/search/search?keyword=${encodeURIComponent('码头')}`)
    await expect.poll(() => topRoute(page)).toBe('pages/search/search')
    const marked = topScreen(page).locator('.fa-item__passage mark')
    await expect.poll(() => marked.count()).toBeGreaterThan(0)
    expect(await marked.first().textContent()).toBe('码头')
    const field = topScreen(page).locator('.van-search input')
    // Emptied first because typing adds to what is there: 雪落 would otherwise join 码头 from the
    // address.
    await field.fill('')
    await field.pressSequentially('雪落')
    const suggestions = topScreen(page).locator('[data-suggestion]')
    await expect
      .poll(() => suggestions.allTextContents())
      .toContainEqual(expect.stringContaining('雪落在旧码头上'))
    await shot(page, 'search-template')
    await context.close()
  })
})
