/*
 * Writes the demo magazine: configuration, readers, categories, issues with their columns,
 * articles, news, marks and comments. The fill function inserts parents before children and keeps
 * their new ids in arrays and maps, by which later steps find them through position, name, month
 * or title. Article text is built as HTML first, because marks are then located in the stored
 * text. Dates, layouts and figures are computed from list positions, so the same data gives the
 * same magazine on each run.
 */
import { inTransaction, syncIds, type DB } from '../db/index.ts'
import { insertRow } from '../db/engine.ts'
import type { ServerSettings } from '../settings.ts'
import { writeConfig } from '../db/config.ts'
import type { Config } from '../../app/api/types.ts'
import type { Piece } from './piece.ts'
import {
  CATEGORIES,
  COLUMNS,
  GENRE_CHANNEL,
  GENRE_COLUMN,
  HOT,
  ISSUES,
  LAYOUTS,
  pieces,
  signMonth,
} from './catalogue.ts'
import { news } from './news.ts'
import { articleComments, marks, readers } from './readers.ts'
import { pictureUrl } from './pictures.ts'
import { textNodes } from './text.ts'
import { reanchorMarks } from '../db/marks.ts'
import { tagArticle } from '../db/tags.ts'

/** Unix time of a day of 2026 at an hour of Beijing time. */
const at = (month: number, day: number, hour = 9) =>
  Math.floor(Date.UTC(2026, month - 1, day, hour - 8) / 1000)

/** Nothing in the demo magazine is dated after this moment. */
export const DEMO_NOW = at(12, 21, 22)

/**
 * Inserts the text unescaped, so the source pieces have to be valid HTML content.
 */
const plain = (text: string) => `<p>${text}</p>`

/** The article text as the server keeps it: styled, centred and right-aligned paragraphs, and pictures. */
export function articleHtml(piece: Piece, n: number): string {
  // The number n varies the markup, so that the reader meets several spellings of one style. For a
  // long enough prose piece, n = 15 gives an upper-case second paragraph and a separator without a
  // blank after the colon, but no second picture, as 15 is not divisible by 4.
  const out: string[] = []
  const picture = (k: number) =>
    `<p style="text-align: center;"><img src="${pictureUrl(`plate-${n}-${k}.jpg`)}" alt="" style="max-width:100%;"></p>`
  if (piece.seotitle === '诗歌') {
    // Each line of a poem becomes its own centred paragraph, and the picture follows the fourth; a
    // shorter poem gets none.
    piece.body.forEach((line, i) => {
      out.push(`<p style="text-align: center;">${line}</p>`)
      if (i === 3) out.push(picture(1))
    })
  } else if (piece.seotitle === '访谈') {
    piece.body.forEach((p, i) => {
      // Questions are recognised by their opening 问：, with the full-width colon, and set in bold.
      out.push(p.startsWith('问：') ? `<p><strong>${p}</strong></p>` : plain(p))
      if (i === 1) out.push(picture(1))
    })
  } else {
    piece.body.forEach((p, i) => {
      if (i === 0) out.push(`<p style="text-indent: 2em;">${p}</p>`)
      else if (i === 1 && n % 3 === 0) out.push(`<P style="text-indent: 2em;">${p}</P>`)
      else out.push(plain(p))
      // These checks run after the paragraph is pushed, so the picture follows the third paragraph
      // and the separator the fourth. A piece that ends earlier goes without them.
      if (i === 2) out.push(picture(1))
      if (i === 3)
        out.push(
          n % 5 === 0 ? '<p style="text-align:center">＊</p>' : '<p style="text-align: center;">＊</p>',
        )
      if (i === 4 && n % 4 === 0) out.push(picture(2))
    })
  }
  if (piece.sign)
    out.push(
      n % 2 === 0
        ? `<p style="text-align:right">${piece.sign}</p>`
        : `<p style="text-align: right;">${piece.sign}</p>`,
    )
  return out.join('\n')
}

/**
 * A missing or empty paid part gives an empty string, which has to agree with the price of 0.00
 * set in fill.
 */
export function paidHtml(piece: Piece): string {
  return (piece.paid ?? []).map(plain).join('\n')
}

/**
 * The default way to pay must also appear in paytypelist, and both index numbers must be at least
 * 1, or the feed does not place its blocks.
 */
