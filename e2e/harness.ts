import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { ANDROID_UA, IOS_UA, launch } from './chromium.ts'

export { ANDROID_UA, IOS_UA, launch }
/** Reads and writes of the served database in plain SQL, for checks the screens cannot show. */
export { row, rows, run, value } from '../server/testing.ts'
export { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { expect, inject } from 'vitest'
import { buildApp } from '../server/app.ts'
import { openDatabase, type DB } from '../server/db/index.ts'
import { loadSettings, type ServerSettings } from '../server/settings.ts'
import { seedDemo } from '../server/demo/index.ts'
import { issueLoginToken } from '../server/auth.ts'

export interface Served {
  app: FastifyInstance
  db: DB
  settings: ServerSettings
  url: string
  close(): Promise<void>
}

/** The embedded server on a free port with a fresh database holding the demo magazine. */
export async function serve(options: { seed?: boolean; env?: Record<string, string> } = {}): Promise<Served> {
  const dir = mkdtempSync(join(tmpdir(), 'veltora-e2e-'))
  const settings = loadSettings({
    DATABASE: join(dir, 'db.sqlite'),
    FILES_DIR: join(dir, 'files'),
    APP_DIR: process.env.E2E_APP_DIR ?? inject('appDir'),
    MESSAGE_SINK: 'memory',
    SANDBOX_PAYMENTS: '1',
    // Tests change the database behind the server's back; copies of public answers would hide that.
    PUBLIC_CACHE_SECONDS: '0',
    LOG_LEVEL: 'silent',
    ...options.env,
  })
  const db = await openDatabase(settings.databasePath)
  if (options.seed !== false) await seedDemo(db, settings)
  const app = await buildApp({ database: db, settings })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    app,
    db,
    settings: app.settings,
    url: address,
    async close() {
      await app.close()
      await db.destroy()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** A phone: 390×844, touch, Android unless told otherwise. */
export interface PhoneOptions {
  platform?: 'ios' | 'android'
  /** Device storage values set before the app first starts (e.g. `{ agree: true }`). */
  storage?: Record<string, unknown>
  /** Session store entries set before the app first starts (e.g. `{ token }` from `loginUser`). */
  store?: Record<string, unknown>
  /**
   * Let the app's service worker run (it keeps the app and its start reads, and serves them before
   * the network). Off by default: a test's own `page.route` and a changed database must be seen.
   */
  serviceWorker?: boolean
}

export async function phone(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: options.platform === 'ios' ? IOS_UA : ANDROID_UA,
    locale: 'zh-CN',
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
  })
  if (options.storage || options.store) {
    // Only on the very first page of the context: later reloads see what the app itself stored.
    await context.addInitScript(
      ({ storage, store }) => {
        if (localStorage.getItem('e2e-seeded')) return
        localStorage.setItem('e2e-seeded', '1')
        for (const [k, v] of Object.entries(storage)) localStorage.setItem(`dev:${k}`, JSON.stringify(v))
        if (Object.keys(store).length) localStorage.setItem('session-store', JSON.stringify(store))
      },
      { storage: options.storage ?? {}, store: options.store ?? {} },
    )
  }
  const page = await context.newPage()
  trackRequests(page)
  return { context, page }
}

const inFlight = new WeakMap<Page, Set<unknown>>()

/** Counts the page's requests under way, from now on, for `idle`. */
export function trackRequests(page: Page): void {
  if (inFlight.has(page)) return
  const open = new Set<unknown>()
  inFlight.set(page, open)
  // A video streams for as long as it plays; it is no answer anything waits for.
  page.on('request', (r) => void (r.resourceType() !== 'media' && open.add(r)))
  page.on('requestfinished', (r) => open.delete(r))
  page.on('requestfailed', (r) => open.delete(r))
}

/** Two frames drawn: scroll and resize events of what a step changed have reached the screen's code. */
export async function frames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  )
}

/**
 * Every transition and animation under way has ended (those that run for ever, like a spinner,
 * aside), so that the screen stands still for a screenshot or for a check that nothing moved.
 */
export async function settled(page: Page): Promise<void> {
  await frames(page)
  await page.evaluate(async () => {
    const moving = () =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity)
    for (let list = moving(); list.length; list = moving())
      await Promise.all(list.map((a) => a.finished.catch(() => undefined)))
  })
}

/**
 * No request of the page is under way and what the last answers set off has been drawn: a check
 * that something did not happen (a second login screen, a loop back) can be made now.
 */
export async function idle(page: Page): Promise<void> {
  trackRequests(page)
  await expect.poll(() => inFlight.get(page)!.size).toBe(0)
  await settled(page)
  await expect.poll(() => inFlight.get(page)!.size).toBe(0)
}

/** A user in the server's database with a login token, for tests that start logged in. */
export async function loginUser(
  served: Served,
  fields: { username?: string; nickname?: string; mobile?: string } = {},
): Promise<{ id: number; token: string }> {
  const n = Math.floor(Math.random() * 1e8)
  const { id } = await served.db
    .insertInto('users')
    .values({
      username: fields.username ?? `e2e${n}`,
      nickname: fields.nickname ?? '测试读者',
      mobile: fields.mobile ?? `139${String(n).padStart(8, '0')}`,
      createtime: Math.floor(Date.now() / 1000),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, token: await issueLoginToken(served.db, id) }
}

/** Saves a screenshot under e2e/screens/ for a person to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join('e2e', 'screens', `${name}.png`) })
}

/** The screen on top of the navigation stack, and every screen on it from the bottom. */
export const topScreen = (page: Page) => page.locator('section.screen:not(.screen--inactive)')
export const topRoute = (page: Page) => topScreen(page).getAttribute('data-route')
export const routes = (page: Page) =>
  page.locator('section.screen').evaluateAll((els) => els.map((el) => el.getAttribute('data-route')))

/** Types digits on the number keyboard of a phone-code field ("phone" or "code"). */
export async function typeDigits(page: Page, field: 'phone' | 'code', digits: string): Promise<void> {
  await topScreen(page).locator(`[data-field="${field}"]`).tap()
  for (const d of digits) await topScreen(page).locator('.van-key').getByText(d, { exact: true }).tap()
}

/** The last code the message sink sent to a number or an address. */
export async function codeFor(served: Served, to: string): Promise<string> {
  const sent = () => served.app.messages.sent.filter((m) => m.to === to)
  await expect.poll(() => sent().length).toBeGreaterThan(0)
  return sent().at(-1)!.code
}
