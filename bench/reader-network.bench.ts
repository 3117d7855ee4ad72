import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, CDPSession } from 'playwright-core'
import { ANDROID_UA, launch } from '../e2e/chromium.ts'
import { addArticle } from '../server/testing.ts'
import { demoServer } from './demo-server.ts'
import { buildOnce, kb } from './build.ts'

const RUNS = 5
const CPU_SLOWDOWN = 4
/** A slow phone link: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
const LINK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 }
const ARTICLE_KB = 500
const TEXT = '.selectable-text__content'
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/**
 * About `bytes` of article HTML in paragraphs of prose that compresses about as well as real Chinese
 * text (a handful of frequent characters, many rare ones), not a few sentences repeated, which any
 * compressor squeezes to nothing.
 */
function prose(bytes: number): string {
  // A seeded generator (mulberry32), so that every run measures the same text.
  let seed = 2026
  const random = () => {
    seed = (seed + 0x6d2b79f5) | 0
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32
  }
  // Words of one to three characters, used as words are: a few very often, most of them rarely.
  const character = () => String.fromCharCode(0x4e00 + Math.floor(random() ** 2 * 6000))
  const words = Array.from({ length: 6000 }, () => {
    const length = 1 + Math.floor(random() * 3)
    return Array.from({ length }, character).join('')
  })
  const word = () => words[Math.floor(words.length ** random()) - 1]!
  const paragraphs: string[] = []
  let size = 0
  while (size < bytes) {
    let text = ''
    const sentences = 3 + Math.floor(random() * 4)
    for (let s = 0; s < sentences; s++) {
      const length = 4 + Math.floor(random() * 10)
      for (let w = 0; w < length; w++) text += word()
      text += random() < 0.7 ? '，' : '。'
    }
    const p = `<p>${text}</p>`
    paragraphs.push(p)
    size += Buffer.byteLength(p)
  }
  return paragraphs.join('\n')
}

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

/** The bytes each response took on the wire, by address, from the moment this is called. */
async function wire(cdp: CDPSession): Promise<() => Map<string, number>> {
  const urls = new Map<string, string>()
  const bytes = new Map<string, number>()
  cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url))
  cdp.on('Network.loadingFinished', (e) => {
    const url = urls.get(e.requestId)
    if (url) bytes.set(url, (bytes.get(url) ?? 0) + e.encodedDataLength)
  })
  await cdp.send('Network.enable')
  return () => bytes
}

async function slowPhone(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Network.emulateNetworkConditions', LINK)
}

/** Runs in the page: opens the reader above the home screen; resolves when its first text is painted. */
const openReader = (id: number) => `
new Promise((resolve) => {
  const start = performance.now()
  const check = () => {
    if (!document.querySelector(${JSON.stringify(TEXT)})?.textContent) return
    observer.disconnect()
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        const first = performance.now() - start
        const answer = performance.getEntriesByType('resource').find((e) => e.name.includes('/api.archives/detail'))
        resolve({ first, asked: answer ? answer.startTime - start : NaN, answered: answer ? answer.responseEnd - start : NaN })
      }
      channel.port2.postMessage(0)
    })
  }
  const observer = new MutationObserver(check)
  observer.observe(document.body, { childList: true, subtree: true, characterData: true })
  location.hash = '#/pages/read/read?id=${id}'
})
`

/** In the running app, home on screen, on the slow link: the tap → the reader's first text, and the bytes it took. */
async function inApp(browser: Browser, base: string, id: number) {
  const context = await phone(browser)
  const page = await context.newPage()
  await page.goto(`${base}/`)
  await page.locator('.splash__skip').click()
  await page.locator('.home__feed [data-card]').first().waitFor()
  const cdp = await context.newCDPSession(page)
  const sent = await wire(cdp)
  await slowPhone(cdp)
  const { first, asked, answered } = (await page.evaluate(openReader(id))) as Record<string, number>
  // What the reader fetched for it, once everything asked for so far has arrived.
  await page.waitForLoadState('networkidle')
  const bytes = sent()
  const article = [...bytes].find(([url]) => url.includes('/api.archives/detail'))?.[1] ?? NaN
  const total = [...bytes.values()].reduce((a, b) => a + b, 0)
  await context.close()
  return { first, asked, answered, article, total }
}

