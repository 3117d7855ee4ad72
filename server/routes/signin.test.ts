/*
 * Checks the daily sign-in through its routes and, for single rules, through `signIn` and `dayIn`
 * directly. Past sign-ins are written straight into the table, with days counted back from today
 * in the server's time zone, so a run of any length can be set up without waiting. The cases cover
 * continued and broken runs, the points log, the ranking and paging.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addUser, loginAs, testServer, type TestServer, run, value } from '../testing.ts'
import { dayBefore, dayIn, signIn } from '../db/signin.ts'

let server: TestServer
beforeEach(async () => {
  // The zone must be the one `today` uses below; otherwise, for part of the day, the server and
  // the tests would disagree on the date.
  server = await testServer({ TIME_ZONE: 'Asia/Shanghai' })
})
afterEach(() => server.close())

async function reader(fields: Parameters<typeof addUser>[1] = {}) {
  const id = await addUser(server.db, fields)
  return { id, token: await loginAs(server.db, id) }
}
const today = () => dayIn('Asia/Shanghai')
/**
 * Steps back one calendar day at a time, so 0 gives today and 2 the day before yesterday.
 */
const daysAgo = (n: number) => {
  let d = today()
  for (let k = 0; k < n; k++) d = dayBefore(d)
  return d
}
const addSignin = (userId: number, day: string, successions: number, createtime: number) =>
  run(
    server.db,
    sql`INSERT INTO signins (user_id, day, successions, score, createtime) VALUES (${userId}, ${day}, ${successions}, 0, ${createtime})`,
  )

describe('the daily sign-in', () => {
  it('signs in once a day, continues yesterday’s run and adds the points to the log', async () => {
    const me = await reader({ score: 10 })
    // Yesterday's run of 4 becomes 5 today. The 6 points earned take the score from 10 to 16,
    // which the log and the index page must both show.
    await addSignin(me.id, daysAgo(1), 4, 0)
    const first = (await server.call('doSignIn', {}, { token: me.token })).body
    expect(first).toMatchObject({ code: 1, data: { successions: 5, score: 6 } })
    const again = (await server.call('doSignIn', {}, { token: me.token })).body
    expect(again).toMatchObject({ code: 0, msg: '今天已经签到过了，明天再来吧' })
    // Yesterday's row and one for today: the refused second attempt added nothing.
    expect(await value(server.db, sql`SELECT COUNT(*) FROM signins WHERE user_id = ${me.id}`)).toBe(2)
    const log = (await server.call('getScoreLog', { page: 1 }, { token: me.token })).body.data
    expect(log.data).toEqual([expect.objectContaining({ score: 6, before: 10, after: 16 })])
    const index = (await server.call('getSignIndex', {}, { token: me.token })).body.data
    expect(index).toMatchObject({ is_signed: 1, successions: 5, score: 16 })
    expect(index.days).toContain(today())
  })

  it('starts a new run after a missed day', async () => {
    const me = await reader()
    // Yesterday is missing, so the run of 9 does not count and today starts again at 1.
    await addSignin(me.id, daysAgo(2), 9, 0)
    expect(await signIn(server.db, me.id, today())).toEqual({ ok: true, successions: 1, score: 2 })
  })

  it('counts days in the server’s time zone', async () => {
    // 16:30 UTC is already the next day in Shanghai.
    const at = Date.UTC(2026, 11, 23, 16, 30)
    // Shanghai is eight hours ahead, so 16:30 becomes 00:30 on the 24th. `Date.UTC` counts months
    // from 0, which makes 11 December.
    expect(dayIn('Asia/Shanghai', at)).toBe('2026-12-24')
    expect(dayIn('UTC', at)).toBe('2026-12-23')
  })

  it('ranks standing runs by length, then by who signed first; ended runs are not ranked', async () => {
    const [early, late, longest, ended, me] = [
      await reader(),
      await reader(),
      await reader(),
      await reader(),
      await reader(),
    ]
    await addSignin(early.id, today(), 3, 1000)
    await addSignin(late.id, today(), 3, 2000)
    // Last signed yesterday, this run can still be continued today and so it ranks. The run of 20
    // ended two days ago and does not.
    await addSignin(longest.id, daysAgo(1), 8, 3000)
    await addSignin(ended.id, daysAgo(2), 20, 500)
    // Has the earliest time of all but a run of only 1, so it comes last: time decides only
    // between equal runs.
    await addSignin(me.id, today(), 1, 100)
    const { body } = await server.call('signRank', {}, { token: me.token })
    expect(body.data.ranklist.map((r: any) => r.user_id)).toEqual([longest.id, early.id, late.id, me.id])
    expect(body.data).toMatchObject({ self_rank: 4, successions: 1 })
    const outsider = await reader()
    expect((await server.call('signRank', {}, { token: outsider.token })).body.data).toMatchObject({
      self_rank: 0,
      successions: 0,
    })
  })

  it('pages the sign-in log', async () => {
    const me = await reader()
    // Sixteen days in a row, with today holding the run of 16. One row on the second page means
    // fifteen to a page.
    for (let k = 0; k < 16; k++) await addSignin(me.id, daysAgo(k), 16 - k, k)
    const page = async (n: number) =>
      (await server.call('signLog', { page: n }, { token: me.token })).body.data
    expect(await page(1)).toMatchObject({ current_page: 1, last_page: 2 })
    expect((await page(2)).data).toHaveLength(1)
  })
})
