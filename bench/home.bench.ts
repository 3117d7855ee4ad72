import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { ANDROID_UA, launch } from '../e2e/chromium.ts'
import { demoServer } from './demo-server.ts'
import { buildOnce, gzipSize, kb } from './build.ts'

const RUNS = 7
const WAIT_RUNS = 3
const CPU_SLOWDOWN = 4
// A card of a screen on the stack: the home screen drawn behind the splash does not count until it opens.
const FIRST_CARD = 'section.screen .home__feed [data-card]'
const STATIC_PAGE = 'static-home.html'

/**
 * Runs in the page before anything else: notes when the first feed card is in the document and
 * then painted (a task posted from the next frame runs once that frame is on screen), and lets the
 * splash hand over at once so that the home screen's own start is what counts. Plain text, so that
 * no helper of the TypeScript runner leaks into the page.
 */
const probe = (selector: string, skip: Skip) => `
(() => {
  localStorage.setItem('dev:agree', 'true')
  const seen = () => {
    // "late": as a reader taps, once the splash stands and the home screen is ready behind it, and
    // the page has nothing left to do.
    if (${JSON.stringify(skip)} === 'late' && !window.__idle && document.querySelector('.screen-prepared [data-card]')) {
      window.__idle = 'waiting'
      requestIdleCallback(() => requestIdleCallback(() => ((window.__idle = 'yes'), seen())))
    }
    const ready = ${JSON.stringify(skip)} === 'at once' || window.__idle === 'yes'
    const skip = ${JSON.stringify(skip)} !== 'never' && ready && document.querySelector('.splash__skip')
    if (skip) {
      if (window.__skipAt === undefined) window.__skipAt = performance.now()
      skip.click()
    }
    if (window.__firstCard !== undefined || !document.querySelector(${JSON.stringify(selector)})) return
    window.__firstCard = -1
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        const at = performance.now()
        const before = performance.getEntriesByType('resource').filter((e) => e.startTime <= at)
        window.__scripts = before.filter((e) => new URL(e.name).pathname.endsWith('.js')).map((e) => new URL(e.name).pathname)
        // What came over the wire, compressed as the server sent it: the page, its code and styles, the data.
        const nav = performance.getEntriesByType('navigation')[0]
        window.__bytes = before.reduce((n, e) => n + e.transferSize, nav ? nav.transferSize : 0)
        window.__firstCard = at
      }
      channel.port2.postMessage(0)
    })
  }
  new MutationObserver(seen).observe(document, { childList: true, subtree: true, attributeFilter: ['class'] })
})()
`

// A phone on a mobile network: 150 ms round trip, 1.6 Mbps down, 750 kbps up.
const MOBILE_NETWORK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 }

type Skip = 'at once' | 'late' | 'never'

async function measure(
  browser: Browser,
  url: string,
  skip: Skip = 'at once',
): Promise<{ ms: number; home: number; paint: number; scripts: string[]; bytes: number; html: string }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_UA,
    locale: 'zh-CN',
  })
  await context.addInitScript({ content: probe(FIRST_CARD, skip) })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK)
  await page.goto(url)
  await page.waitForFunction(() => ((window as { __firstCard?: number }).__firstCard ?? -1) > 0, null, {
    timeout: 60000,
  })
  const painted = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
  )
  const paint = (await painted.jsonValue()) as number
  const result = await page.evaluate(() => {
    const w = window as unknown as {
      __firstCard: number
      __scripts: string[]
      __skipAt?: number
      __bytes: number
    }
    return {
      ms: w.__firstCard,
      scripts: w.__scripts,
      home: w.__firstCard - (w.__skipAt ?? 0),
      bytes: w.__bytes,
    }
  })
  const html = await page.content()
  await context.close()
  return { ...result, paint, html }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/**
 * The rendered first screen as plain HTML: no scripts, and the app's styles inline, as a page made
 * to paint fast would carry them (the drawing of the start screen, gone by then, stays out).
 */
function staticCopy(html: string, dir: string): string {
  return html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/gi, '')
    .replace(/<link\b[^>]*rel="(?:modulepreload|preload)"[^>]*>/gi, '')
    .replace(
      /<link\b[^>]*rel="stylesheet"[^>]*href="[^"]*?\/?(assets\/[^"]+\.css)"[^>]*>/gi,
      (_, file: string) =>
        existsSync(join(dir, file)) ? `<style>${readFileSync(join(dir, file), 'utf8')}</style>` : '',
    )
}