export function demoConfig(): Config {
  return {
    theme: {
      bgColor: '#38373c',
      color: '#f4efe6',
      accentColor: '#c9a45c',
      paperColor: '#f4efe6',
      textColor: '#38373c',
      fontSize: 32,
    },
    iospay: 0,
    tabbar: {
      color: '#8d8a84',
      selectedColor: '#38373c',
      backgroundColor: '#f4efe6',
      list: [
        {
          pagePath: '/pages/index/index',
          text: '首页',
          image: pictureUrl('tab-home.png'),
          selectedImage: pictureUrl('tab-home-active.png'),
        },
        {
          pagePath: '/pages/article/article',
          text: '资讯',
          image: pictureUrl('tab-article.png'),
          selectedImage: pictureUrl('tab-article-active.png'),
        },
        {
          pagePath: '/pages/product/product',
          text: '产品',
          image: pictureUrl('tab-product.png'),
          selectedImage: pictureUrl('tab-product-active.png'),
        },
        {
          pagePath: '/pages/special/special',
          text: '专题',
          image: pictureUrl('tab-special.png'),
          selectedImage: pictureUrl('tab-special-active.png'),
        },
        {
          pagePath: '/pages/index/my',
          text: '我的',
          image: pictureUrl('tab-my.png'),
          selectedImage: pictureUrl('tab-my-active.png'),
        },
      ],
    },
    bannerList: [1, 2, 3].map((k) => ({ image: pictureUrl(`launch-${k}.jpg`) })),
    index_num: 2,
    index_num_qi: 1,
    appBannerList: [{ image: pictureUrl('head.jpg') }],
    upload: { cdnurl: '', multipart: {} },
    defaultpaytype: 'wechat',
    paytypelist: 'wechat,balance',
  }
}

/** Writes the demo magazine into an empty database, all in one transaction. */
export async function seedMagazine(db: DB, _settings: ServerSettings): Promise<void> {
  // The marks step throws on data that does not fit, so running inside a transaction matters: a
  // failure there must not leave half a magazine.
  await inTransaction(db, (trx) => fill(trx))
}

