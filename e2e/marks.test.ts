/*
 * Covers passages that readers have commented on, from the counts in the reader to a shared link
 * that leads back to one. Articles and comments are written straight into the running server's
 * database, and the pages wait until the article is positioned before anything is measured or
 * tapped. The first test looks at ranking, underline strength and a passage whose text was edited
 * away. The second takes the link from the share picture and from the clipboard and follows both
 * as a logged-out visitor.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import sharp from 'sharp'
import jsQR from 'jsqr'
import { launch, loginUser, phone, serve, settled, shot, type Served } from './harness.ts'
import { addArticle } from '../server/testing.ts'
import { addComment } from '../server/db/comments.ts'
import { reanchorMarks } from '../server/db/marks.ts'

let served: Served
let browser: Browser

beforeAll(async () => {
  served = await serve()
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
  await served?.close()
})

/**
 * The number makes each paragraph unique, so a passage that starts with it is found in one place:
 * 第1段 does not occur inside 第16段, because 段 must follow the 1 directly. The edit below also relies
 * on this to cut out exactly one paragraph.
 */
const paragraph = (i: number) =>
  `<p>第${i}段：河水在冬天变得很慢，岸边的芦苇低着头，像在听远处的钟声。船夫把缆绳绕了三圈，才慢慢坐下来。</p>`
const PARAGRAPHS = Array.from({ length: 16 }, (_, i) => paragraph(i + 1)).join('')

/** A long article whose passages have comments from 1 to 6 readers (the most-read one near the end). */
async function markedArticle(): Promise<{ id: number; passages: string[] }> {
  const id = await addArticle(served.db, { title: '河上的冬天', author: '林晚', content: PARAGRAPHS })
  // Passage k has k readers; each stands in a paragraph of its own, the sixth in the fifteenth.
  const passages = [2, 4, 6, 8, 10, 15].map((n) => `第${n}段：河水在冬天变得很慢`)
  // k counts from 0 and r runs up to and including k, so index 0 gets one comment and index 5 gets
  // six, 21 in all.
  for (const [k, passage] of passages.entries())
    for (let r = 0; r <= k; r++) {
      // The list counts people, so every comment is written under a login of its own.
      const user = await loginUser(served)
      // endContainer is the plain text of the paragraph the passage ends in. For 第15段… the first
      // digits give 15, and paragraph(15) without its p tags is stored.
      await addComment(served.db, {
        aid: id,
        userId: user.id,
        content: `读者${r}说：这一句好`,
        mark: passage,
        endContainer: paragraph(Number(/\d+/.exec(passage)![0])).replace(/<\/?p>/g, ''),
        status: 'normal',
      })
    }
  return { id, passages }
}

async function open(page: Page, hash: string) {
  await page.goto(`${served.url}/#/pages/read/read?${hash}`)
  // The reader sets data-positioned when it has settled on its scroll position; a measurement
  // taken earlier could be overtaken by that scroll.
  await page.locator('.read[data-positioned]').waitFor()
}

const inView = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => {
      // The whole box has to fit in the window; an element cut off at the top or bottom edge
      // counts as out of view.
      const r = el.getBoundingClientRect()
      return r.top >= 0 && r.bottom <= innerHeight
    })