/** The home screen's start-up beside a static page holding the same first screen, under a slowed-down phone CPU. */
export async function run(): Promise<string[]> {
  const { dir } = await buildOnce()
  const server = await demoServer(dir)
  const base = server.base
  const browser = await launch()
  try {
    // The first visit makes the demo pictures and gives the first screen to copy, sent compressed like the app.
    const warm = await measure(browser, `${base}/`)
    const copy = staticCopy(warm.html, dir)
    writeFileSync(join(dir, STATIC_PAGE), copy)
    writeFileSync(join(dir, `${STATIC_PAGE}.br`), brotliCompressSync(copy))
    writeFileSync(join(dir, `${STATIC_PAGE}.gz`), gzipSync(copy))
    const skipped: Awaited<ReturnType<typeof measure>>[] = []
    const late: Awaited<ReturnType<typeof measure>>[] = []
    const waited: Awaited<ReturnType<typeof measure>>[] = []
    const statics: Awaited<ReturnType<typeof measure>>[] = []
    for (let i = 0; i < RUNS; i++) {
      skipped.push(await measure(browser, `${base}/`))
      late.push(await measure(browser, `${base}/`, 'late'))
      statics.push(await measure(browser, `${base}/${STATIC_PAGE}`))
      if (i < WAIT_RUNS) waited.push(await measure(browser, `${base}/`, 'never'))
    }
    const ms = (runs: { ms: number }[]) => median(runs.map((r) => r.ms))
    const staticMs = ms(statics)
    const ratio = ms(skipped) / staticMs
    const homeMs = median(skipped.map((r) => r.home))
    const bytes = (runs: { bytes: number }[]) => kb(median(runs.map((r) => r.bytes)))
    const files = [...new Set(skipped.at(-1)!.scripts)].map((p) => p.replace(/^\//, ''))
    const jsBytes = files.filter((f) => existsSync(join(dir, f))).reduce((n, f) => n + gzipSize(dir, f), 0)
    const budget = 100 * 1024
    if (process.env.BENCH_VERBOSE)
      for (const f of files) console.log(`    ${f} ${existsSync(join(dir, f)) ? kb(gzipSize(dir, f)) : '-'}`)
    const splashPaint = median(skipped.map((r) => r.paint))
    const staticPaint = median(statics.map((r) => r.paint))
    const lateMs = median(late.map((r) => r.home))
    return [
      `splash painted (first contentful paint, cold cache): ${splashPaint.toFixed(0)} ms, the static copy's first paint ${staticPaint.toFixed(0)} ms: ${(splashPaint / staticPaint).toFixed(2)}× (aim ≤ 1.20×: ${splashPaint <= 1.2 * staticPaint ? 'within' : 'OVER'})`,
      `"跳过" once the splash stands (home ready behind it) → first card painted: ${lateMs.toFixed(0)} ms (aim ≤ 100 ms: ${lateMs <= 100 ? 'within' : 'OVER'})`,
      `navigation → first feed card painted (phone, ${CPU_SLOWDOWN}× CPU slowdown, 150 ms round trip, 1.6 Mbps; median of ${RUNS})`,
      `tapping "跳过" at once: app ${ms(skipped).toFixed(0)} ms, static copy of the same screen ${staticMs.toFixed(0)} ms: ${ratio.toFixed(2)}× (aim ≤ 1.50×: ${ratio <= 1.5 ? 'within' : 'OVER'})`,
      `  of which the home screen, from the splash handing over: ${homeMs.toFixed(0)} ms (${(homeMs / staticMs).toFixed(2)}× the static copy)`,
      `waiting out the splash's 3 s (median of ${WAIT_RUNS}): ${ms(waited).toFixed(0)} ms, ${(ms(waited) - 3000).toFixed(0)} ms beside the countdown`,
      `bytes over the wire before the first card, as sent: app ${bytes(skipped)}, static copy ${bytes(statics)}`,
      `JavaScript loaded before the first card (gzip): ${kb(jsBytes)} in ${files.length} files; budget ${kb(budget)}: ${jsBytes <= budget ? 'within' : 'OVER'}`,
    ]
  } finally {
    await browser.close()
    await server.close()
  }
}
