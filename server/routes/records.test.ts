/*
 * Calls the history, collection, subscription, issue and comment operations through a test server
 * and checks how their answers are grouped, paged and limited to the caller. Each test creates its
 * own users and articles, writes rows with chosen times straight into the database, then asks as a
 * logged-in reader. Answers are compared after the whole request, login check included, so a
 * handler and its query are tested together. The expected group keys are dates or years as text,
 * newest first.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  addArticle,
  addSpecial,
  addUser,
  loginAs,
  testServer,
  type TestServer,
  run,
  value,
} from '../testing.ts'
import { addComment } from '../db/comments.ts'
import { DAYS_PER_PAGE } from './records.ts'

/**
 * Replaced before each test and closed after it. The deletion test counts the whole
 * reading_records table, so rows left over from another test would change its numbers.
 */
let server: TestServer
beforeEach(async () => {
  server = await testServer()
})
afterEach(() => server.close())

/**
 * The whole object goes to server.call as its third argument, which makes the request one by this
 * user; a call without it is answered as not logged in.
 */
async function reader() {
  const id = await addUser(server.db)
  return { id, token: await loginAs(server.db, id) }
}
/** Unix time of a day of 2026 at noon, Beijing time. */
const day = (month: number, date: number, hour = 12) => Date.UTC(2026, month - 1, date, hour - 8) / 1000
/**
 * Writes the record directly instead of through rememberScrollTop, which stamps the current time,
 * so that a test can choose the date. The time is in seconds, as day() gives it.
 */
const read = (userId: number, aid: number, at: number, scrollTop = 40) =>
  run(
    server.db,
    sql`INSERT INTO reading_records (user_id, aid, scroll_top, updatetime) VALUES (${userId}, ${aid}, ${scrollTop}, ${at})`,
  )
describe('the reading history', () => {
  it('groups the records by the date read, newest first, with how far', async () => {
    const me = await reader()
    const a = await addArticle(server.db, { title: '甲', author: '林舟', image: '/a.jpg' })
    const b = await addArticle(server.db, { title: '乙' })
    const c = await addArticle(server.db, { title: '丙' })
    await read(me.id, a, day(3, 1, 9), 12.5)
    await read(me.id, b, day(3, 1, 20))
    // One in the morning in Beijing is still the day before in UTC: the Beijing date counts.
    await read(me.id, c, day(3, 2, 1))
    // Three records fall on two Beijing dates, so the total of 2 shows that dates are counted, not
    // records.
    const { body } = await server.call('getUserreadHistory', { page: 1 }, me)
    expect(body.data.total).toBe(2)
    // Within 1 March the record of 20:00 comes before that of 09:00. The last entry is compared
    // whole, so a field added to or dropped from a history entry fails here; the others are
    // matched by id alone.
    expect(body.data.list).toEqual([
      { time: '2026-03-02', list: [expect.objectContaining({ aid: c })] },
      {
        time: '2026-03-01',
        list: [
          expect.objectContaining({ aid: b }),
          { aid: a, title: '甲', name: '林舟', scroll_top: 12.5, image: '/a.jpg' },
        ],
      },
    ])
  })

  it('pages by whole dates', async () => {
    const me = await reader()
    // Seven dates with two records each, at 9 and at 18 o'clock. With five dates to a page, the
    // first page holds 7 to 3 April and the second 2 and 1 April.
    for (let d = 1; d <= DAYS_PER_PAGE + 2; d++) {
      await read(me.id, await addArticle(server.db), day(4, d, 9))
      await read(me.id, await addArticle(server.db), day(4, d, 18))
    }
    const first = (await server.call('getUserreadHistory', { page: 1 }, me)).body.data
    const second = (await server.call('getUserreadHistory', { page: 2 }, me)).body.data
    expect(first.total).toBe(DAYS_PER_PAGE + 2)
    expect(first.list).toHaveLength(DAYS_PER_PAGE)
    expect(second.list.map((g: { time: string }) => g.time)).toEqual(['2026-04-02', '2026-04-01'])
    // Fourteen records cut by number of rows could separate the two of one date; both being
    // present in each group shows that a page ends between dates.
    for (const g of [...first.list, ...second.list]) expect(g.list).toHaveLength(2)
  })

  it("deletes only the user's own record", async () => {
    const me = await reader()
    const other = await reader()
    const aid = await addArticle(server.db)
    await read(me.id, aid, day(5, 1))
    await read(other.id, aid, day(5, 1))
    // Counts the records of both users, so it shows whether a deletion touched more than the
    // caller's row.
    const count = () => value(server.db, sql`SELECT COUNT(*) FROM reading_records`)

    // The id sent is the article's, and both users have a record for it: only the login tells the
    // two rows apart.
    expect((await server.call('deleteUserHistory', { id: aid }, other)).body.code).toBe(1)
    expect(await count()).toBe(1)
    // The same request again finds no row of this user, although the other reader's record for the
    // article still exists. It must answer a refusal and leave the count at 1.
    expect((await server.call('deleteUserHistory', { id: aid }, other)).body.code).toBe(0)
    expect(await count()).toBe(1)
    expect((await server.call('getUserreadHistory', {}, me)).body.data.total).toBe(1)
    // With no user passed, the login requirement answers before anything is deleted.
    expect((await server.call('deleteUserHistory', { id: aid })).body.code).toBe(401)
  })
})

