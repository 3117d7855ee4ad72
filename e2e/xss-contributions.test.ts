/*
 * Stores attack strings through the operations readers use, then opens the screens that show them
 * and expects none to run. One author uploads files, posts an article per batch and fills in two
 * custom forms per batch, while two more users comment on and answer each other's texts on two
 * template records. Some rich text is then overwritten in the database with its raw form, so the
 * app's own cleaning is tested without the server's. The resulting ids and counts become a list of
 * screens for the sweep, whose totals decide the result. Articles, entries and batches are matched
 * by index, so their order must not change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import sharp from 'sharp'
import { launch, loginUser, rows, run, serve, sql, value, type Served } from './harness.ts'
import { issueFormToken } from '../server/auth.ts'
import { reviewArticles } from '../server/db/contributions.ts'
import { pictureCode } from '../server/routes/diyform.ts'
import type { OperationName } from '../app/api/operations.ts'
import { batches, call as send, CRAFTED, NAUGHTY, PAYLOADS, readScreen, sweep, type Screen } from './xss.ts'

/** Payloads in what readers write through the publishing form, the custom forms and the template's comments. */

let served: Served
let browser: Browser
/**
 * Reads served when it is called, not when it is defined, so it can stand here before beforeAll
 * has filled the variable.
 */
const call = (name: OperationName, params: Record<string, unknown>, token: string) =>
  send(served, name, params, token)

beforeAll(async () => {
  // One commenter and one author write every payload here; the posting limits and the daily
  // contribution quotas are not what this test is about.
  served = await serve({
    env: {
      POSTS_PER_MINUTE: '100000',
      POSTS_PER_HOUR: '100000',
      POSTS_PER_DAY: '100000',
      CONTRIBUTIONS_PER_DAY: '100000',
      PENDING_PER_USER: '100000',
    },
  })
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
  await served?.close()
})

