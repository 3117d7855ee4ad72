/*
 * Times, inside a phone-sized browser page with a slowed CPU, how long taps on the reading
 * settings and the listening button take on a 100 KB and a 500 KB article. `run` seeds a demo
 * server with both, and `reader` opens each in its own context, scrolled to the middle. The clocks
 * run in scripts evaluated in the page, so the trip between Node and the browser is not counted.
 * Rounds for one article share a page: the settings sheet has to be open before the size and
 * background taps, and each round starts from the state the last one left.
 */
import type { Browser, Page } from 'playwright-core'
import { ANDROID_UA, launch } from '../e2e/chromium.ts'
import { addArticle } from '../server/testing.ts'
import { article } from './articles.ts'
import { demoServer } from './demo-server.ts'
import { buildOnce } from './build.ts'

const RUNS = 7
const CPU_SLOWDOWN = 4
/**
 * Sorts a copy, because sort works in place, and compares as numbers. With 7 runs the index is
 * floor(7 / 2) = 3, the true middle; an even count would give the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/** A speech engine that only notes when it was first asked to say something. */
const speechStandIn = `
  Object.defineProperty(window, 'speechSynthesis', { configurable: true, value: {
    speaking: false, pending: false,
    getVoices: () => [{ lang: 'zh-CN', name: 'zh', localService: true }],
    addEventListener() {}, removeEventListener() {},
    speak(u) { window.__spoke ??= performance.now(); this.current = u },
    cancel() { const u = this.current; this.current = null; u?.onerror?.({ error: 'interrupted' }) },
  } })
  window.SpeechSynthesisUtterance = class { constructor(text) { this.text = text } }
`

/**
 * The caller owns the context made here and has to close it through the returned page.
 */
async function reader(browser: Browser, base: string, id: number): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_UA,
    locale: 'zh-CN',
  })
  // Init scripts run before the page's own, so the flag and the speech object are in place when
  // the app starts.
  await context.addInitScript({ content: `localStorage.setItem('dev:agree', 'true');${speechStandIn}` })
  const page = await context.newPage()
  await page.goto(`${base}/#/pages/read/read?id=${id}`)
  await page.locator('#readPage[data-positioned]').waitFor({ state: 'attached', timeout: 60000 })
  // The middle of the text at the top of the screen, where finding the passage costs the most.
  await page
    .locator('section.screen:not(.screen--inactive) .screen__scroll')
    .evaluate((el) => (el.scrollTop = el.scrollHeight / 2))
  const cdp = await context.newCDPSession(page)
  // Slowed only now, so loading and scrolling run at full speed and just the measured taps pay for
  // it.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return page
}

/** In the page: a click on the named control, to the frame painted after it. */
const clickToPaint = (label: string) => `
new Promise((resolve) => {
  const button = document.querySelector('button[aria-label="${label}"]') ?? [...document.querySelectorAll('.reading-sheet button')].find((b) => b.textContent.trim() === '${label}')
  const start = performance.now()
  button.click()
  requestAnimationFrame(() => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => resolve(performance.now() - start)
    channel.port2.postMessage(0)
  })
})
`

/**
 * In the page: a text size set straight on the page (no passage kept) to the frame painted after it;
 * the app's own size is put back afterwards.
 */
const bareSize = `
new Promise((resolve) => {
  const page = document.querySelector('section.screen:not(.screen--inactive) #readPage')
  const own = page.style.getPropertyValue('--read-scale')
  const start = performance.now()
  page.style.setProperty('--read-scale', own === '1.3' ? '1' : '1.3')
  void page.offsetHeight
  requestAnimationFrame(() => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      resolve(performance.now() - start)
      page.style.setProperty('--read-scale', own)
      void page.offsetHeight
    }
    channel.port2.postMessage(0)
  })
})
`

/** Reading settings and listening on long articles: what a tap costs before the screen answers. */
export async function run(): Promise<string[]> {
  const { dir } = await buildOnce()
  const sizes = [100, 500]
  // Filled one insert at a time in the order of `sizes`, so `ids[k]` is the article of `sizes[k]`.
  const ids: number[] = []
  const server = await demoServer(dir, async (db) => {
    for (const kb of sizes)
      ids.push(await addArticle(db, { title: `${kb} KB 的长文`, content: article(kb * 1024, 0).html }))
  })
  const browser = await launch()
  const lines = [
    `phone, ${CPU_SLOWDOWN}× CPU slowdown, median of ${RUNS}, the middle of the article at the top of the screen`,
  ]
  try {
    for (const [k, kb] of sizes.entries()) {
      const page = await reader(browser, server.base, ids[k]!)
      // The sheet's controls are made when it first opens.
      await page.evaluate(`document.querySelector('button[aria-label="阅读设置"]').click()`)
      await page.locator('.reading-sheet').waitFor()
      const size: number[] = []
      const bare: number[] = []
      const background: number[] = []
      for (let i = 0; i < RUNS; i++) {
        // Even rounds enlarge and odd ones shrink, so the size swings back and forth instead of
        // climbing round after round.
        size.push((await page.evaluate(clickToPaint(i % 2 ? '缩小字号' : '放大字号'))) as number)
        bare.push((await page.evaluate(bareSize)) as number)
        background.push((await page.evaluate(clickToPaint(i % 2 ? '白' : '护眼'))) as number)
      }
      const listen: number[] = []
      for (let i = 0; i < RUNS; i++) {
        // `speak` keeps only the first time it notes, so the mark is cleared before each click; a
        // leftover one would end the wait at once with a negative result. The 1 ms polling adds
        // nothing to the figure, as the time is taken in `speak` itself.
        const took = (await page.evaluate(`
          new Promise((resolve) => {
            window.__spoke = undefined
            const start = performance.now()
            document.querySelector('button[aria-label="听书"]').click()
            const wait = () => (window.__spoke ? resolve(window.__spoke - start) : setTimeout(wait, 1))
            wait()
          })
        `)) as number
        listen.push(took)
        // Stopped outside the measured span, so the next round starts listening afresh.
        await page.evaluate(`document.querySelector('button[aria-label="停止听书"]').click()`)
      }
      lines.push(
        `${kb} KB: 放大/缩小字号 → painted at the same passage ${median(size).toFixed(0)} ms; the same size set on the page without keeping the passage ${median(bare).toFixed(0)} ms; a background change ${median(background).toFixed(0)} ms`,
        `${kb} KB: 听书 → the first sentence on the screen handed to the voice ${median(listen).toFixed(0)} ms`,
      )
      await page.context().close()
    }
    return lines
  } finally {
    // Runs after a failed measurement too; the browser goes first, so no page is still using the
    // server when it closes.
    await browser.close()
    await server.close()
  }
}
