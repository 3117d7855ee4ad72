/*
 * Checks the reading settings, the hiding of other readers' marks and the reading aloud of an
 * article, on a real page against a running test server. Each test adds a numbered text, opens it
 * and brings the toolbar in by scrolling up, because the settings and listening buttons are
 * reached there. The numbers in the text tell which passage is at the top of the screen or being
 * read. For listening, a fake voice is put into the page before the app loads, and the test ends
 * each sentence itself, so no timing of a real voice is involved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { frames, launch, loginUser, phone, serve, settled, shot, sql, type Served } from './harness.ts'
import { addArticle } from '../server/testing.ts'

let served: Served
let browser: Browser

/**
 * Each of the forty paragraphs has three sentences: its number, a sentence common to all of them,
 * and one that repeats the number. Tests count on this when they work out how many pieces are read
 * aloud.
 */
const PARAGRAPHS = Array.from(
  { length: 40 },
  (_, i) =>
    `<p>第${i + 1}段。山路在雨后变得很软，挑夫把担子换到另一边肩上，说再走一程就能看见镇子的灯。` +
    `他的女儿跟在后面数台阶，数到第${i + 1}百级的时候停下来，回头看了一眼来时的路。</p>`,
).join('')

beforeAll(async () => {
  served = await serve()
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
  await served?.close()
})

/**
 * Screens lower in the stack stay in the page marked inactive, so lookups start from the active
 * one; otherwise the same class could match on two screens.
 */
const top = (page: Page) => page.locator('section.screen:not(.screen--inactive)')
const scroller = (page: Page) => top(page).locator('.screen__scroll')

/** The number of the paragraph a reader sees first at the top of the screen. */
function paragraphAtTop(page: Page): Promise<number> {
  return scroller(page).evaluate((el) => {
    const edge = el.getBoundingClientRect().top
    for (const p of el.querySelectorAll('.selectable-text__content text')) {
      // A paragraph with 2 px or less still showing counts as scrolled past. With the edge at 50,
      // one ending at 52 is skipped and one ending at 53 is taken.
      if (p.getBoundingClientRect().bottom > edge + 2)
        return Number(/第(\d+)段/.exec(p.textContent ?? '')?.[1])
    }
    // Reached when no paragraph ends below the edge; no real paragraph number equals it.
    return -1
  })
}
const textSize = (page: Page) =>
  top(page)
    .locator('.read__text')
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize))

async function open(page: Page, id: number) {
  await page.goto(`${served.url}/#/pages/read/read?id=${id}`)
  // Waits until the reader has settled its starting position. A scroll made before that could be
  // undone when the position is applied.
  await top(page).locator('#readPage[data-positioned]').waitFor({ state: 'attached' })
}

/** The toolbar slides in when the page moves up: down to `to` plus a screenful, then up to `to`. */
async function scrollUpTo(page: Page, to: number, mouse: boolean) {
  // For a `to` of 1500 the page goes to 1900 and then back to 1500. The second move is the upward
  // one that brings the toolbar.
  for (const at of [to + 400, to]) {
    if (mouse) {
      const now = await scroller(page).evaluate((el) => el.scrollTop)
      const box = (await scroller(page).boundingBox())!
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      // The wheel takes a distance, not a position, so it is worked out from where the page is
      // now: from 0 the two turns are 1900 and then -400.
      await page.mouse.wheel(0, at - now)
      // Waits for the exact position, so with the mouse both targets must be whole numbers within
      // the scroll range, or the poll times out.
      await expect.poll(() => scroller(page).evaluate((el) => Math.round(el.scrollTop))).toBe(at)
    } else await scroller(page).evaluate((el, y) => (el.scrollTop = y), at)
    // Lets the page handle each move separately, so that it sees a way down followed by a way up.
    await frames(page)
  }
  await expect
    .poll(() => top(page).locator('.read__toolbar').getAttribute('style'))
    .toContain('translateY(0px)')
  await settled(page)
}

