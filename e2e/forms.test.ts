/*
 * Fills in the publishing and custom forms on a phone page and checks the result on the screens
 * and, for an article, in the database too. The tests share one server and one browser, but each
 * logs in its own user in its own context, so a query by user id finds that test's rows alone. The
 * server runs in the test's process, which lets a test call its review function or replace its
 * picture code maker directly. Screens load and upload in their own time, so a step polls for the
 * sign that the previous one has landed, then reads related values once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import sharp from 'sharp'
import {
  launch,
  loginUser,
  phone,
  routes,
  serve,
  shot,
  topRoute,
  topScreen as top,
  type Served,
  row,
  rows,
  sql,
  value,
} from './harness.ts'
import { pictureCode } from '../server/routes/diyform.ts'
import { reviewArticles } from '../server/db/contributions.ts'

let served: Served
let browser: Browser

beforeAll(async () => {
  served = await serve()
  browser = await launch()
})
// Both may still be undefined when the setup failed halfway; the optional calls keep that first
// error from being joined by a second one here. The browser goes first, so no open page is left
// talking to a closed server.
afterAll(async () => {
  await browser?.close()
  await served?.close()
})

/**
 * Looks on the top screen only, since the screens below it stay in the document and may hold a
 * field with the same label. The label matches as a part of the field's text, and the first match
 * wins.
 */
const field = (page: Page, label: string) => top(page).locator('.van-field', { hasText: label }).first()
const previews = (field: Locator) => field.locator('.van-uploader__preview-image')

/** Chooses pictures in an upload field's file input, all at once. */
async function pickPictures(field: Locator, names: string[]): Promise<void> {
  // The width starts at 40 in each call, so two files of one call differ (40 and 41 wide), but the
  // first files of two calls have the same pixels. 雪1.png and 雪3.png below are such a pair, and
  // just their names tell them apart.
  const files = await Promise.all(
    names.map(async (name, i) => ({
      name,
      mimeType: 'image/png',
      buffer: await sharp({ create: { width: 40 + i, height: 30, channels: 3, background: '#36c' } })
        .png()
        .toBuffer(),
    })),
  )
  // One call hands over the whole list, so the field gets a single change event with several
  // files, as when a person marks several in the chooser.
  await field.locator('input[type=file]').setInputFiles(files)
}
/**
 * Searches the whole page, not just the top screen, and skips popups that are in the document but
 * hidden. The tap needs exactly one match, so two open popups with this button would make it fail.
 */
const confirmPopup = (page: Page) =>
  page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).tap()

describe('contributor guidance', () => {
  it('shows the magazine\u2019s guidance for authors, whose text can be selected', async () => {
    const user = await loginUser(served)
    const { context, page } = await phone(browser, { storage: { agree: true }, store: { token: user.token } })
    await page.goto(`${served.url}/#/pages/contribute/contribute`)
    const text = top(page).locator('.rich-text p').first()
    await expect.poll(() => text.textContent()).toContain('Veltora欢迎')
    // The computed style is the value in force after all stylesheets, so a rule that switches
    // selection off for a wider part of the app would be caught here too.
    expect(await text.evaluate((el) => getComputedStyle(el).userSelect)).not.toBe('none')
    await text.selectText()
    expect(await page.evaluate(() => String(window.getSelection()))).toContain('Veltora欢迎散文')
    await context.close()
  })
})