describe('collections, subscriptions and issues', () => {
  it('lists collected and bought articles, each with the reading position when there is one', async () => {
    const me = await reader()
    const collected = await addArticle(server.db)
    const bought = await addArticle(server.db)
    await run(
      server.db,
      sql`INSERT INTO collections (user_id, aid, createtime) VALUES (${me.id}, ${collected}, ${day(6, 1)})`,
    )
    await run(
      server.db,
      sql`INSERT INTO article_access (user_id, aid, source, createtime) VALUES (${me.id}, ${bought}, 'order', ${day(6, 2)})`,
    )
    // Only the collected article gets a reading position. It was read on 3 June but is expected
    // under 1 June, because this list goes by the time of collecting.
    await read(me.id, collected, day(6, 3), 70)

    const collections = (await server.call('getUserCollectionList', {}, me)).body.data
    expect(collections.list).toEqual([
      { time: '2026-06-01', list: [expect.objectContaining({ aid: collected, scroll_top: 70 })] },
    ])
    const subscribed = (await server.call('getUserSubscribe', {}, me)).body.data
    expect(subscribed.list).toEqual([
      { time: '2026-06-02', list: [expect.objectContaining({ aid: bought })] },
    ])
    // The field has to be absent where there is no reading record; a null would fail this check
    // too.
    expect(subscribed.list[0].list[0]).not.toHaveProperty('scroll_top')
  })

  it('groups the issues by year, newest first, with the prepaid counts', async () => {
    const me = await reader()
    // Set after the login and still expected in the answer, so the counts must come from the
    // user's current row and not from the state at login.
    await run(server.db, sql`UPDATE users SET unlock_num = 3, read_num = 1 WHERE id = ${me.id}`)
    for (let m = 1; m <= 12; m++) await addSpecial(server.db, { year: 2025, month: m, title: `2025年${m}月` })
    await addSpecial(server.db, { year: 2026, month: 1, title: '2026年1月', price: '12.00' })
    const { body } = await server.call('getUserSpecial', { page: 1 }, me)
    // The total counts years: thirteen issues in 2025 and 2026 make 2.
    expect(body.data).toMatchObject({ read_num: 1, unlock_num: 3, total: 2 })
    expect(body.data.list.map((g: { time: string; list: unknown[] }) => [g.time, g.list.length])).toEqual([
      ['2026', 1],
      ['2025', 12],
    ])
    expect(body.data.list[0].list[0]).toMatchObject({ title: '2026年1月', price: '12.00', is_subscribe: 0 })
    // Inside a year the issues run newest first as well, so December leads although it was added
    // last of the twelve.
    expect(body.data.list[1].list[0].title).toBe('2025年12月')
  })
})

describe("the user's comments", () => {
  it('carry the article and, for a passage, the passage; others are left out', async () => {
    const me = await reader()
    const other = await reader()
    const aid = await addArticle(server.db, { title: '河流' })
    await addComment(server.db, { aid, userId: me.id, content: '整篇都好', status: 'normal' })
    await addComment(server.db, {
      aid,
      userId: me.id,
      content: '这一句最好',
      mark: '水往低处流',
      endContainer: '水往低处流。',
      status: 'normal',
    })
    await addComment(server.db, { aid, userId: other.id, content: '别人的评论', status: 'normal' })
    const { body } = await server.call('getUserComment', { page: 1 }, me)
    expect(body.data.commentList.total).toBe(2)
    // The later comment comes first. A comment on the whole article carries an empty mark_title,
    // not a missing one.
    expect(body.data.commentList.data).toEqual([
      expect.objectContaining({
        content: '这一句最好',
        archives: { id: aid, title: '河流' },
        mark_title: '水往低处流',
      }),
      expect.objectContaining({ content: '整篇都好', mark_title: '' }),
    ])
  })
})