/** The finished reader page as a static page: its HTML with its styles inline, no scripts. */
async function snapshot(browser: Browser, base: string, dir: string, id: number): Promise<string> {
  const context = await phone(browser)
  const page = await context.newPage()
  await page.goto(`${base}/#/pages/read/read?id=${id}`)
  await page.locator(TEXT).waitFor()
  await page.waitForTimeout(2500)
  const html = (await page.content())
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/gi, '')
    .replace(/<link\b[^>]*rel="modulepreload"[^>]*>/gi, '')
    .replace(
      /<link\b[^>]*rel="stylesheet"[^>]*href="[^"]*\/(assets\/[^"]+\.css)"[^>]*>/gi,
      (_, file: string) => {
        return `<style>${readFileSync(join(dir, file), 'utf8')}</style>`
      },
    )
  await context.close()
  return html
}

/** The static page on the same slow link: navigation → its first paint, and its bytes. */
async function asStatic(browser: Browser, url: string) {
  const context = await phone(browser)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const sent = await wire(cdp)
  await slowPhone(cdp)
  await page.goto(url, { waitUntil: 'load' })
  const first = (await page.evaluate(`
    new Promise((resolve) =>
      requestAnimationFrame(() => resolve(performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN)),
    )
  `)) as number
  await page.waitForLoadState('networkidle')
  const total = [...sent().values()].reduce((a, b) => a + b, 0)
  await context.close()
  return { first, total }
}

/**
 * What a reader on a slow phone link feels opening a long article: the tap → its first text, beside
 * a static page holding the same text, and the bytes each took on the wire.
 */
export async function run(): Promise<string[]> {
  const { dir } = await buildOnce()
  const html = prose(ARTICLE_KB * 1024)
  let id = 0
  const server = await demoServer(dir, async (db) => {
    id = await addArticle(db, { title: `${ARTICLE_KB} KB 的长文`, content: html, description: '长文' })
  })
  const browser = await launch()
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`
  try {
    const page = await snapshot(browser, server.base, dir, id)
    const file = `static-read-network-${ARTICLE_KB}.html`
    writeFileSync(join(dir, file), page)
    writeFileSync(
      join(dir, `${file}.br`),
      brotliCompressSync(page, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }),
    )
    writeFileSync(join(dir, `${file}.gz`), gzipSync(page, { level: 6 }))
    const app: Awaited<ReturnType<typeof inApp>>[] = []
    const still: Awaited<ReturnType<typeof asStatic>>[] = []
    for (let i = 0; i < RUNS; i++) {
      app.push(await inApp(browser, server.base, id))
      still.push(await asStatic(browser, `${server.base}/${file}`))
    }
    const first = median(app.map((t) => t.first))
    const asked = median(app.map((t) => t.asked))
    const answered = median(app.map((t) => t.answered))
    const sFirst = median(still.map((t) => t.first))
    return [
      `phone, ${CPU_SLOWDOWN}× CPU slowdown, ${LINK.latency} ms round trip, ${(LINK.downloadThroughput * 8) / 1e6} Mbps down, median of ${RUNS}`,
      `${ARTICLE_KB} KB article (${kb(Buffer.byteLength(html))} of HTML): tap → first text painted ${first.toFixed(0)} ms; static page of the same text, navigation → first paint ${sFirst.toFixed(0)} ms: ${ratio(first, sFirst)} (aim ≤ 1.50×: ${first / sFirst <= 1.5 ? 'met' : 'NOT met'})`,
      `the article answer asked ${asked.toFixed(0)} ms after the tap, in at ${answered.toFixed(0)} ms`,
      `on the wire: the article answer ${kb(median(app.map((t) => t.article)))}, all the reader fetched from the tap ${kb(median(app.map((t) => t.total)))}; the static page ${kb(median(still.map((t) => t.total)))}`,
    ]
  } finally {
    await browser.close()
    await server.close()
  }
}
