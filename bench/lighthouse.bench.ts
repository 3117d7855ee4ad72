import lighthouse from 'lighthouse'
import { launch as launchChrome } from 'chrome-launcher'
import puppeteer from 'puppeteer-core'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts'
import { demoServer } from './demo-server.ts'
import { buildOnce } from './build.ts'

const RUNS = 3
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/**
 * Whether Chrome would install the app: its own check, the one Lighthouse's installability audit read
 * before Lighthouse 12 dropped that audit, after one visit (the service worker in charge).
 */
async function installability(browser: import('puppeteer-core').Browser, base: string): Promise<string> {
  const page = await browser.newPage()
  try {
    await page.goto(`${base}/`)
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, { timeout: 60000 })
    const cdp = await page.createCDPSession()
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    const { errors } = await cdp.send('Page.getAppManifest')
    const found = [...installabilityErrors.map((e) => e.errorId), ...errors.map((e) => e.message)]
    return `installability (Chrome's own check, after one visit): ${found.length ? `NOT installable: ${found.join('; ')}` : 'installable, manifest without errors'}`
  } finally {
    await page.close()
  }
}

/** Lighthouse's mobile performance audit of the app as the server sends it, on a first start and with consent given. */
export async function run(): Promise<string[]> {
  const { dir } = await buildOnce()
  const server = await demoServer(dir)
  const base = server.base
  const chrome = await launchChrome({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
  try {
    const audit = async (consent: boolean) => {
      const page = await browser.newPage()
      if (consent) {
        await page.goto(`${base}/`)
        await page.evaluate(() => localStorage.setItem('dev:agree', 'true'))
        // The consent stays, as on a phone; nothing else of that visit does: a cold start, with no
        // HTTP cache, service worker or kept copies to answer from.
        await page.evaluate(async () => {
          for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister()
          for (const key of await caches.keys()) await caches.delete(key)
        })
        const cdp = await page.createCDPSession()
        await cdp.send('Network.clearBrowserCache')
        await cdp.detach()
      }
      const result = await lighthouse(
        `${base}/`,
        { logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: consent },
        undefined,
        page,
      )
      await page.evaluate(() => localStorage.clear())
      await page.close()
      const lhr = result!.lhr
      if (lhr.runtimeError)
        console.warn(`    lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
      const ms = (id: string) => lhr.audits[id]?.numericValue ?? NaN
      return {
        score: (lhr.categories.performance?.score ?? 0) * 100,
        fcp: ms('first-contentful-paint'),
        lcp: ms('largest-contentful-paint'),
      }
    }
    // One unrecorded audit first, so that the demo pictures exist before the measured ones.
    await audit(true)
    const lines = [`Lighthouse ${'12'} mobile (simulated throttling), median of ${RUNS}; aim ≥ 95`]
    for (const consent of [false, true]) {
      const runs = []
      for (let i = 0; i < RUNS; i++) runs.push(await audit(consent))
      const score = median(runs.map((r) => r.score))
      lines.push(
        `${consent ? 'consent given, cold cache (splash, then home)' : 'first start (consent screen)'}: performance ${score.toFixed(0)}` +
          `, FCP ${(median(runs.map((r) => r.fcp)) / 1000).toFixed(2)} s, LCP ${(median(runs.map((r) => r.lcp)) / 1000).toFixed(2)} s` +
          ` (${score >= 95 ? 'met' : 'NOT met'})`,
      )
    }
    lines.push(await installability(browser, base))
    return lines
  } finally {
    await browser.disconnect()
    chrome.kill()
    await server.close()
  }
}