describe('passage marks in the reader', () => {
  it('lists the most-marked passages with their counts, underlines them by count and goes to one tapped', async () => {
    const { id, passages } = await markedArticle()
    // A passage an edit removed: its comment stays readable under its quote.
    await addComment(served.db, {
      aid: id,
      userId: (await loginUser(served)).id,
      content: '这句后来被删了',
      mark: '第16段：河水在冬天',
      endContainer: paragraph(16).replace(/<\/?p>/g, ''),
      status: 'normal',
    })
    // This edit bypasses the server's own saving, so the marks are re-anchored by hand right after
    // it. Without that step the comment on paragraph 16 would still be tied to text that is gone.
    await served.db
      .updateTable('archives')
      .set({ content: PARAGRAPHS.replace(paragraph(16), '') })
      .where('id', '=', id)
      .execute()
    await reanchorMarks(served.db, id)

    const user = await loginUser(served)
    const { context, page } = await phone(browser, {
      storage: { agree: true },
      store: { token: user.token, user: { id: user.id, user_id: user.id, username: 'e2e' } },
    })
    await open(page, `id=${id}`)
    const hot = page.locator('.passages').first()
    await expect.poll(() => hot.locator('h2').textContent()).toBe('热门划线')
    const items = hot.locator('.passages__item')
    // White space is dropped before comparing. The first entry is passages[5] with 6 readers, the
    // last passages[1] with 2; the passage with a single reader does not make the list of five.
    await expect
      .poll(() => items.evaluateAll((els) => els.map((el) => el.textContent!.replace(/\s+/g, ''))))
      .toEqual([6, 5, 4, 3, 2].map((n) => `${passages[n - 1]}${n}人划线`))
    // The more readers, the stronger the line.
    expect(await page.locator('.mark-line--3').allTextContents()).toEqual([passages[4], passages[5]])
    // Level 1 holds just the one-reader passage and level 3 those with five and six, in the order
    // of the text. The two-reader passage is the first of level 2, which the steps below rely on.
    expect(await page.locator('.mark-line--1').allTextContents()).toEqual([passages[0]])

    // The list stands under the text; the least of the five, near the top, is out of sight from there.
    await items.first().scrollIntoViewIfNeeded()
    await settled(page)
    await shot(page, 'read-hot-passages')
    // Being out of view first is what gives the later check its meaning: the tap must have
    // scrolled there. The last item is the two-reader passage in paragraph 4.
    expect(await inView(page, '.mark-line--2')).toBe(false)
    await items.last().tap()
    await expect.poll(() => inView(page, '.mark-line--2')).toBe(true)
    expect(await page.locator('.mark-line--2').first().textContent()).toBe(passages[1])
    await settled(page)
    await shot(page, 'read-hot-passage-shown')

    const changed = page.locator('.passages--orphans')
    expect(await changed.locator('h2').textContent()).toBe('原文已修改')
    // There is no place in the text to go to any more, so the tap opens the sheet with the old
    // quote and its comment.
    await changed.locator('.passages__item').tap()
    const sheet = page.locator('.tag-sheet')
    await expect.poll(() => sheet.locator('.tag-sheet__changed').textContent()).toBe('原文已修改')
    expect(await sheet.locator('.tag-sheet__quote').textContent()).toBe('第16段：河水在冬天')
    await expect.poll(() => sheet.getByText('这句后来被删了').isVisible()).toBe(true)
    // The comments can still be read, but the sheet does not invite new ones on a passage that is
    // gone.
    expect(await sheet.getByText('我来说两句').count()).toBe(0)
    await settled(page)
    await shot(page, 'read-orphan-sheet')
    await context.close()
  })

  it('leads from a shared passage back to it, by the QR code and by the copied link, logged out', async () => {
    const id = await addArticle(served.db, { title: '河上的冬天', author: '林晚', content: PARAGRAPHS })
    // Paragraph 13 lies far down the article, so a visitor who merely landed at the top would not
    // have it in view.
    const passage = '第13段：河水在冬天变得很慢，岸边的芦苇低着头'
    const user = await loginUser(served)
    const sharer = await phone(browser, {
      storage: { agree: true },
      store: { token: user.token, user: { id: user.id, user_id: user.id, username: 'e2e' } },
    })
    // The app writes the link to the clipboard and the test reads it back; both need the
    // permission in this context.
    await sharer.context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const page = sharer.page
    await open(page, `id=${id}`)
    // The selection is announced by one event further down. Sent before the reader listens, it
    // would be lost and no menu would open.
    await page.locator('.selectable-text__content[data-listening]').waitFor({ state: 'attached' })
    // Walks the text nodes until one holds the passage. The passage must lie within a single node,
    // which holds here because this article has no comments and so no underlines that split its
    // paragraphs. With no hit nothing is selected, and the test fails at the menu.
    await page.evaluate((text) => {
      const walker = document.createTreeWalker(document.querySelector('.selectable-text__content')!, 4)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const at = n.textContent!.indexOf(text)
        if (at < 0) continue
        // A reader selects what is on the screen.
        n.parentElement!.scrollIntoView({ block: 'center' })
        const range = document.createRange()
        // Offsets count within the text node. The passage opens its paragraph and is 23 characters
        // long, so the range runs from 0 to 23.
        range.setStart(n, at)
        range.setEnd(n, at + text.length)
        getSelection()!.removeAllRanges()
        getSelection()!.addRange(range)
        // A selection made by script comes without touch events, so the end of the long press is
        // dispatched by hand. It has to bubble, as the target is a paragraph inside the listening
        // element.
        n.parentElement!.dispatchEvent(new Event('touchcancel', { cancelable: true, bubbles: true }))
        return
      }
    }, passage)
    await page.locator('.contextmenu').getByText('分享').tap()
    const picture = page.locator('.share-sheet__picture img')
    // naturalWidth is 0 until an image has loaded, so this waits for the finished picture as well
    // as checking its size.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(750)
    await settled(page)
    await shot(page, 'read-share-picture-qr')

    // The QR code on the picture, read as a phone's camera would.
    const png = Buffer.from(await (await fetch((await picture.getAttribute('src'))!)).arrayBuffer())
    // jsQR expects four bytes per pixel. Without the added alpha channel an opaque picture could
    // come out with three, and the rows would no longer line up.
    const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
    const scanned = jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data
    expect(scanned).toMatch(new RegExp(`/h5/#/pages/read/read\\?id=${id}&q=`))

    await page.getByRole('button', { name: '复制链接' }).tap()
    await expect.poll(() => page.locator('.van-toast__text').last().textContent()).toBe('复制成功')
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied).toMatch(new RegExp(`^https://.*/h5/#/pages/read/read\\?id=${id}&q=`))
    await sharer.context.close()

    for (const link of [scanned!, copied]) {
      // A reader with no account on a phone that has only agreed to the terms.
      const { context, page: visitor } = await phone(browser, { storage: { agree: true } })
      // Keeps what follows "#/", such as pages/read/read?id=…&q=…, and opens it on the test
      // server, since the links carry the public host.
      const hash = link.slice(link.indexOf('#/') + 2)
      await visitor.goto(`${served.url}/h5/#/${hash}`)
      await visitor.locator('.read[data-positioned]').waitFor()
      // The highlight may be spread over several elements, so their texts are joined before they
      // are compared with the passage.
      await expect
        .poll(() =>
          visitor
            .locator('.mark-flash')
            .allTextContents()
            .then((t) => t.join('')),
        )
        .toBe(passage)
      await expect.poll(() => inView(visitor, '.mark-flash')).toBe(true)
      await shot(visitor, 'read-shared-passage')
      await context.close()
    }
  })
})
