/*
 * Sets up one server and database with a paid record of each kind and readers who differ in how
 * they could have gained access, then sends each reader to each route for each record. A route's
 * entry pairs a request, boiled down to one boolean, with the boolean expected, mostly read from a
 * hand-written table rather than computed by the code under test. Setup fills the shared readers
 * and records before the test runs. Routes run in their listed order and share the database, so
 * what one changes, such as a spent credit, is seen by those after it.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addArticle, addCategory, addSpecial, addUser, loginAs, run, testServer, value } from '../testing.ts'
import type { TestServer } from '../testing.ts'
import { issueFormToken } from '../auth.ts'

/**
 * Every reader against every kind of paid record through every route that can hand out a paid part,
 * a download address or a passage of the paid part: each answer must agree with the one access rule.
 */

type Who = 'member' | 'credit holder' | 'buyer' | 'stranger' | 'anonymous'
type Kind = 'magazine article' | 'template record' | 'template record, VIP channel'

/**
 * The trailing underscore keeps TypeScript's own Record type usable here; the tables below are
 * typed with it.
 */
interface Record_ {
  kind: Kind
  id: number
  /** A word of the paid part found by the trigram index, and one too short for it. */
  word: string
  short: string
  /**
   * The exact text the buyer's mark is placed on. It need not contain the search word; setup
   * appends the word to the paid part when it is missing.
   */
  passage: string
}

/** Who reads the paid part of what. */
const OPEN: Record<Kind, Record<Who, boolean>> = {
  'magazine article': { member: true, 'credit holder': true, buyer: true, stranger: false, anonymous: false },
  'template record': {
    member: false,
    'credit holder': false,
    buyer: true,
    stranger: false,
    anonymous: false,
  },
  'template record, VIP channel': {
    member: true,
    'credit holder': false,
    buyer: true,
    stranger: false,
    anonymous: false,
  },
}

let server: TestServer
/**
 * Starts empty despite the cast. The route functions look readers up only when called, after setup
 * has filled it.
 */
const readers = {} as Record<Who, { id: number; token: string }>
const records: Record_[] = []
const DOWNLOAD_PASSWORD = 'pw9x7q'

beforeAll(async () => {
  server = await testServer({ SANDBOX_PAYMENTS: '1' })
  const db = server.db
  // No reader is given this issue or its year, so the magazine article opens only through a
  // membership, a purchase or a credit.
  const issue = await addSpecial(db, { price: '12.00' })
  const magazine = await addCategory(db, { name: '小说', menu_index: 0 })
  // Menu 1 makes these template records. Level 0 means no membership opens them; the next
  // channel's level 1 is just reached by the member's level 1, since the rule asks for level >=
  // channel level.
  const downloads = await addCategory(db, { name: '资料', menu_index: 1, model_id: 3, vip: 0 })
  const vipChannel = await addCategory(db, { name: '会员资料', menu_index: 1, model_id: 3, vip: 1 })
  const paid = (passage: string) => `<p>${passage}</p>`
  const specs: [Kind, Record<string, unknown>, string, string, string][] = [
    [
      'magazine article',
      { channel_id: magazine, special_id: issue, price: '3.00' },
      '独钓寒江',
      '钓寒',
      '孤舟蓑笠翁独钓寒江雪',
    ],
    [
      'template record',
      { channel_id: downloads, model_id: 3, price: '32.00' },
      '暮雨潇潇',
      '雨潇',
      '对潇潇暮雨洒江天',
    ],
    [
      'template record, VIP channel',
      { channel_id: vipChannel, model_id: 3, price: '98.00' },
      '长河落日',
      '河落',
      '大漠孤烟直长河落日圆',
    ],
  ]
  for (const [kind, fields, word, short, passage] of specs) {
    // The second passage, 对潇潇暮雨洒江天, lacks its word 暮雨潇潇, so the word is added after it: the
    // passage stays whole for marking, and both search words are found. The open part holds
    // neither, so a hit can come only from what is sold.
    const id = await addArticle(db, {
      ...fields,
      content: '<p>人人可读的开头</p>',
      paid_content: paid(passage.includes(word) ? passage : `${passage}${word}`),
      downloads: JSON.stringify([
        { name: 'baidu', url: `https://pan.example/${word}`, password: DOWNLOAD_PASSWORD },
      ]),
    })
    records.push({ kind, id, word, short, passage })
  }
  const day = 86400
  // Expiry is in seconds while Date.now() gives milliseconds, hence the division; 30 days add
  // 2,592,000.
  const who: [Who, Parameters<typeof addUser>[1]][] = [
    ['member', { vip: 1, vip_expires: Math.floor(Date.now() / 1000) + 30 * day }],
    ['credit holder', { unlock_num: 3 }],
    ['buyer', {}],
    ['stranger', {}],
  ]
  for (const [name, fields] of who) {
    const id = await addUser(db, fields)
    readers[name] = { id, token: await loginAs(db, id) }
  }
  // Has no row in users, and is added after the loop so that nothing tries to log it in.
  readers.anonymous = { id: 0, token: '' }
  for (const r of records)
    await run(
      db,
      sql`INSERT INTO article_access (user_id, aid, source, createtime) VALUES (${readers.buyer.id}, ${r.id}, 'order', 0)`,
    )
  // The buyer comments on a passage of each paid part, which makes a mark there.
  for (const r of records) {
    const res = await server.call(
      'publishComment',
      {
        aid: r.id,
        content: '这一句最好',
        mark: r.passage,
        endContainer: r.passage,
        __token__: issueFormToken('test-secret', 'test-sid'),
      },
      readers.buyer,
    )
    // Checked during setup because without the mark the mark and passage routes would fail later
    // for a reason unrelated to access.
    expect(res.body.code).toBe(1)
  }
})
afterAll(() => server.close())