describe('the reading settings', () => {
  // The first item only names the case in the title; the second chooses between a phone context
  // with taps and a desktop one with clicks and the wheel.
  it.each([
    ['touch', false],
    ['the mouse', true],
  ])('keep a larger text after a restart, at the passage the reader was at (%s)', async (_, mouse) => {
    const id = await addArticle(served.db, {
      title: '山路',
      author: '周原',
      seotitle: '小说',
      content: PARAGRAPHS,
    })
    const user = await loginUser(served)
    let context: BrowserContext
    let page: Page
    const seed = { token: user.token, user: { id: user.id, user_id: user.id, username: 'e2e' } }
    if (mouse) {
      context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' })
      await context.addInitScript((store) => {
        // An init script runs again on each load. Without this guard the reload later in the test
        // would write the seed over the session the app has stored since.
        if (localStorage.getItem('e2e-seeded')) return
        localStorage.setItem('e2e-seeded', '1')
        localStorage.setItem('dev:agree', 'true')
        localStorage.setItem('session-store', JSON.stringify(store))
      }, seed)
      page = await context.newPage()
    } else ({ context, page } = await phone(browser, { storage: { agree: true }, store: seed }))
    const press = (name: string) => {
      const button = top(page).getByRole('button', { name, exact: true })
      // `tap` needs a context with touch support, which the desktop context does not have.
      return mouse ? button.click() : button.tap()
    }

    await open(page, id)
    const before = await textSize(page)
    await scrollUpTo(page, 1500, mouse)
    const passage = await paragraphAtTop(page)
    // Makes sure the page has really left the beginning; at the first paragraphs a lost position
    // would go unnoticed.
    expect(passage).toBeGreaterThan(3)

    await press('阅读设置')
    const sheet = page.locator('.reading-sheet')
    await expect.poll(() => sheet.isVisible()).toBe(true)
    const larger = sheet.getByRole('button', { name: '放大字号' })
    await (mouse ? larger.click() : larger.tap())
    await (mouse ? larger.click() : larger.tap())
    // Two presses together give 1.3 times the first size. The precision of 0 allows a difference
    // below half a pixel.
    await expect.poll(() => textSize(page)).toBeCloseTo(before * 1.3, 0)
    // Larger text makes everything above the passage taller, so keeping the same scroll offset
    // would show an earlier paragraph. The page has to move along with the text.
    expect(await paragraphAtTop(page)).toBe(passage)
    await settled(page)
    await shot(page, `reading-settings-${mouse ? 'mouse' : 'touch'}`)

    // The reload drops what the app holds in memory, so both the size and the passage must come
    // back from what was saved.
    await page.reload()
    await top(page).locator('#readPage[data-positioned]').waitFor({ state: 'attached' })
    expect(await textSize(page)).toBeCloseTo(before * 1.3, 0)
    await expect.poll(() => paragraphAtTop(page)).toBe(passage)
    await context.close()
  })
})

describe("hiding other readers' marks", () => {
  it("leaves only the reader's own counters, kept after a restart, and brings the others back", async () => {
    const id = await addArticle(served.db, { title: '山路', content: PARAGRAPHS })
    const me = await loginUser(served)
    const other = await loginUser(served)
    const now = Math.floor(Date.now() / 1000)
    // The first mark belongs to the other reader and the second to the one logged in. Different
    // `nums` make the two counters distinguishable by their text.
    for (const [mark, nums, who] of [
      ['挑夫把担子换到另一边肩上', 2, other.id],
      ['回头看了一眼来时的路', 1, me.id],
    ] as const) {
      const { id: markId } = await served.db
        .insertInto('marks')
        .values({ aid: id, mark, exact: mark, end_container: '', nums })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The mark rows name no reader; the comment's `user_id` is what ties each mark to one. The
      // first mark has `nums` 2 with a single comment, so the "2" expected below is the stored
      // number.
      await sql`INSERT INTO comments (aid, user_id, mark_id, content, status, createtime)
        VALUES (${id}, ${who}, ${markId}, '写得好', 'normal', ${now})`.execute(served.db)
    }
    const { context, page } = await phone(browser, {
      storage: { agree: true },
      store: { token: me.token, user: { id: me.id, user_id: me.id, username: 'e2e' } },
    })
    await open(page, id)
    const counters = () => top(page).locator('a.tag').allTextContents()
    await expect.poll(counters).toEqual(['2', '1'])
    await scrollUpTo(page, 600, false)
    await top(page).getByRole('button', { name: '阅读设置', exact: true }).tap()
    // A locator is resolved at each use, so this one still works after the reload, on the newly
    // opened sheet.
    const hide = page.locator('.reading-sheet').getByRole('switch', { name: '隐藏他人划线' })
    await hide.tap()
    await expect.poll(counters).toEqual(['1'])

    await page.reload()
    await top(page).locator('#readPage[data-positioned]').waitFor({ state: 'attached' })
    // The switch was not touched since the reload, so the other reader's counter is missing
    // because the choice was kept.
    await expect.poll(counters).toEqual(['1'])
    await scrollUpTo(page, 600, false)
    await top(page).getByRole('button', { name: '阅读设置', exact: true }).tap()
    await hide.tap()
    await expect.poll(counters).toEqual(['2', '1'])
    await context.close()
  })
})

/**
 * A stand-in for the browser's speech synthesis: it records what it is asked to say (text, speed,
 * language) and says each piece until the test ends it (`__endSaying()`), as a voice would.
 */