describe('publishing an article', () => {
  it('publishes with a picture, a region and a date, returns past the channel screen and shows it when edited', async () => {
    const user = await loginUser(served)
    const { context, page } = await phone(browser, { storage: { agree: true }, store: { token: user.token } })
    await page.goto(`${served.url}/#/pages/index/my`)
    await top(page).getByText('发布文章', { exact: true }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/publish/channel')
    await top(page).getByText('读者来稿').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/publish/archives')

    await top(page).getByPlaceholder('请输入标题').fill('雪后的站台')
    await top(page).getByPlaceholder('请填写笔名').fill('远山')
    const cover = await sharp({ create: { width: 60, height: 40, channels: 3, background: '#c33' } })
      .png()
      .toBuffer()
    await field(page, '略缩图')
      .locator('input[type=file]')
      .setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: cover })
    await expect.poll(() => field(page, '略缩图').locator('.van-uploader__preview-image').count()).toBe(1)
    const manuscript = field(page, '稿件附件')
    await manuscript.locator('input[type=file]').setInputFiles({
      name: '稿件.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('第一章\n雪落下来。\n'),
    })
    // Attachments that are no pictures appear as a row with their file name, so the picture
    // preview count cannot be used for this field.
    await expect.poll(() => manuscript.locator('.fa-upload-file__row').textContent()).toContain('稿件.txt')
    // Group pictures: two chosen at once, then one more, then the middle one removed.
    const group = field(page, '组图')
    await pickPictures(group, ['雪1.png', '雪2.png'])
    // Waiting for both previews before the next choice fixes the order: the third picture is added
    // to a field that already holds two.
    await expect.poll(() => previews(group).count()).toBe(2)
    await pickPictures(group, ['雪3.png'])
    await expect.poll(() => previews(group).count()).toBe(3)
    // Counting starts at 0, so this removes 雪2.png. 雪1.png and 雪3.png are left, the pair the saved
    // row is checked for further down.
    await group.locator('.van-uploader__preview-delete').nth(1).tap()
    await expect.poll(() => previews(group).count()).toBe(2)
    // The cover and the attachment are still there after the other fields changed.
    expect(await previews(field(page, '略缩图')).count()).toBe(1)
    expect(await manuscript.locator('.fa-upload-file__row').count()).toBe(1)

    // Submitting with the required date and region empty shows their messages and sends nothing.
    await top(page).getByRole('button', { name: '提交' }).tap()
    const errors = top(page).locator('.van-field__error-message')
    // Polls for the first message only: one submission checks both fields, so the second message
    // is expected to be there by then.
    await expect.poll(() => errors.filter({ hasText: '请选择完稿日期' }).count()).toBe(1)
    expect(await errors.filter({ hasText: '请选择所在地区' }).count()).toBe(1)
    await top(page).getByPlaceholder('请选择完稿日期').tap()
    // Confirmed without turning a column, so the field takes what the picker starts on: today for
    // the date, and the first entry of each column for the region.
    await confirmPopup(page)
    await top(page).getByPlaceholder('请选择所在地区').tap()
    await confirmPopup(page)
    await expect
      .poll(() => top(page).getByPlaceholder('请选择所在地区').inputValue())
      .toBe('北京市/北京市/东城区')
    // Built from local time, since toISOString would give the UTC day: at 07:00 in UTC+8 that is
    // still yesterday. The phone context sets a language but no time zone, so the page follows the
    // same clock. Months count from 0, and padding turns 5 March into 03-05.
    const today = new Date()
    const date = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
    expect(await top(page).getByPlaceholder('请选择完稿日期').inputValue()).toBe(date)
    // A popup that is still sliding out would be in the screenshot and could cover the submit
    // button.
    await expect.poll(() => page.locator('.van-popup--bottom:visible').count()).toBe(0)
    await shot(page, 'forms-publish')

    await top(page).getByRole('button', { name: '提交' }).tap()
    await expect.poll(() => page.getByText('提交成功，请等待审核').isVisible()).toBe(true)
    // Neither the channel screen nor the form is left on the stack, so going back from here cannot
    // lead into a form already sent.
    await expect.poll(() => routes(page)).toEqual(['pages/home/home', 'pages/index/my'])

    const saved = (await row(
      served.db,
      sql`SELECT id, title, image, images, status FROM archives WHERE user_id = ${user.id}`,
    )) as {
      id: number
      title: string
      image: string
      images: string
      status: string
    }
    expect(saved).toMatchObject({ title: '雪后的站台', status: 'pending' })
    // Anchored at both ends, so the column must hold one bare path: a full address with a host, or
    // two paths joined by a comma, would not match.
    const stored = /^\/uploads\/images\/\d{6}\/[0-9a-f]{32}\.png$/
    expect(saved.image).toMatch(stored)
    // The first and the third picture, in the order chosen, as the uploads named them.
    const kept = saved.images.split(',')
    expect(kept).toHaveLength(2)
    for (const path of kept) expect(path).toMatch(stored)
    const named = await rows(served.db, sql`SELECT url, filename FROM uploads WHERE kind = 'image'`)
    // Looks each stored path up among the uploads to get back the name it was chosen under. The
    // comparison is by position, so a swapped order fails as well as a wrong picture. It also
    // needs the two equal-looking files to have separate paths, or both lookups would find the
    // same row.
    expect(kept.map((url) => named.find((u) => u.url === url)?.filename)).toEqual(['雪1.png', '雪3.png'])
    const values = await rows(served.db, sql`SELECT name, value FROM archive_values WHERE aid = ${saved.id}`)
    // The rows may come in any order and among others, but each of these four must be there with
    // exactly these values.
    expect(values).toEqual(
      expect.arrayContaining([
        { name: 'region', value: '北京市/北京市/东城区' },
        { name: 'finished_on', value: date },
        { name: 'pen_name', value: '远山' },
        { name: 'manuscript', value: expect.stringMatching(/^\/uploads\/files\/\d{6}\/[0-9a-f]{32}\.txt$/) },
      ]),
    )

    // The user's articles list it, waiting for review; editing fills the form in with what was stored.
    await top(page).getByText('我发布的文章', { exact: true }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/my/article')
    const item = top(page).locator('.my-articles__item', { hasText: '雪后的站台' })
    await expect.poll(() => item.textContent()).toContain('审核中')
    await item.getByRole('button', { name: '编辑' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/publish/archives')
    const title = top(page).getByPlaceholder('请输入标题')
    // The title shows that the stored article has arrived in the form; the region and pen name can
    // then be read without polling.
    await expect.poll(() => title.inputValue()).toBe('雪后的站台')
    expect(await top(page).getByPlaceholder('请选择所在地区').inputValue()).toBe('北京市/北京市/东城区')
    expect(await top(page).getByPlaceholder('请填写笔名').inputValue()).toBe('远山')
    const shown = field(page, '略缩图').locator('.van-uploader__preview-image img')
    // Compared as a part, because the shown address may have something in front of the stored
    // path.
    await expect.poll(() => shown.getAttribute('src')).toContain(saved.image)
    expect(await previews(field(page, '组图')).count()).toBe(2)
    expect(await field(page, '稿件附件').locator('.fa-upload-file__row').textContent()).toContain('稿件.txt')

    // Sent again, it goes back one screen to the list, which shows the change.
    await title.fill('雪后的小站')
    await top(page).getByRole('button', { name: '提交' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/my/article')
    await expect
      .poll(() => top(page).locator('.my-articles__item').first().textContent())
      .toContain('雪后的小站')
    // The cover was not chosen again, so sending the form must hand back the stored path
    // unchanged, not empty it or make a new upload.
    expect(await value(served.db, sql`SELECT image FROM archives WHERE id = ${saved.id}`)).toBe(saved.image)

    // Once passed, tapping it reads it in the magazine's reader, where its channel is read.
    expect(await reviewArticles(served.db, [saved.id], 'normal')).toEqual([saved.id])
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/index/my')
    // The list is left and opened again so that it is read after the review; the one opened before
    // still held the earlier state.
    await top(page).getByText('我发布的文章', { exact: true }).tap()
    const passed = top(page).locator('.my-articles__item', { hasText: '雪后的小站' })
    await expect.poll(() => passed.textContent()).toContain('已通过')
    await passed.locator('.my-articles__body').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/read/read')
    await expect.poll(() => top(page).locator('.read__title').textContent()).toBe('雪后的小站')
    expect(await page.getByText('文档未找到').count()).toBe(0)
    await shot(page, 'forms-published-read')
    await context.close()
  })
})

describe('custom forms', () => {
  it('keeps every manuscript photo chosen, at once or one after the other, until one is removed', async () => {
    const user = await loginUser(served)
    const { context, page } = await phone(browser, { storage: { agree: true }, store: { token: user.token } })
    await page.goto(`${served.url}/#/pages/publish/diyform?diyname=manuscript`)
    const photos = field(page, '手稿照片')
    await expect.poll(() => photos.locator('input[type=file]').count()).toBe(1)
    await pickPictures(photos, ['第一页.png', '第二页.png'])
    await expect.poll(() => previews(photos).count()).toBe(2)
    await pickPictures(photos, ['第三页.png'])
    await expect.poll(() => previews(photos).count()).toBe(3)
    // Vant lays this mask over a preview while its upload runs or after it failed, and the preview
    // itself appears earlier. None left means that all three pictures have been uploaded.
    await expect.poll(() => photos.locator('.van-uploader__preview .van-uploader__mask').count()).toBe(0)
    await photos.scrollIntoViewIfNeeded()
    await shot(page, 'forms-manuscript-photos')
    await photos.locator('.van-uploader__preview-delete').first().tap()
    await expect.poll(() => previews(photos).count()).toBe(2)
    await context.close()
  })

  it('fills in the survey with a picture code and shows the entry in the list and on its detail screen', async () => {
    const codes = ['WXYZ', 'K7PQ', 'R4TM']
    const made: string[] = []
    const make = pictureCode.make
    // Replaces the maker on the object the server's route module exports, so the codes become
    // known to the test: WXYZ first, then K7PQ, then R4TM, then from the start again. The picture
    // still comes from the real maker and so does not show the text that counts.
    pictureCode.make = () => {
      const text = codes[made.length % codes.length]!
      made.push(text)
      return { text, data: make().data }
    }
    try {
      const user = await loginUser(served, { nickname: '试读者' })
      const { context, page } = await phone(browser, {
        storage: { agree: true },
        store: { token: user.token },
      })
      await page.goto(`${served.url}/#/pages/diyform/lists?diyname=survey`)
      // Waits until the list has shown its earlier entries, so that the new one appearing later
      // proves a fresh load.
      await expect.poll(() => top(page).locator('.lists__record').count()).toBeGreaterThan(0)
      await top(page).getByRole('button', { name: '我要填写' }).tap()
      await expect.poll(() => topRoute(page)).toBe('pages/publish/diyform')
      await expect.poll(() => made.length).toBe(1)

      await top(page).getByPlaceholder('请填写称呼').fill('试读者')
      await top(page).getByText('18至30岁').tap()
      await top(page).getByText('诗歌', { exact: true }).tap()
      await top(page).getByPlaceholder('请填写给本刊打分').fill('9')
      await top(page).getByRole('button', { name: '提交' }).tap()
      await expect.poll(() => top(page).getByText('请输入验证码', { exact: true }).isVisible()).toBe(true)

      // A wrong code is refused and a new picture comes.
      const picture = top(page).locator('.fa-captcha img')
      // Kept before the wrong code is sent, to tell the new picture from the old one.
      const first = await picture.getAttribute('src')
      await top(page).getByLabel('验证码').fill('AAAA')
      await top(page).getByRole('button', { name: '提交' }).tap()
      await expect.poll(() => page.getByText('验证码不正确或已失效').isVisible()).toBe(true)
      await expect.poll(() => made.length).toBe(2)
      await expect.poll(() => picture.getAttribute('src')).not.toBe(first)

      // The second code, K7PQ, belongs to the picture now shown. Typed as k7pq it must still pass,
      // so upper and lower case count as the same.
      await top(page).getByLabel('验证码').fill(made[1]!.toLowerCase())
      await shot(page, 'forms-survey')
      await top(page).getByRole('button', { name: '提交' }).tap()
      await expect.poll(() => page.getByText('提交成功').isVisible()).toBe(true)
      await expect.poll(() => topRoute(page)).toBe('pages/diyform/lists')

      // The list is loaded afresh: the new entry heads it, once.
      const firstRecord = top(page).locator('.lists__record').first()
      await expect.poll(() => firstRecord.textContent()).toContain('试读者')
      expect(await top(page).locator('.lists__record', { hasText: '试读者' }).count()).toBe(1)
      await firstRecord.tap()
      await expect.poll(() => topRoute(page)).toBe('pages/diyform/detail')
      const table = top(page).locator('.detail__table')
      await expect.poll(() => table.textContent()).toContain('试读者')
      expect(await table.textContent()).toContain('18至30岁')
      expect(await table.textContent()).toContain('诗歌')
      await shot(page, 'forms-survey-detail')

      // The sender changes the entry from its detail screen, which shows the change when it is back on top.
      await top(page).getByRole('button', { name: '修改' }).tap()
      await expect.poll(() => topRoute(page)).toBe('pages/publish/diyform')
      const name = top(page).getByPlaceholder('请填写称呼')
      // Waits for the stored name before typing, since values that arrive later could overwrite
      // the new one.
      await expect.poll(() => name.inputValue()).toBe('试读者')
      await name.fill('老读者')
      // Three codes in all: one for the first opening, one after the wrong code and one for this
      // opening. The submission with an empty code drew none.
      await expect.poll(() => made.length).toBe(3)
      await top(page).getByLabel('验证码').fill(made[2]!)
      await top(page).getByRole('button', { name: '提交' }).tap()
      await expect.poll(() => topRoute(page)).toBe('pages/diyform/detail')
      // The locator is looked up anew at each use, so it reads the table as it stands now, not as
      // it was before the change.
      await expect.poll(() => table.textContent()).toContain('老读者')
      await context.close()
    } finally {
      // Put back even when a check above fails, because the replaced maker would otherwise stay in
      // place for whatever runs later in this process.
      pictureCode.make = make
    }
  })
})
