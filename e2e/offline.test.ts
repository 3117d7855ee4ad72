/*
 * Runs the app with its service worker and takes the network, the build or a single chunk away
 * from it. The tests first wait until the worker controls the page and the start reads are cached,
 * because going offline sooner would leave nothing to start from. Issues kept for offline reading
 * are followed from download through reading to deletion, and a new build is imitated by editing
 * the worker script. The browser is shared, while each describe block starts a server of its own.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { ANDROID_UA, CHROMIUM_ARGS, findChromium } from './chromium.ts'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import {
  frames,
  idle,
  launch,
  loginUser,
  phone,
  row,
  run,
  serve,
  shot,
  sql,
  topRoute,
  value,
  type Served,
} from './harness.ts'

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
  // On a first visit the page loads without a controller and gets one when the worker takes it
  // over. The value is turned into a boolean inside the page, as the controller object itself
  // cannot be handed back to the test.
  await expect
    .poll(() => page.evaluate(() => Boolean(navigator.serviceWorker?.controller)), { timeout: 20000 })
    .toBe(true)
  // Opening a cache that does not exist creates an empty one, so an early poll sees an empty list
  // and tries again. Host and query are dropped before the comparison.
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
    // The mark must be absent while online; otherwise finding it later would prove nothing.
    await expect.poll(() => page.locator('[data-offline]').count()).toBe(0)

    await context.setOffline(true)
    // The reload asks for the document itself again, so with the network off the page has to come
    // from the worker and the cards from the kept reads.
    await page.reload()
    await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe('pages/home/home')
    await expect.poll(() => cards(page).count()).toBeGreaterThan(1)
    expect(await cards(page).allTextContents()).toEqual(titles)
    await expect.poll(() => page.locator('[data-offline]').textContent()).toBe('离线')
    // The failed reads of what was never kept are not each announced.
    expect(await page.getByText('网络请求错误！').count()).toBe(0)
    await shot(page, 'offline-home')

    // There is no reload here: the running page has to notice by itself that the network is back.
    await context.setOffline(false)
    await expect.poll(() => page.locator('[data-offline]').count()).toBe(0)
    await context.close()
  })
})

describe('a new build', () => {
  let served: Served
  let appDir: string
  beforeAll(async () => {
    // This block rewrites sw.js, so it works on a copy; the build that the other servers hand out
    // stays untouched. E2E_APP_DIR takes precedence over the directory the test run provides.
    appDir = mkdtempSync(join(tmpdir(), 'veltora-build-'))
    cpSync(process.env.E2E_APP_DIR ?? inject('appDir'), appDir, { recursive: true })
    served = await serve({ env: { APP_DIR: appDir } })
  })
  afterAll(async () => {
    await served?.close()
    // The copy goes after the server that reads from it has been closed.
    rmSync(appDir, { recursive: true, force: true })
  })

  it('is offered once it has arrived, and takes over on the tap', async () => {
    const { context, page } = await phone(browser, { storage: { agree: true }, serviceWorker: true })
    await page.goto(`${served.url}/`)
    await expect.poll(() => cards(page).count()).toBeGreaterThan(1)
    await kept(page)
    // Kept to compare after the update: the new worker must take over under the same script
    // address.
    const first = await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL)
    // The first install of a worker is not a new build and must not be offered as one.
    expect(await page.locator('[data-update]').count()).toBe(0)

    // A deploy: the worker's list of files changes (one file's revision here).
    const worker = join(appDir, 'sw.js')
    // A browser treats a worker script as new when its bytes differ. The pattern has no global
    // flag, so just the first revision in the list becomes "0".
    writeFileSync(worker, readFileSync(worker, 'utf8').replace(/"revision":"[0-9a-f]+"/, '"revision":"0"'))
    // Loading the page makes the browser check the worker script again. The new worker installs
    // but waits, and the old one stays in control until the offer is accepted.
    await page.reload()
    await expect.poll(() => page.getByText('有新版本，点击更新').count(), { timeout: 20000 }).toBe(1)
    await shot(page, 'offline-update')
    // The wait is set up before the tap and awaited after it; set up afterwards, it could miss a
    // quick reload.
    const reloaded = page.waitForEvent('load')
    await page.getByText('有新版本，点击更新').tap()
    await reloaded
    await expect.poll(() => cards(page).count()).toBeGreaterThan(1)
    expect(await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL)).toBe(first)
    // No worker is left waiting, so the new one has been activated and the reload did not simply
    // bring back the old one.
    expect(
      await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
    ).toBe(false)
    // The new build is the one running now: nothing more to offer.
    expect(await page.locator('[data-update]').count()).toBe(0)
    await context.close()
  })
})

describe('an issue kept on the phone', () => {
  let served: Served
  beforeAll(async () => {
    served = await serve()
  })
  afterAll(async () => {
    await served?.close()
  })

  /** A paid article of an issue, the issue held by a new reader, and a passage only its paid part has. */
  async function holder() {
    // The lowest id is taken so that each run works on the same article. The seeded data must hold
    // at least one article that has paid content and belongs to an issue.
    const paid = (await row<{ id: number; special_id: number; paid_content: string }>(
      served.db,
      sql`SELECT id, special_id, paid_content FROM archives WHERE paid_content <> '' AND special_id IS NOT NULL ORDER BY id LIMIT 1`,
    ))!
    const user = await loginUser(served)
    // Access is granted with a plain row instead of a purchase, as buying is not what these tests
    // are about.
    await run(
      served.db,
      sql`INSERT INTO issue_access (user_id, special_id, createtime) VALUES (${user.id}, ${paid.special_id}, 0)`,
    )
    // Tags are removed and the first 12 characters kept, to be looked for in the reader's
    // textContent, which has no tags either. A paid part of <p>付费的后半篇。</p> would give its seven
    // characters whole.
    const passage = paid.paid_content
      .replace(/<[^>]+>/g, '')
      .trim()
      .slice(0, 12)
    const { context, page } = await phone(browser, {
      storage: { agree: true },
      store: { token: user.token, user: { id: user.id, user_id: user.id, username: '测试读者' } },
      serviceWorker: true,
    })
    return { paid, user, passage, context, page }
  }

  it('is downloaded, then read offline with its paid part; writing a comment asks for the network', async () => {
    const { paid, passage, context, page } = await holder()
    await page.goto(`${served.url}/#/pages/journal-list/journal-list?id=${paid.special_id}`)
    // The worker must be in control before the download starts, since the later offline reload
    // depends on it.
    await kept(page)
    await page.locator('[data-download]').first().tap()
    // The button carries its state in data-download, and "kept" is awaited before the network
    // goes. The long timeout leaves room for a whole issue.
    await expect
      .poll(() => page.locator('[data-download]').first().getAttribute('data-download'), { timeout: 30000 })
      .toBe('kept')
    await shot(page, 'offline-issue-kept')

    await context.setOffline(true)
    await page.reload()
    await expect.poll(() => page.locator('.issue__article').count(), { timeout: 15000 }).toBeGreaterThan(0)
    // Only the part after the # changes, so the document is not fetched again and the app changes
    // screens in place.
    await page.goto(`${served.url}/#/pages/read/read?id=${paid.id}`)
    await expect.poll(() => page.locator('.read__text').textContent(), { timeout: 15000 }).toContain(passage)
    // Having the paid passage is not enough: the hint to unlock it must be gone too, so the
    // reader's access has to be known offline as well.
    expect(await page.getByText('付费内容已经隐藏，请解锁后查看').count()).toBe(0)
    await shot(page, 'offline-read-paid')

    await page.locator('.read__write').tap()
    await page.locator('.van-popup textarea').fill('离线时写下的评论')
    await page.getByText('发表', { exact: true }).tap()
    await expect.poll(() => page.getByText('网络不可用，请联网后再发送').count()).toBe(1)
    // The refused comment stays in its field, so the reader can send it later without typing it
    // again.
    expect(await page.locator('.van-popup textarea').inputValue()).toBe('离线时写下的评论')
    await context.close()
  })

  it('sends a reading position made offline once the network is back', async () => {
    const { paid, user, context, page } = await holder()
    await page.goto(`${served.url}/#/pages/journal-list/journal-list?id=${paid.special_id}`)
    await kept(page)
    await page.locator('[data-download]').first().tap()
    await expect
      .poll(() => page.locator('[data-download]').first().getAttribute('data-download'), { timeout: 30000 })
      .toBe('kept')

    await context.setOffline(true)
    // The reader is entered by a tap on the issue screen, so that going back leads to that screen
    // and leaves the reader.
    await page.locator('.issue__article').first().tap()
    await page.locator('#readPage[data-positioned]').waitFor({ state: 'attached', timeout: 15000 })
    // More than one screen can stand in the document at once, so the scroll box is looked up in
    // the one that is not inactive.
    await page
      .locator('section.screen:not(.screen--inactive) .screen__scroll')
      .evaluate((el) => (el.scrollTop = 600))
    // Scroll events are delivered with a frame. Leaving right after the assignment could come
    // before the reader has heard of the new position.
    await frames(page)
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/journal-list/journal-list')
    const position = () =>
      value(served.db, sql`SELECT scroll_top FROM reading_records WHERE user_id = ${user.id}`)
    // No row for this new user yet: the position has not reached the server, so the row found
    // below must come from the return of the network.
    expect(await position()).toBeUndefined()

    await context.setOffline(false)
    // While there is still no row the comparison fails and is polled again. Any position above 0
    // will do; the exact 600 is not asked for.
    await expect.poll(() => position()).toBeGreaterThan(0)
    await context.close()
  })

  it('is listed with its size in 离线内容 and kept in the user center; deleted there, and all of it at logout', async () => {
    const { paid, context, page } = await holder()
    await page.goto(`${served.url}/#/pages/journal-list/journal-list?id=${paid.special_id}`)
    await kept(page)
    await page.locator('[data-download]').first().tap()
    await expect
      .poll(() => page.locator('[data-download]').first().getAttribute('data-download'), { timeout: 30000 })
      .toBe('kept')
    // Names of the databases that hold kept issues. A database's name is optional in the type,
    // hence the guarded call in the filter.
    const shelves = () =>
      page.evaluate(async () =>
        (await indexedDB.databases()).map((d) => d.name).filter((n) => n?.startsWith('veltora-offline-')),
      )

    await page.goto(`${served.url}/#/pages/setting/offline`)
    await expect.poll(() => page.locator('[data-kept-issue]').count()).toBe(1)
    // Accepts a whole number of kilobytes or megabytes with one decimal, such as 812 KB or 3.4 MB.
    expect(await page.locator('[data-kept-issue]').textContent()).toMatch(/\d+ KB|\d+\.\d MB/)
    await shot(page, 'offline-kept-list')
    await page.locator('[data-kept-issue]').getByText('删除').tap()
    await page.locator('.van-dialog').getByText('确定').tap()
    await expect.poll(() => page.getByText('还没有下载的期刊').count()).toBe(1)

    // Kept again from the user center's card, then the logout.
    await page.goto(`${served.url}/#/pages/center/center`)
    const card = page.locator('.center__issues [data-download]').first()
    await expect.poll(() => card.count()).toBe(1)
    // The issue was deleted just above, so it has to be downloaded again; otherwise the logout
    // would have nothing to clear away.
    await card.tap()
    await expect.poll(() => card.getAttribute('data-download'), { timeout: 30000 }).toBe('kept')
    await shot(page, 'offline-center')
    // Exactly one database before the logout, so the empty list afterwards is the logout's doing.
    expect(await shelves()).toHaveLength(1)
    await page.getByText('退出登录', { exact: true }).tap()
    await page.locator('.van-dialog').getByText('确定').tap()
    await expect.poll(() => shelves()).toEqual([])
    // Kept content lives in two places, IndexedDB and Cache Storage. Both are checked, as clearing
    // one would leave the other on the phone for the next user.
    await expect
      .poll(() =>
        page.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith('veltora-kept-'))),
      )
      .toEqual([])
    await context.close()
  })
})

