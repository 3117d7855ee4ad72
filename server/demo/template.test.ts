/*
 * Seeds the demo into one test server and checks the result, partly through the API as a page
 * would ask for it and partly with direct SQL. The tests share that server, so seeding runs once,
 * before the first of them. The sign-in checks depend on the calendar day, and so on the server
 * and the test using the same time zone.
 */
import { sql, type RawBuilder } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedDemo } from './index.ts'
import { testServer, type TestServer, rows, testEngine } from '../testing.ts'
import { dayIn } from '../db/signin.ts'
import { parseDownloads } from '../db/template-archives.ts'

let server: TestServer
beforeAll(async () => {
  // The sign-in test below asks for today in this same zone. With another one, the two could name
  // different dates for part of the day.
  server = await testServer({ TIME_ZONE: 'Asia/Shanghai' })
  await seedDemo(server.db, server.settings)
})
afterAll(() => server.close())

const all = <T>(query: RawBuilder<unknown>) => rows<T>(server.db, query)

describe("the demo's template pages", () => {
  it('has products and news in both menus, each tab with records', async () => {
    for (const menu of [1, 2]) {
      const tabs = (await server.call('getCategory', { channel: -1, model: -1, menu_index: menu })).body.data
      expect(tabs.length).toBeGreaterThan(2)
      // The first tab is left out of the record check, so more than two tabs above means at least
      // two are checked here.
      for (const tab of tabs.slice(1)) {
        const { body } = await server.call('getArchives', { channel: tab.id, menu_index: menu })
        expect(body.data.pageList.total, tab.title).toBeGreaterThan(0)
      }
    }
  })

  it('gives every priced record a part that only buyers read, so that it can be bought', async () => {
    const rows = await all<{ title: string; price: string; paid_content: string }>(
      sql`SELECT a.title, a.price, a.paid_content FROM archives a JOIN categories c ON c.id = a.channel_id
       WHERE c.menu_index > 0`,
    )
    // Holds both ways: a priced record must have a paid part, and a free one must have none.
    // Number() makes a price of '0.00' count as free.
    for (const r of rows) expect(r.paid_content !== '', r.title).toBe(Number(r.price) > 0)
  })

  it('serves every local download it offers', async () => {
    const found = await all<{ downloads: string }>(
      sql`SELECT downloads FROM archives WHERE downloads != '[]'`,
    )
    const local = found.flatMap((r) => parseDownloads(r.downloads)).filter((d) => d.name === 'local')
    // Without this, a demo with no local downloads would pass, as the loop would have nothing to
    // check.
    expect(local.length).toBeGreaterThan(0)
    for (const d of local) {
      const res = await server.app.inject({ method: 'GET', url: d.url })
      expect(res.statusCode, d.url).toBe(200)
      expect(res.headers['content-disposition']).toContain('attachment')
    }
    // %2F is an encoded slash, so the name only turns into a path to a parent folder once it is
    // decoded.
    expect((await server.app.inject({ method: 'GET', url: '/downloads/demo/..%2Fpasswd' })).statusCode).toBe(
      404,
    )
  })

  it('keeps a month of sign-ins whose runs still stand and whose points are logged', async () => {
    const today = dayIn('Asia/Shanghai')
    const standing = (
      await all<{ n: number }>(sql`SELECT COUNT(*) AS n FROM signins WHERE day = ${today}`)
    )[0]!.n
    // Four entries of RUNS in template.ts end today with a length above zero: 30, 7, 3 and 15
    // days.
    expect(standing).toBeGreaterThan(2)
    // The day before, as text on both engines.
    const dayBefore =
      testEngine === 'postgres'
        ? sql`to_char(to_date(s.day, 'YYYY-MM-DD') - 1, 'YYYY-MM-DD')`
        : sql`date(s.day, '-1 day')`
    // Pairs each sign-in with the same reader's sign-in of the day before. The first day of a run
    // has no such partner and drops out of the join.
    const bad = await all(
      sql`SELECT s.id FROM signins s JOIN signins p ON p.user_id = s.user_id AND p.day = ${dayBefore} WHERE s.successions != p.successions + 1`,
    )
    expect(bad).toEqual([])
    // Logged points less sign-in points, by reader. COALESCE matters: with no log rows the
    // difference would otherwise be NULL, which Number() turns into 0, and the check would pass.
    const sums = await all<{ diff: number }>(
      sql`SELECT (SELECT COALESCE(SUM(score), 0) FROM score_logs l WHERE l.user_id = s.user_id) - SUM(s.score) AS diff FROM signins s GROUP BY s.user_id`,
    )
    expect(sums.every((r) => Number(r.diff) === 0)).toBe(true)
  })

  it('gives every issue an address name the specials open it by', async () => {
    const names = (await all<{ diyname: string }>(sql`SELECT diyname FROM specials`)).map((r) => r.diyname)
    for (const diyname of names)
      expect((await server.call('getSpecialDetail', { diyname })).body.data.pageList.total).toBeGreaterThan(0)
  })
})
