import type { BrowserContext } from 'playwright-core'
import { ANDROID_UA, launch } from '../e2e/chromium.ts'
import { demoServer } from './demo-server.ts'
import { buildOnce, kb } from './build.ts'

const RUNS = 5
const CPU_SLOWDOWN = 4
// A phone on a mobile network: 150 ms round trip, 1.6 Mbps down, 750 kbps up.
const MOBILE_NETWORK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 }

/**
 * Runs in the page before anything else: taps "跳过" as soon as the splash shows, and notes when
 * the first feed card is painted and the bytes that came over the wire by then.
 */
const PROBE = `
(() => {
  localStorage.setItem('dev:agree', 'true')
  new MutationObserver(() => {
    const skip = document.querySelector('.splash__skip')
    if (skip) skip.click()
    if (window.__firstCard !== undefined || !document.querySelector('.home__feed [data-card]')) return
    window.__firstCard = -1
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        const at = performance.now()
        const nav = performance.getEntriesByType('navigation')[0]
        window.__bytes = performance.getEntriesByType('resource').filter((e) => e.startTime <= at)
          .reduce((n, e) => n + e.transferSize, nav ? nav.transferSize : 0)
        window.__firstCard = at
      }
      channel.port2.postMessage(0)
    })
  }).observe(document, { childList: true, subtree: true })
})()
`

/** One start in a new tab of `context`; without `network` the context's own (cut, for the offline start). */
async function start(
  context: BrowserContext,
  url: string,
  network: typeof MOBILE_NETWORK | null = MOBILE_NETWORK,
) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', network)
  }
  await page.goto(url)
  await page.waitForFunction(() => ((window as { __firstCard?: number }).__firstCard ?? -1) > 0, null, {
    timeout: 60000,
  })
  const out = await page.evaluate(() => {
    const w = window as unknown as { __firstCard: number; __bytes: number }
    return { ms: w.__firstCard, bytes: w.__bytes }
  })
  return { page, ...out }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/** A returning reader's start (the app and its start reads kept by the service worker) beside a first start. */
export async function run(): Promise<string[]> {
  const { dir } = await buildOnce()
  const server = await demoServer(dir)
  const browser = await launch()
  const url = `${server.base}/`
  const first: { ms: number; bytes: number }[] = []
  const back: { ms: number; bytes: number }[] = []
  const offline: { ms: number; bytes: number }[] = []
  try {
    for (let i = 0; i <= RUNS; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
        userAgent: ANDROID_UA,
        locale: 'zh-CN',
      })
      await context.addInitScript({ content: PROBE })
      const visit = await start(context, url)
      // The worker has kept the build (its install finished) before the reader comes back.
      await visit.page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 60000 })
      await visit.page.close()
      const again = await start(context, url)
      await again.page.close()
      // Cut for the page and its worker alike.
      await context.setOffline(true)
      const cut = await start(context, url, null)
      await cut.page.close()
      await context.close()
      // The first round makes the demo pictures; it is not counted.
      if (i === 0) continue
      first.push(visit)
      back.push(again)
      offline.push(cut)
    }
    const line = (name: string, runs: { ms: number; bytes: number }[]) =>
      `${name}: ${median(runs.map((r) => r.ms)).toFixed(0)} ms, ${kb(median(runs.map((r) => r.bytes)))} over the wire`
    const ratio = median(back.map((r) => r.ms)) / median(first.map((r) => r.ms))
    return [
      `navigation → first feed card painted, tapping "跳过" at once (phone, ${CPU_SLOWDOWN}× CPU, 150 ms round trip, 1.6 Mbps; median of ${RUNS})`,
      line('first start (nothing kept)', first),
      `${line('returning start (app and start reads from the service worker)', back)}: ${ratio.toFixed(2)}× the first`,
      line('returning start without a network', offline),
    ]
  } finally {
    await browser.close()
    await server.close()
  }
}
