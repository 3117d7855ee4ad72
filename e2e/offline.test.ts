import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launch, phone, serve, shot, topRoute, type Served } from './harness.ts'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

const cards = (page: Page) => page.locator('.home__feed [data-card]')

/** The worker is in charge of the page, and the start reads are kept for a start without a network. */
async function kept(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => Boolean(navigator.serviceWorker?.controller)), { timeout: 20000 })
    .toBe(true)
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const cache = await caches.open('veltora-start-reads')
        return (await cache.keys()).map((r) => new URL(r.url).pathname)
      }),
    )
    .toContain('/addons/cms/api.archives/index')
}

describe('the app without a network', () => {
  let served: Served
  beforeAll(async () => {
    served = await serve()
  })
  afterAll(async () => {
    await served?.close()
  })

  it('starts offline on the home screen with the cards of the last visit and says "离线"', async () => {
    const { context, page } = await phone(browser, { storage: { agree: true }, serviceWorker: true })
    await page.goto(`${served.url}/`)
    await expect.poll(() => cards(page).count()).toBeGreaterThan(1)
    const titles = await cards(page).allTextContents()
    await kept(page)
    await expect.poll(() => page.locator('[data-offline]').count()).toBe(0)

    await context.setOffline(true)
    await page.reload()
    await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe('pages/home/home')
    await expect.poll(() => cards(page).count()).toBeGreaterThan(1)
    expect(await cards(page).allTextContents()).toEqual(titles)
    await expect.poll(() => page.locator('[data-offline]').textContent()).toBe('离线')
    // The failed reads of what was never kept are not each announced.
    expect(await page.getByText('网络请求错误！').count()).toBe(0)
    await shot(page, 'offline-home')

    await context.setOffline(false)
    await expect.poll(() => page.locator('[data-offline]').count()).toBe(0)
    await context.close()
  })
})

describe('a new build', () => {
  let served: Served
  let appDir: string
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'veltora-build-'))
    cpSync(process.env.E2E_APP_DIR ?? inject('appDir'), appDir, { recursive: true })
    served = await serve({ env: { APP_DIR: appDir } })
  })
  afterAll(async () => {
    await served?.close()
    rmSync(appDir, { recursive: true, force: true })
  })

  it('is offered once it has arrived, and takes over on the tap', async () => {
    const { context, page } = await phone(browser, { storage: { agree: true }, serviceWorker: true })
    await page.goto(`${served.url}/`)
    await expect.poll(() => cards(page).count()).toBeGreaterThan(1)
    await kept(page)
    const first = await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL)
    expect(await page.locator('[data-update]').count()).toBe(0)

    // A deploy: the worker's list of files changes (one file's revision here).
    const worker = join(appDir, 'sw.js')
    writeFileSync(worker, readFileSync(worker, 'utf8').replace(/"revision":"[0-9a-f]+"/, '"revision":"0"'))
    await page.reload()
    await expect.poll(() => page.getByText('有新版本，点击更新').count(), { timeout: 20000 }).toBe(1)
    await shot(page, 'offline-update')
    const reloaded = page.waitForEvent('load')
    await page.getByText('有新版本，点击更新').tap()
    await reloaded
    await expect.poll(() => cards(page).count()).toBeGreaterThan(1)
    expect(await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL)).toBe(first)
    expect(
      await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
    ).toBe(false)
    // The new build is the one running now: nothing more to offer.
    expect(await page.locator('[data-update]').count()).toBe(0)
    await context.close()
  })
})