async function fill(db: DB): Promise<void> {
  await writeConfig(db, demoConfig())

  // Kept in the order of the readers list, because comments name their reader by position. The
  // eighth reader, i = 7, gets avatar-8.png, a score of 69 and a date of 10 February.
  const readerIds: number[] = []
  for (const [i, r] of readers.entries())
    readerIds.push(
      await insertRow(db, 'users', {
        username: r.nickname,
        nickname: r.nickname,
        password_hash: null,
        avatar: pictureUrl(`avatar-${i + 1}.png`),
        bio: r.bio,
        gender: r.gender,
        score: 20 + i * 7,
        createtime: at(1 + (i % 6), 3 + i),
      }),
    )

  // Keyed by name alone, so channel names must differ across all top categories; a repeated one
  // would replace the earlier id.
  const channelIds = new Map<string, number>()
  for (const [t, top] of CATEGORIES.entries()) {
    const topId = await insertRow(db, 'categories', { parent_id: 0, name: top.name, weigh: 100 - t * 10 })
    for (const [c, name] of top.channels.entries())
      channelIds.set(name, await insertRow(db, 'categories', { parent_id: topId, name, weigh: 90 - c }))
  }

  const issueIds = new Map<number, number>()
  // The month is part of the key because each issue has a column of the same name.
  const columnIds = new Map<string, number>()
  for (const issue of ISSUES) {
    // The month is padded to two digits, so July gives issue-202607.jpg. Only December is current,
    // which holds as long as it is the newest issue.
    const id = await insertRow(db, 'specials', {
      title: `2026年${issue.month}月`,
      title_f: issue.title_f,
      image: pictureUrl(`issue-2026${String(issue.month).padStart(2, '0')}.jpg`),
      year: 2026,
      month: issue.month,
      price: '12.00',
      is_current: issue.month === 12 ? 1 : 0,
      createtime: at(issue.month, 1, 8),
    })
    issueIds.set(issue.month, id)
    for (const [c, name] of COLUMNS.entries())
      columnIds.set(
        `${issue.month}:${name}`,
        await insertRow(db, 'special_columns', { special_id: id, name, weigh: 40 - c * 10 }),
      )
  }

  // Marks find their article by title, so two pieces must not share one.
  const articleIds = new Map<string, number>()
  const created = new Map<number, number>()
  for (const [i, piece] of pieces.entries()) {
    // Serves as article id and picture number at once. The comment loop further down relies on the
    // id being i + 1.
    const n = i + 1
    // Issues before July are not used for articles: a sign month of 3 would be raised to 7.
    const month = Math.max(7, signMonth(piece.sign))
    const yxy = LAYOUTS[i % LAYOUTS.length]!
    const paid = (piece.paid?.length ?? 0) > 0
    const hot = HOT.includes(piece.title)
    // A hot article takes its layout from its rank instead: ranks 0 to 3 give 1, 3, 2 and 1. The
    // list has four places, so a fifth hot title would need another.
    const layout = hot ? [1, 3, 2, 1][HOT.indexOf(piece.title)]! : yxy
    const tall = layout === 2
    // Days run from 2 to 19 and hours from 8 to 17, which keeps December articles before DEMO_NOW.
    // For i = 7 it is day 2 + 35 % 18 = 19 at 15:00.
    const createtime = at(month, 2 + ((i * 5) % 18), 8 + (i % 10))
    const id = await insertRow(db, 'archives', {
      id: n,
      channel_id: channelIds.get(GENRE_CHANNEL[piece.seotitle]),
      special_id: issueIds.get(month),
      column_id: columnIds.get(`${month}:${GENRE_COLUMN[piece.seotitle]}`),
      model_id: 2,
      yxy: layout,
      title: piece.title,
      seotitle: piece.seotitle,
      author: piece.author,
      // A portrait cover stands beside the text in its card; the reader shows the wide one.
      image: pictureUrl(tall ? `cover-${n}-tall.jpg` : `cover-${n}.jpg`),
      images: tall ? pictureUrl(`cover-${n}.jpg`) : '',
      description: piece.description,
      content: articleHtml(piece, n),
      paid_content: paidHtml(piece),
      price: paid ? '3.00' : '0.00',
      flag: hot ? 'hot' : 'recommend',
      style: hot ? 'b' : '',
      views: 180 + ((n * 137) % 2400),
      likes: 6 + ((n * 53) % 180),
      weigh: hot ? 100 - HOT.indexOf(piece.title) : 0,
      createtime,
    })
    articleIds.set(piece.title, id)
    created.set(id, createtime)
    await tagArticle(db, id, [piece.seotitle, `${month}月号`])
  }

  for (const [k, item] of news.entries()) {
    // Continues the numbering after the pieces, so ids do not collide: 48 pieces would make the
    // first news item 49. News belongs to no issue or column and is not entered in the maps, so it
    // receives no comments.
    const n = pieces.length + k + 1
    await insertRow(db, 'archives', {
      id: n,
      channel_id: channelIds.get('刊讯'),
      model_id: 1,
      yxy: 1,
      title: item.title,
      seotitle: '刊讯',
      author: item.author,
      image: pictureUrl(`news-${k + 1}.jpg`),
      videos: item.video ? pictureUrl(item.video) : '',
      description: item.description,
      content: item.body.map(plain).join('\n'),
      views: 300 + k * 211,
      likes: 20 + k * 9,
      createtime: at(item.month, item.day, 15),
    })
  }
  // Both loops wrote explicit ids, which do not advance a Postgres sequence; a later insert
  // without an id could otherwise hit a taken one.
  await syncIds(db, 'archives')

  // Comments: passages first, then whole articles; every count is taken from the rows written.
  const addComment = (aid: number, reader: number, content: string, markId: number | null, nth: number) =>
    insertRow(db, 'comments', {
      aid,
      user_id: readerIds[reader]!,
      mark_id: markId,
      content,
      status: 'normal',
      createtime: Math.min(DEMO_NOW, created.get(aid)! + 3600 * (3 + (nth % 12) * 5)),
    })
  // Runs on across all marks to spread comment times: 0 falls 3 hours after the article, 11 falls
  // 58 hours after, and 12 starts again at 3. An article of 19 December, 15:00, plus 58 hours
  // would pass DEMO_NOW, so the time is capped there.
  let nth = 0
  for (const m of marks) {
    const aid = articleIds.get(m.title)
    if (!aid) throw new Error(`demo mark on unknown article ${m.title}`)
    const { content: html } = await db
      .selectFrom('archives')
      .select('content')
      .where('id', '=', aid)
      .executeTakeFirstOrThrow()
    // Counts text nodes that contain the passage, not single hits: occurrence 1 picks the second
    // such node, and two hits inside one node count once.
    const node = textNodes(html).filter((t) => t.includes(m.passage))[m.occurrence ?? 0]
    if (!node) throw new Error(`demo passage not in ${m.title}: ${m.passage}`)
    // The count is written before the comments, and the loop below inserts exactly that many.
    const markId = await insertRow(db, 'marks', {
      aid,
      mark: m.passage,
      end_container: node,
      nums: m.comments.length,
    })
    for (const [reader, text] of m.comments) await addComment(aid, reader, text, markId, nth++)
  }
  // The set gives one call per article however many marks it has, after all of them are stored.
  for (const aid of new Set(marks.map((m) => articleIds.get(m.title)!))) await reanchorMarks(db, aid)
  for (const i of pieces.keys()) {
    const aid = i + 1
    // The pattern repeats every nine articles and includes zeros, so some have no general
    // comments. For i = 4 there are four, by readers 4, 7, 10 and 13, wrapped round the list
    // length.
    const count = [3, 1, 0, 2, 4, 1, 2, 0, 3][i % 9]!
    for (let k = 0; k < count; k++)
      await addComment(
        aid,
        (i + k * 3) % readers.length,
        articleComments[(i * 5 + k) % articleComments.length]!,
        null,
        k,
      )
  }
  // Runs last, as it counts stored comments, those on passages included. With no condition on the
  // update it covers news too, which gets 0.
  await db
    .updateTable('archives')
    .set((eb) => ({
      comments: eb
        .selectFrom('comments as c')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('c.aid', '=', 'archives.id')
        .where('c.status', '=', 'normal'),
    }))
    .execute()
}
