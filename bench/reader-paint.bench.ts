import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { Browser, BrowserContext } from 'playwright-core'
import { ANDROID_UA, launch } from '../e2e/chromium.ts'
import { addArticle } from '../server/testing.ts'
import { article } from './articles.ts'
import { demoServer } from './demo-server.ts'
import { buildOnce } from './build.ts'

const RUNS = 5
const CPU_SLOWDOWN = 4
const TEXT = '.selectable-text__content'
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

async function phone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_UA,
    locale: 'zh-CN',
  })
  await context.addInitScript({ content: "localStorage.setItem('dev:agree', 'true')" })
  return context
}

/**
 * Runs in the page: opens the reader above the home screen and notes when its first text is painted
 * and when all of it is laid out. Plain text, so that no helper of the TypeScript runner leaks into the page.
 */
const openReader = (id: number, chars: number) => `
new Promise((resolve) => {
  const painted = (then) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => then(performance.now())
      channel.port2.postMessage(0)
    })
  const start = performance.now()
  let first = 0
  const check = () => {
    const text = document.querySelector(${JSON.stringify(TEXT)})
    const length = text?.textContent?.length ?? 0
    if (!first && length > 0) {
      first = -1
      painted((at) => (first = at - start))
    }
    if (length >= ${chars}) {
      observer.disconnect()
      void text.offsetHeight
      painted((at) => {
        const wait = () => (first > 0 ? resolve({ first, all: at - start }) : setTimeout(wait, 5))
        wait()
      })
    }
  }
  const observer = new MutationObserver(check)
  observer.observe(document.body, { childList: true, subtree: true, characterData: true })
  location.hash = '#/pages/read/read?id=${id}'
})
`

/**
 * In the running app, from the moment the reader is asked for: when its first text is on screen, and
 * when all of it (as many characters as the finished page holds) is laid out.
 */
async function inApp(browser: Browser, base: string, id: number, chars: number) {
  const context = await phone(browser)
  const page = await context.newPage()
  await page.goto(`${base}/`)
  await page.locator('.splash__skip').click()
  await page.locator('.home__feed [data-card]').first().waitFor()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const times = (await page.evaluate(openReader(id, chars))) as { first: number; all: number }
  await context.close()
  return times
}

/** The finished reader page as a static page: its HTML and styles, no scripts. */
async function snapshot(
  browser: Browser,
  base: string,
  id: number,
): Promise<{ html: string; chars: number }> {
  const context = await phone(browser)
  const page = await context.newPage()
  await page.goto(`${base}/#/pages/read/read?id=${id}`)
  await page.locator(TEXT).waitFor()
  await page.waitForTimeout(2500)
  const chars = await page.locator(TEXT).evaluate((el) => el.textContent?.length ?? 0)
  const html = (await page.content())
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/gi, '')
    .replace(/<link\b[^>]*rel="modulepreload"[^>]*>/gi, '')
    .replace(/<link\b([^>]*)href="http:\/\/127\.0\.0\.1:\d+\//gi, '<link$1href="./')
  await context.close()
  return { html, chars }
}

/** The same page sent as a static file: navigation to its first paint and to its load. */
async function asStatic(browser: Browser, url: string) {
  const context = await phone(browser)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(url, { waitUntil: 'load' })
  const times = (await page.evaluate(`
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const nav = performance.getEntriesByType('navigation')[0]
        const paint = performance.getEntriesByName('first-contentful-paint')[0]
        resolve({ first: paint ? paint.startTime : NaN, all: nav.loadEventEnd })
      }),
    )
  `)) as { first: number; all: number }
  await context.close()
  return times
}

/** The reader opening long articles in the running app, beside a static page holding the same text. */
export async function run(): Promise<string[]> {
  const { dir } = await buildOnce()
  const sizes = [100, 500]
  const ids: number[] = []
  const server = await demoServer(dir, async (db) => {
    for (const kb of sizes)
      ids.push(
        await addArticle(db, {
          title: `${kb} KB 的长文`,
          content: article(kb * 1024, 0).html,
          description: '长文',
        }),
      )
  })
  const base = server.base
  const browser = await launch()
  const lines = [
    `phone, ${CPU_SLOWDOWN}× CPU slowdown, median of ${RUNS}; the static page is the finished reader page without scripts`,
  ]
  try {
    for (const [k, kb] of sizes.entries()) {
      const id = ids[k]!
      const { html, chars } = await snapshot(browser, base, id)
      const file = `static-read-${kb}.html`
      writeFileSync(join(dir, file), html)
      writeFileSync(join(dir, `${file}.br`), brotliCompressSync(html))
      writeFileSync(join(dir, `${file}.gz`), gzipSync(html))
      const app: { first: number; all: number }[] = []
      const still: { first: number; all: number }[] = []
      for (let i = 0; i < RUNS; i++) {
        app.push(await inApp(browser, base, id, chars))
        still.push(await asStatic(browser, `${base}/${file}`))
      }
      const first = median(app.map((t) => t.first))
      const all = median(app.map((t) => t.all))
      const sFirst = median(still.map((t) => t.first))
      const sAll = median(still.map((t) => t.all))
      lines.push(
        `${kb} KB: tap → first text painted ${first.toFixed(0)} ms, static ${sFirst.toFixed(0)} ms: ${(first / sFirst).toFixed(2)}× (aim ≤ 1.30×: ${first / sFirst <= 1.3 ? 'met' : 'NOT met'})`,
        `${kb} KB: tap → all text laid out ${all.toFixed(0)} ms, static ${sAll.toFixed(0)} ms: ${(all / sAll).toFixed(2)}×`,
      )
    }
    return lines
  } finally {
    await browser.close()
    await server.close()
  }
}