function speechStandIn(langs: string[]) {
  // This function is sent to the page as text, so it may use only its argument and what the
  // browser offers, no import or variable of the test.
  const w = window as unknown as Record<string, unknown>
  const said: { text: string; rate: number; lang: string }[] = []
  let current: { onend?: () => void; onerror?: (e: { error: string }) => void } | null = null
  const voices = langs.map((lang) => ({
    lang,
    name: lang,
    localService: true,
    default: false,
    voiceURI: lang,
  }))
  const synth = {
    speaking: false,
    pending: false,
    getVoices: () => voices,
    // The voices are there from the first call, so no event about them is ever sent and listeners
    // need not be kept.
    addEventListener() {},
    removeEventListener() {},
    speak(u: { text: string; rate: number; lang: string }) {
      current = u as never
      synth.speaking = true
      said.push({ text: u.text, rate: u.rate, lang: u.lang })
    },
    cancel() {
      const u = current
      // Cleared before the handler is called, so a sentence started from within the handler stays
      // current, and a later `__endSaying()` cannot end the cancelled one.
      current = null
      synth.speaking = false
      u?.onerror?.({ error: 'interrupted' })
    },
  }
  // `window.speechSynthesis` is a getter without a setter, so a plain assignment would leave the
  // real one in place.
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true })
  w.SpeechSynthesisUtterance = class {
    rate = 1
    lang = ''
    voice: unknown = null
    constructor(public text: string) {}
  }
  w.__said = said
  w.__endSaying = () => {
    const u = current
    // The order matters: `onend` may start the next sentence at once through `speak`, and clearing
    // `current` afterwards would lose it.
    current = null
    synth.speaking = false
    u?.onend?.()
  }
}

const said = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __said: { text: string; rate: number; lang: string }[] }).__said,
  )
const endSaying = (page: Page) =>
  page.evaluate(() => (window as unknown as { __endSaying(): void }).__endSaying())