/**
 * Searches the whole answer as text, so a leak in any field counts. The password appears only in
 * the download entries and the word also in their address, so either one alone is enough.
 */
const leaks = (body: unknown, r: Record_) => {
  const text = JSON.stringify(body)
  return text.includes(r.word) || text.includes(DOWNLOAD_PASSWORD)
}

/** Each route, asked by a reader about a record: whether the reader got what the paid part holds. */
const ROUTES: [string, (who: Who, r: Record_) => Promise<boolean>, (who: Who, r: Record_) => boolean][] = [
  [
    // First, so that the credit holder's credit is spent before the other routes ask.
    'unlockArchives (credit taken)',
    async (who, r) => {
      // Code 1 means a credit was really taken. The member and the buyer can already read the
      // article, so they are expected to get no unlock, and template records take no credit.
      const { body } = await server.call('openLockArticle', { archives_id: r.id }, readers[who])
      return body.code === 1
    },
    (who, r) => who === 'credit holder' && r.kind === 'magazine article',
  ],
  [
    'archives/detail',
    async (who, r) => leaks((await server.call('getArticleDetail', { id: r.id }, readers[who])).body, r),
    (who, r) => OPEN[r.kind][who],
  ],
  [
    'template detail',
    async (who, r) => leaks((await server.call('getArchivesDetail', { id: r.id }, readers[who])).body, r),
    // The template's own page shows template records only.
    (who, r) => r.kind !== 'magazine article' && OPEN[r.kind][who],
  ],
  [
    'template detail says paid',
    async (who, r) =>
      (await server.call('getArchivesDetail', { id: r.id }, readers[who])).body.data?.archivesInfo?.ispaid ===
      1,
    (who, r) => r.kind !== 'magazine article' && OPEN[r.kind][who],
  ],
  [
    'order refused as already readable',
    async (who, r) => {
      // Here code 0 is the positive result: the order was refused. Readers without access must get
      // another code, the anonymous one included. An order merely placed must open nothing,
      // because the later routes still expect the stranger to be shut out.
      const { body } =
        r.kind === 'magazine article'
          ? await server.call('userPayment', { paytype: 'wechat', order_type: 1, id: r.id }, readers[who])
          : await server.call(
              'getArchivesOrder',
              { id: r.id, paytype: 'wechat', method: 'app' },
              readers[who],
            )
      return body.code === 0
    },
    (who, r) => OPEN[r.kind][who],
  ],
  [
    'search (magazine)',
    async (who, r) => {
      // An answer without a list counts as not found, so a refused search reads as no access.
      const { body } = await server.call('searchData', { keywords: r.word, page: 1 }, readers[who])
      return (body.data?.list ?? []).some((a: { id: number }) => a.id === r.id)
    },
    (who, r) => OPEN[r.kind][who],
  ],
  [
    'search (template), short word',
    async (who, r) => {
      // Two characters are too few for a trigram, so this asks for the same answer without that
      // index. An answer without a page list throws here and fails the test.
      const { body } = await server.call('searchArchives', { keyword: r.short, page: 1 }, readers[who])
      return body.data.pageList.data.some((a: { id: number }) => a.id === r.id)
    },
    (who, r) => OPEN[r.kind][who],
  ],
  [
    'marks in the detail',
    async (who, r) => {
      const { body } = await server.call('getArticleDetail', { id: r.id }, readers[who])
      return (body.data?.mark ?? []).some((m: { mark: string }) => m.mark === r.passage)
    },
    (who, r) => OPEN[r.kind][who],
  ],
  [
    'passage comments',
    async (who, r) => {
      // The id is read straight from the database, so readers who are never shown the mark still
      // ask with a real one, and a refusal can't be put down to a wrong id.
      const markId = await value<number>(server.db, sql`SELECT id FROM marks WHERE aid = ${r.id}`)
      return (await server.call('getTagComments', { id: markId }, readers[who])).body.code === 1
    },
    (who, r) => OPEN[r.kind][who],
  ],
  [
    'share picture of a paid passage',
    async (who, r) =>
      (await server.call('getUserSharePic', { aid: r.id, str: r.passage }, readers[who])).body.code === 1,
    (who, r) => OPEN[r.kind][who],
  ],
]

describe('the access rule', () => {
  it('answers every reader × record × route as the rule says', async () => {
    const wrong: string[] = []
    let tries = 0
    // Routes must stay the outermost loop: the credit is then spent for all records before any
    // other route asks. Requests are awaited one by one for the same reason. 10 routes × 3 records
    // × 5 readers make 150 tries.
    for (const [route, ask, expected] of ROUTES)
      for (const r of records)
        for (const who of Object.keys(readers) as Who[]) {
          tries++
          const got = await ask(who, r)
          // Mismatches are collected instead of failing at the first, so one run shows every wrong
          // combination.
          if (got !== expected(who, r)) wrong.push(`${route}: ${who} × ${r.kind} got ${got}`)
        }
    console.log(
      `access: ${tries} tries (${Object.keys(readers).length} readers × ${records.length} records × ${ROUTES.length} routes), ${wrong.length} wrong`,
    )
    expect(wrong).toEqual([])
    // Three credits, one spent on the magazine article, none on a template record.
    const left = await value(
      server.db,
      sql`SELECT unlock_num FROM users WHERE id = ${readers['credit holder'].id}`,
    )
    // Also catches an unlock that reports failure on a template record yet takes a credit, which
    // would leave fewer than 2.
    expect(Number(left)).toBe(2)
    // Hundreds of requests in a row: on PostgreSQL under a loaded machine they take more than a test's usual time.
  }, 180_000)
})