describe('the app as Chrome installs it', () => {
  let served: Served
  beforeAll(async () => {
    served = await serve()
  })
  afterAll(async () => {
    await served?.close()
  })

  it('has nothing against installing it: manifest, icons and worker as Chrome asks', async () => {
    // A profile of its own: Chrome installs nothing from an incognito window, which contexts are.
    const profile = mkdtempSync(join(tmpdir(), 'veltora-profile-'))
    // phone() works with contexts of the shared browser, so this one is launched directly and the
    // phone's settings are spelled out here.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      userAgent: ANDROID_UA,
      locale: 'zh-CN',
    })
    // No hook knows about this context, so the finally block closes it even when an expectation
    // fails. The profile is deleted after the close, while no browser is writing to it.
    try {
      // A persistent context normally starts with a page already open, which is used before a new
      // one is made.
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto(`${served.url}/`)
      await expect
        .poll(() => page.evaluate(() => Boolean(navigator.serviceWorker?.controller)), { timeout: 20000 })
        .toBe(true)
      const cdp = await context.newCDPSession(page)
      // Chrome answers with a list of reasons against installing; an empty list means it would
      // offer the install.
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      expect(installabilityErrors).toEqual([])
      const manifest = await cdp.send('Page.getAppManifest')
      expect(manifest.errors).toEqual([])
      // data is the manifest's raw text. If it were missing, the empty object would make the check
      // on display fail.
      const parsed = JSON.parse(manifest.data ?? '{}') as {
        display: string
        icons: { sizes: string; purpose?: string }[]
      }
      expect(parsed.display).toBe('standalone')
      // An icon without a purpose counts as "any", the manifest's default. The order of the icons
      // is compared too.
      expect(parsed.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`)).toEqual([
        '192x192 any',
        '512x512 any',
        '512x512 maskable',
      ])
    } finally {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })
})

describe('a chunk of a build that went', () => {
  let served: Served
  beforeAll(async () => {
    served = await serve()
  })
  afterAll(async () => {
    await served?.close()
  })

  /**
   * The home screen, then a deploy: the reader's chunk of the running build is gone (404) for this
   * page; after a reload the page is the new build's, whose files are there, unless `forGood`.
   */
  async function deployed(forGood: boolean) {
    // The worker is not asked for here: a chunk answered from its cache would never reach the
    // route below.
    const { context, page } = await phone(browser, { storage: { agree: true } })
    let loads = 0
    let missed = 0
    // Pages fetched: the first, and each reload (the address's own changes fetch nothing).
    page.on('request', (r) => void (r.isNavigationRequest() && r.frame() === page.mainFrame() && loads++))
    await page.goto(`${served.url}/`)
    await expect.poll(() => cards(page).count()).toBeGreaterThan(1)
    // Set up once the home screen stands, when loads is 1, so the chunk answers 404. The reload
    // raises loads to 2 and lets it through, unless forGood keeps it missing. Each 404 is counted
    // on the way.
    await page.route(/\/assets\/read-[^/]*\.js$/, (route) =>
      forGood || loads < 2 ? (missed++, route.fulfill({ status: 404, body: '' })) : route.continue(),
    )
    // The counters are handed out as functions, because plain numbers would stay at their values
    // of this moment.
    return { context, page, loads: () => loads, missed: () => missed }
  }

  it('reloads the app once, onto the build that is there, instead of leaving the screen empty', async () => {
    const { context, page, loads } = await deployed(false)
    await cards(page).first().tap()
    await expect.poll(() => page.locator('.read__title').count(), { timeout: 15000 }).toBe(1)
    // Two loads are the first visit and one reload; the article's title on the screen shows that
    // the second build was used.
    expect(loads()).toBe(2)
    await context.close()
  })

  it('reloads no more than once when the chunk stays missing', async () => {
    const { context, page, loads, missed } = await deployed(true)
    await cards(page).first().tap()
    await expect.poll(() => loads()).toBe(2)
    // At least three misses must have been served and the page gone quiet before loads is read
    // again, so a second reload has had time to show itself.
    await expect.poll(() => missed()).toBeGreaterThan(2)
    await idle(page)
    expect(loads()).toBe(2)
    await context.close()
  })
})