/** The text marked as being read, or null when none is. */
const marked = (page: Page) =>
  page.evaluate(() => {
    // The app marks the sentence through the CSS highlight registry, which adds no elements to the
    // page, so the text is read from the first range of the highlight.
    const h = (CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights.get('listening')
    return h ? [...h][0]!.toString() : null
  })

/**
 * The default list puts the English voice first, so an app that simply took the first voice would
 * fail the check for "zh-CN".
 */
async function listener(langs = ['en-US', 'zh-CN'], store?: Record<string, unknown>) {
  const { context, page } = await phone(browser, { storage: { agree: true }, store })
  // Affects only documents loaded from now on, so it has to come before the article is opened.
  await context.addInitScript(speechStandIn, langs)
  return { context, page }
}

describe('listening to an article', () => {
  it('reads aloud from the first sentence on the screen, marks it and keeps it in view, with pause, speed and stop', async () => {
    const id = await addArticle(served.db, {
      title: '山路',
      author: '周原',
      seotitle: '小说',
      content: PARAGRAPHS,
    })
    const { context, page } = await listener()
    await open(page, id)
    // The tenth paragraph at the top of the screen.
    const y = await scroller(page).evaluate((el) => {
      const p = [...el.querySelectorAll('.selectable-text__content text')].find((t) =>
        t.textContent?.startsWith('第10段'),
      )!
      // Turns a place on the screen into a scroll position: with the paragraph at 900, the
      // scroller's top at 50 and a scroll of 0, the result is 850. It is rounded to a whole pixel.
      return Math.round(p.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop)
    })
    await scrollUpTo(page, y, false)
    await top(page).getByRole('button', { name: '听书', exact: true }).tap()
    await expect.poll(async () => (await said(page)).map((s) => s.text)).toEqual(['第10段。'])
    expect((await said(page))[0]).toMatchObject({ rate: 1, lang: 'zh-CN' })
    expect(await marked(page)).toBe('第10段。')
    await settled(page)
    await shot(page, 'reading-listening')

    await endSaying(page)
    const second = '山路在雨后变得很软，挑夫把担子换到另一边肩上，说再走一程就能看见镇子的灯。'
    await expect.poll(async () => (await said(page)).at(-1)?.text).toBe(second)
    expect(await marked(page)).toBe(second)

    // Paused, the sentence is said again from its start; a new speed says it again at that speed.
    const bar = page.locator('.listen-bar')
    await bar.getByRole('button', { name: '暂停' }).tap()
    await expect.poll(() => bar.textContent()).toContain('已暂停')
    await bar.getByRole('button', { name: '继续' }).tap()
    // The third entry is the second sentence once more: pausing dropped it, and going on starts it
    // from the beginning.
    await expect.poll(async () => (await said(page)).length).toBe(3)
    await bar.getByRole('button', { name: '语速1倍' }).tap()
    await expect
      .poll(async () => (await said(page)).at(-1))
      .toEqual({ text: second, rate: 1.25, lang: 'zh-CN' })

    // Read on past the bottom of the screen: the page follows the sentence.
    const before = await scroller(page).evaluate((el) => el.scrollTop)
    // With three sentences to a paragraph, 24 steps lead from the second sentence of paragraph 10
    // to the second of paragraph 18, well below the first screen.
    for (let i = 0; i < 24; i++) {
      const count = (await said(page)).length
      await endSaying(page)
      // Waits for the next sentence before ending it; an end sent while nothing is being said
      // would have no effect.
      await expect.poll(async () => (await said(page)).length).toBe(count + 1)
    }
    expect(await marked(page)).toBe((await said(page)).at(-1)!.text)
    await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(before + 300)
    const inView = () =>
      page.evaluate(() => {
        const h = (CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights.get('listening')!
        const box = [...h][0]!.getBoundingClientRect()
        return box.top >= 0 && box.bottom <= innerHeight
      })
    await expect.poll(inView).toBe(true)

    await bar.getByRole('button', { name: '停止听书' }).tap()
    await expect.poll(() => bar.count()).toBe(0)
    expect(await marked(page)).toBeNull()
    await context.close()
  })

  it('stops at the end of the free part for a reader without access, never reading past it', async () => {
    // Splitting removes the closing tags; joining puts back seven of them, and the eighth is added
    // by hand.
    const free = PARAGRAPHS.split('</p>').slice(0, 8).join('</p>') + '</p>'
    const id = await addArticle(served.db, {
      title: '山路',
      content: free,
      paid_content: '<p>付费的后半篇。</p>',
      price: '3.00',
    })
    const { context, page } = await listener()
    await open(page, id)
    await scrollUpTo(page, 0, false)
    await top(page).getByRole('button', { name: '听书', exact: true }).tap()
    const toast = page.locator('.van-toast__text').last()
    for (let n = 1; !(await toast.isVisible()); n++) {
      await expect.poll(async () => (await said(page)).length).toBe(n)
      await endSaying(page)
      // Keeps the loop from running through a text that never stops; the free part has fewer
      // sentences than this.
      expect(n).toBeLessThan(30)
    }
    await expect.poll(() => toast.textContent()).toBe('试读部分已读完，解锁后可继续收听')
    const texts = (await said(page)).map((s) => s.text)
    // Eight free paragraphs of three sentences make 24 pieces, the last of them from paragraph 8.
    expect(texts).toHaveLength(24)
    expect(texts.at(-1)).toBe('他的女儿跟在后面数台阶，数到第8百级的时候停下来，回头看了一眼来时的路。')
    expect(texts.join('')).not.toMatch(/付费/)
    await expect.poll(() => page.locator('.listen-bar').count()).toBe(0)
    await context.close()
  })

  it('pauses when another sound starts and when the screen is left', async () => {
    const id = await addArticle(served.db, { title: '山路', content: PARAGRAPHS })
    const { context, page } = await listener()
    await open(page, id)
    await scrollUpTo(page, 300, false)
    await top(page).getByRole('button', { name: '听书', exact: true }).tap()
    await expect.poll(async () => (await said(page)).length).toBe(1)
    const bar = page.locator('.listen-bar')
    await page.evaluate(() => {
      const other = document.body.appendChild(document.createElement('audio'))
      // No sound is needed, only the event. A `play` event does not bubble, so the app can notice
      // this one from further up only by listening in the capture phase.
      other.dispatchEvent(new Event('play'))
    })
    await expect.poll(() => bar.textContent()).toContain('已暂停')
    await bar.getByRole('button', { name: '继续' }).tap()
    await expect.poll(async () => (await said(page)).length).toBe(2)

    // Logged out, the like opens the login screen above the reader.
    await top(page).locator('.read__like-button').tap()
    await expect.poll(() => top(page).getAttribute('data-route')).toBe('pages/login/applogin')
    await page.goBack()
    await expect.poll(() => top(page).getAttribute('data-route')).toBe('pages/read/read')
    await expect.poll(() => bar.textContent()).toContain('已暂停')
    // Still two: coming back to the reader does not resume by itself, which is left to the button.
    expect((await said(page)).length).toBe(2)
    await context.close()
  })

  it('says so when the device has no Chinese voice, and says nothing', async () => {
    const id = await addArticle(served.db, { title: '山路', content: PARAGRAPHS })
    const { context, page } = await listener(['en-US'])
    await open(page, id)
    await scrollUpTo(page, 300, false)
    await top(page).getByRole('button', { name: '听书', exact: true }).tap()
    await expect
      .poll(() => page.locator('.van-toast__text').last().textContent())
      .toBe('本机没有中文语音，暂时无法听书')
    // The list stays empty, so the English voice was not used as a substitute for the Chinese
    // text.
    expect(await said(page)).toEqual([])
    expect(await page.locator('.listen-bar').count()).toBe(0)
    await context.close()
  })
})