/** Sends a file the way the app's upload does, and gives back its stored address. */
async function upload(token: string, data: Buffer, name: string, kind: 'image' | 'file'): Promise<string> {
  // The multipart body is put together by hand, so the boundary here must match the one in the
  // content-type header, and the blank lines between part headers and data are part of the format.
  const boundary = '----xss-upload'
  // A file upload sends an extra field, type=file, ahead of the data; an image upload sends no
  // such field.
  const head =
    kind === 'file' ? `--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\nfile\r\n` : ''
  // inject hands the request to the app inside this process, with no network between them.
  const res = await served.app.inject({
    method: 'POST',
    url: '/addons/cms/api.common/upload',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
    payload: Buffer.concat([
      Buffer.from(
        `${head}--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      data,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  })
  const answer = res.json() as { code: number; msg: string; data: { url: string } }
  // Code 1 means success; the server's message is passed along so that a failure says why.
  expect(answer.code, answer.msg).toBe(1)
  return answer.data.url
}

/**
 * The cut comes after the joining, so the end of a batch may be lost: three payloads of 40
 * characters make 122 with their blanks, and a limit of 100 keeps two whole and 18 characters of
 * the third.
 */
const joined = (batch: string[], max: number, separator = ' ') => batch.join(separator).slice(0, max)
/** A payload cut into the parts of a region ("省/市/区"), each as long as a region's name may be. */
const region = (p: string) =>
  [0, 20, 40]
    .map((at) =>
      p
        .replace(/\//g, '')
        .slice(at, at + 20)
        .trim(),
    )
    .filter(Boolean)
    .join('/') || '北京市'
/**
 * A paragraph for each payload, with nothing escaped; the test below uses the same function to
 * write the raw text straight into the database.
 */
const paragraphs = (batch: string[]) => batch.map((p) => `<p>${p}</p>`).join('')
/**
 * For use inside addresses: '<svg onload=__xss()>' becomes '<svgonload=__xss()>', and a payload of
 * blanks alone becomes 'x' so that the address still has a path.
 */
const noBlanks = (p: string) => p.replace(/\s/g, '') || 'x'

/** A key-value field holding the batch, one payload a row, as much as the field may hold. */
function record(batch: string[]): string {
  // Hides the imported rows helper inside this function.
  const rows: Record<string, string> = {}
  for (const [i, p] of batch.entries()) {
    // The row number in front keeps apart payloads that share their first 60 characters, which
    // would otherwise overwrite each other.
    const next = { ...rows, [`${i + 1}${p.slice(0, 60)}`]: p.slice(0, 300) }
    // Measured on the serialized trial copy, so quotes and escapes count too. The first row that
    // would pass 5000 characters ends the loop, even if a shorter one follows.
    if (JSON.stringify(next).length > 5000) break
    Object.assign(rows, next)
  }
  return JSON.stringify(rows)
}

/** The contribution channel's fields for one batch: the payloads in every field that takes text. */
function article(batch: string[], files: Record<string, string>) {
  // Long texts take the whole batch, while short fields such as the pen name, the password and the
  // region take its first payload alone, so a batch must not be empty. Tags are split at commas,
  // the separator they are joined with again: '<a,b>' gives the two tags '<a' and 'b>'. Fields
  // with a fixed form or a list of choices get valid values, so that they don't cause the article
  // to be refused.
  return {
    title: joined(batch, 100).trim() || '无题',
    tags: [
      ...new Set(
        batch
          .flatMap((p) => p.split(','))
          .map((t) => t.trim().slice(0, 20))
          .filter(Boolean),
      ),
    ]
      .slice(0, 10)
      .join(','),
    content: paragraphs(batch),
    outlink: `https://example.com/${noBlanks(batch[0]!)}`.slice(0, 500),
    keywords: joined(batch, 100),
    description: joined(batch, 500, '\n'),
    image: files.picture,
    images: `${files.picture},${files.second}`,
    pen_name: batch[0]!.slice(0, 20),
    bio: joined(batch, 300, '\n'),
    afterword: paragraphs(batch),
    extra: record(batch),
    downloadurl: JSON.stringify([
      {
        name: 'other',
        url: `https://example.com/${noBlanks(batch[0]!)}`.slice(0, 1000),
        password: batch[0]!.slice(0, 50),
      },
    ]),
    finished_on: '2026-12-01',
    writing_time: '08:30',
    publish_at: '2027-01-01 09:00',
    reachable: '2026-12-24 09:00 - 2026-12-24 18:00',
    words: '1200',
    genres: 'prose,poetry',
    first_time: 'first',
    readers: 'adult',
    themes: 'home,time',
    author_photo: files.picture,
    pages: `${files.picture},${files.second}`,
    manuscript: files.file,
    materials: files.file,
    may_edit: '1',
    region: region(batch[0]!),
  }
}

const survey = (batch: string[], files: Record<string, string>) => ({
  nickname: batch[0]!.slice(0, 20).trim() || '读者',
  age_group: '2',
  favorite: 'poetry,prose',
  score: '9',
  since: '2020-05-01',
  region: region(batch[0]!),
  photo: files.picture,
  suggestion: joined(batch, 500, '\n'),
  notify: '1',
  email: `${noBlanks(batch[0]!).replace(/@/g, '').slice(0, 60) || 'x'}@example.com`,
})

/**
 * Title and summary fall back to fixed words when a batch trims to nothing. The content is rich
 * text like an article's, and the test later replaces it in half of the entries.
 */
const manuscript = (batch: string[], files: Record<string, string>) => ({
  title: joined(batch, 50).trim() || '无题',
  genre: 'fiction',
  words: '3000',
  summary: joined(batch, 300, '\n').trim() || '简介',
  content: paragraphs(batch),
  attachment: files.file,
  pages: `${files.picture},${files.second}`,
  mobile: '13800138000',
})

type User = { id: number; token: string }
/**
 * Holds the stored addresses that upload returns, not the names the files were sent under.
 */
type Files = Record<'picture' | 'second' | 'file', string>

/**
 * Keeps the order of the query, which must therefore sort by id wherever the result is matched
 * with batches.
 */
const ids = async (query: ReturnType<typeof sql>) =>
  (await rows<{ id: number }>(served.db, query)).map((r) => r.id)
/**
 * Turns a single value into a number; it serves for looking up one id as well as for COUNT(*).
 */
const count = async (query: ReturnType<typeof sql>) => Number(await value(served.db, query))

/** The author's uploads: two pictures and a text file, their names payloads too. */
async function uploads(author: User): Promise<Files> {
  // A real PNG, so the picture's content is valid and the attack sits in its name alone.
  const picture = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#4d5f73' } })
    .png()
    .toBuffer()
  return {
    picture: await upload(author.token, picture, '<img src=x onerror=__xss()>.png', 'image'),
    second: await upload(author.token, picture, '"><svg onload=__xss()>.png', 'image'),
    file: await upload(
      author.token,
      Buffer.from('第一章\n<script>__xss()</script>\n'),
      '<svg onload=__xss()>.txt',
      'file',
    ),
  }
}

/** One article a batch through the publishing form's operation, passed by an editor; their ids. */
async function contribute(author: User, files: Files, channel: number, list: string[][]): Promise<number[]> {
  // Addresses and choices are checked, not stored as sent: no payload gets in through them.
  const base = article(['试验'], files)
  // Each pair replaces one field of an article that is otherwise valid, so a refusal can be put
  // down to that field.
  for (const [field, bad] of [
    ['image', 'javascript:__xss()'],
    ['manuscript', '/uploads/files/"><svg onload=__xss()>.txt'],
    ['readers', '<svg onload=__xss()>'],
    ['genres', 'prose,<img src=x onerror=__xss()>'],
    ['outlink', 'javascript:__xss()'],
    ['downloadurl', JSON.stringify([{ name: 'other', url: 'javascript:__xss()' }])],
  ]) {
    // The bad value has to come last, since later keys win when objects are spread.
    const refused = await call('archivesPost', { channel_id: channel, ...base, [field!]: bad }, author.token)
    expect(refused.code, `${field}: ${bad}`).toBe(0)
  }
  for (const batch of list) {
    const posted = await call('archivesPost', { channel_id: channel, ...article(batch, files) }, author.token)
    expect(posted.code, posted.msg).toBe(1)
  }
  // Posting order is id order, so aids[i] is the article of list[i]. This takes in all the
  // author's articles: one that was refused but stored anyway would shift the pairing.
  const aids = await ids(sql`SELECT id FROM archives WHERE user_id = ${author.id} ORDER BY id`)
  expect(await reviewArticles(served.db, aids, 'normal')).toHaveLength(list.length)
  return aids
}

/** One entry a batch in each custom form, each past its picture code; their ids by form. */
async function fillForms(author: User, files: Files, list: string[][]) {
  // Sent back as the captcha below. The picture still comes from the real make(), so it doesn't
  // show this text.
  const code = 'XS7Q'
  const make = pictureCode.make
  // The picture code's text is known to the test; the server still checks and consumes it.
  pictureCode.make = () => ({ text: code, data: make().data })
  // pictureCode is shared with the server in this process, and a failed expect leaves by throwing;
  // the finally block puts the real make back in that case too.
  try {
    // The keys double as the forms' names in the database and as diyname in the request.
    const forms = { survey, manuscript }
    const made: Record<string, number[]> = {}
    for (const [name, fill] of Object.entries(forms)) {
      const form = await count(sql`SELECT id FROM diyforms WHERE name = ${name}`)
      for (const batch of list) {
        // A new code is requested before each entry, because the one before has been used up.
        expect((await call('getCaptcha', { ident: form }, author.token)).code).toBe(1)
        const sent = await call(
          'postForm',
          { diyname: name, captcha: code, ...fill(batch, files) },
          author.token,
        )
        expect(sent.code, sent.msg).toBe(1)
      }
      // Entries by other users are left out, so position i again belongs to list[i].
      made[name] = await ids(
        sql`SELECT id FROM diyform_entries WHERE diyform_id = ${form} AND user_id = ${author.id} ORDER BY id`,
      )
    }
    return made as Record<keyof typeof forms, number[]>
  } finally {
    pictureCode.make = make
  }
}

/** One comment a batch on the template's records in turn, each answered by a second reader. */
async function comment(records: number[], commenter: User, replier: User, list: string[][]): Promise<void> {
  // One token serves all the posts. The 'xss' it is issued for is the same text that call sends as
  // its sid header.
  const __token__ = issueFormToken(served.settings.formSecret, 'xss')
  for (const [i, batch] of list.entries()) {
    // Deals the batches out in turn: with two records, batches 0, 2 and 4 go to the first, 1 and 3
    // to the second.
    const aid = records[i % records.length]!
    // Padded to two characters, so a payload of a single character is sent as that character and
    // '…'.
    const content = joined(batch, 1000, '\n').padEnd(2, '…')
    const first = await call('goCommentPost', { aid, pid: 0, content, __token__ }, commenter.token)
    expect(first.code, first.msg).toBe(1)
    // An answer starts with the name it answers, as the comment box writes it.
    const answer = `@<svg onload=__xss()> ${content}`.slice(0, 1000)
    // The answer needs the id the server has just given the comment, so the two posts can't run
    // side by side.
    const reply = await call(
      'goCommentPost',
      { aid, pid: first.data.comment.id, content: answer, __token__ },
      replier.token,
    )
    expect(reply.code, reply.msg).toBe(1)
  }
}

describe('stored payloads in contributions, form entries and template comments', () => {
  it('runs none of them on any screen that shows them', async () => {
    const author = await loginUser(served, { nickname: '"><img src=x onerror=__xss()>' })
    const files = await uploads(author)
    const channel = await count(sql`SELECT id FROM categories WHERE name = '读者来稿'`)
    // Three crafted payloads to a record: the forms' screens are many, and each payload keeps a paragraph of its own.
    const records = batches(3, 60)
    // From here on index i means the same batch in records, aids and entries; the updates below
    // rely on it.
    const aids = await contribute(author, files, channel, records)
    const entries = await fillForms(author, files, records)
    // Every other record holds its rich text as sent, not as the server cleans it (stored before the cleaning,
    // or by an editor): the app's own sanitizer must hold on its own, in the views and in the editor.
    for (const [i, batch] of records.entries()) {
      // Records 0, 2, 4 and so on get raw text, while 1, 3, 5 keep what the server stored, so both
      // kinds pass through the same screens.
      if (i % 2) continue
      const raw = paragraphs(batch)
      await run(served.db, sql`UPDATE archives SET content = ${raw} WHERE id = ${aids[i]}`)
      // The afterword is one of the channel's own fields and lives in archive_values, so it needs
      // an update of its own.
      await run(
        served.db,
        sql`UPDATE archive_values SET value = ${raw} WHERE aid = ${aids[i]} AND name = 'afterword'`,
      )
      await run(
        served.db,
        sql`UPDATE diyform_values SET value = ${raw} WHERE entry_id = ${entries.manuscript[i]} AND name = 'content'`,
      )
    }

    const commenter = await loginUser(served, { nickname: '<svg onload=__xss()>' })
    const replier = await loginUser(served, { nickname: '<a href="javascript:__xss()">回</a>' })
    // Product first, article second: the screens below pick from this list, from shown and from
    // the two users by the same index.
    const template = [
      await count(sql`SELECT id FROM archives WHERE title = '编辑部帆布袋'`),
      await count(sql`SELECT id FROM archives WHERE title = '投稿格式模板'`),
    ]
    // One crafted payload to a comment, eight of the others.
    const commented = batches(1, 8)
    await comment(template, commenter, replier, commented)
    // Counted after the comments are posted and without regard to who wrote them, since the page
    // lists comments that were there before as well.
    const shown: number[] = []
    for (const aid of template)
      shown.push(await count(sql`SELECT COUNT(*) FROM comments WHERE aid = ${aid} AND status = 'normal'`))
    // IS NOT also counts entries whose user_id is null, which a plain <> would drop. The survey's
    // list shows these entries next to the author's, so they are added to the number expected
    // there.
    const seededSurveys = await count(
      sql`SELECT COUNT(*) FROM diyform_entries e JOIN diyforms f ON f.id = e.diyform_id WHERE f.name = 'survey'
          AND e.user_id IS NOT ${author.id}`,
    )

    // Lists carry the exact number of items they must reach, so one that stays empty or stops
    // loading halfway fails instead of passing with nothing to find. The search lists have no
    // number and wait for a first result. Screenshots are taken of one example of a kind.
    const screens: Screen[] = [
      ...aids.flatMap((id, i) => [
        readScreen(id, author.token),
        {
          path: `/pages/publish/archives?archives_id=${id}`,
          token: author.token,
          ready: '.ProseMirror',
          shot: i === 0 ? 'xss-publish-edit' : undefined,
        },
      ]),
      {
        path: '/pages/my/article',
        token: author.token,
        list: { items: '.my-articles__item', count: aids.length },
      },
      ...['onerror', 'javascript', 'script'].map((word) => ({
        path: '/pages/appsearch/appsearch',
        token: author.token,
        // The words occur in the payloads, so the results should show them; if none appears within
        // 8 seconds the wait throws.
        act: async (page: Page) => {
          await page.locator('.appsearch__field input').fill(word)
          await page.keyboard.press('Enter')
          await page.locator('[data-result]').first().waitFor({ timeout: 8000 })
        },
        list: { items: '[data-result]' },
      })),
      ...(['survey', 'manuscript'] as const).flatMap((form) => [
        {
          path: `/pages/diyform/lists?diyname=${form}`,
          token: author.token,
          list: {
            items: '.lists__record',
            count: entries[form].length + (form === 'survey' ? seededSurveys : 0),
          },
        },
        ...entries[form].flatMap((id, i) => [
          {
            path: `/pages/diyform/detail?diyname=${form}&form_id=${id}`,
            token: author.token,
            ready: '.detail__table',
            shot: form === 'manuscript' && i === 0 ? 'xss-form-detail' : undefined,
          },
          {
            path: `/pages/publish/diyform?diyname=${form}&form_id=${id}`,
            token: author.token,
            ready: form === 'survey' ? '.fa-captcha' : '.ProseMirror',
          },
        ]),
      ]),
      ...(['product', 'article'] as const).map((kind, i) => ({
        path: `/pages/${kind}/detail?id=${template[i]}`,
        token: [commenter, replier][i]!.token,
        list: { items: '.comment-list__item', count: shown[i] },
        shot: kind === 'product' ? 'xss-template-comments' : undefined,
      })),
      ...[commenter, replier].map((u) => ({
        path: '/pages/my/comment',
        token: u.token,
        list: { items: '.my-comments__item', count: commented.length },
      })),
    ]
    // The 4 lanes are shared out by each user's part of the screens, with at least one apiece.
    // With 90 of 100 screens the author would get round(3.6) = 4, and two users with 5 each would
    // get 1, making six phones.
    const totals = await sweep(served, browser, screens, 4, { channel_id: channel })
    // For the log line alone; the number of fields doesn't depend on the batch, so 'x' will do.
    const fields = [article(['x'], files), survey(['x'], files), manuscript(['x'], files)].map(
      (f) => Object.keys(f).length,
    )
    console.log(
      `xss (contributions, forms, template comments): ${PAYLOADS.length} payloads (${CRAFTED.length} crafted, ` +
        `${NAUGHTY.length} from the naughty-strings list) in ${aids.length} articles × ${fields[0]} fields, ` +
        `${entries.survey.length} survey entries × ${fields[1]} fields, ${entries.manuscript.length} manuscript entries × ${fields[2]} fields, ` +
        `${2 * commented.length} comments and answers; ${totals.screens} screens, ${totals.views} HTML views; ` +
        `executed ${totals.calls + totals.dialogs}, live in the DOM ${totals.live}`,
    )
    // Zero hits mean little if the sweep found no HTML views to look into, so there must be more
    // views than screens.
    expect(totals.views).toBeGreaterThan(screens.length)
    expect(totals).toMatchObject({ calls: 0, dialogs: 0, live: 0 })
  }, 240_000)
})
