/*
 * Checks the clock functions on their own with an explicit zone, then the times that a running
 * server shows. The zone of a server is one variable in clock.ts, shared by the whole process, so
 * the server cases build one server at a time and close it before the next. Each stamps four kinds
 * of records with the same instant and reads them back through the API.
 */
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { dayAt, displayDate, displayTime, msLeftInDay } from './clock.ts'
import { addComment } from './db/comments.ts'
import { addForm } from './forms/testing.ts'
import { addArticle, addUser, loginAs, run, testServer, type TestServer } from './testing.ts'

/**
 * Unix seconds, the unit of the stored times; dayAt and msLeftInDay take milliseconds instead.
 */
const at = (iso: string) => Date.parse(iso) / 1000

describe('the time formatter', () => {
  it.each([
    // Half past midnight in Beijing is still the evening before in UTC.
    ['Asia/Shanghai', '2026-03-01T16:30:00Z', '2026-03-02 00:30', '2026-03-02'],
    ['Asia/Shanghai', '2026-01-01T15:59:00Z', '2026-01-01 23:59', '2026-01-01'],
    ['UTC', '2026-03-01T16:30:00Z', '2026-03-01 16:30', '2026-03-01'],
    // New York keeps summer time: its offset is a rule, not a number of hours.
    ['America/New_York', '2026-01-15T03:30:00Z', '2026-01-14 22:30', '2026-01-14'],
    ['America/New_York', '2026-07-15T03:30:00Z', '2026-07-14 23:30', '2026-07-14'],
    ['Asia/Kolkata', '2026-03-01T18:29:00Z', '2026-03-01 23:59', '2026-03-01'],
  ])('in %s shows %s as %s', (zone, iso, time, date) => {
    expect(displayTime(at(iso), zone)).toBe(time)
    expect(displayDate(at(iso), zone)).toBe(date)
    expect(dayAt(Date.parse(iso), zone)).toBe(date)
  })

  it.each([
    ['Asia/Shanghai', '2026-03-01T16:30:00Z', 23.5],
    ['UTC', '2026-03-01T23:59:30Z', 0.5 / 60],
    ['America/New_York', '2026-07-15T03:30:00Z', 0.5],
  ])('in %s at %s the day has %s hours left', (zone, iso, hours) => {
    // At 16:30 UTC it is 00:30 in Shanghai, so half an hour of the day is gone and 23.5 hours are
    // left. The UTC row ends in 30 seconds, which is 0.5 / 60 of an hour.
    expect(msLeftInDay(Date.parse(iso), zone)).toBe(hours * 3600 * 1000)
  })

  it.each([0, -5, Number.NaN])('shows nothing for the missing time %s', (seconds) => {
    expect(displayTime(seconds)).toBe('')
    expect(displayDate(seconds)).toBe('')
  })
})

describe('every time a server shows follows TIME_ZONE', () => {
  let server: TestServer | undefined
  // Clearing the variable keeps the last test, which never gets a server, from closing the
  // previous one again.
  afterEach(async () => {
    await server?.close()
    server = undefined
  })

  // One instant: a comment, a points entry, a reading record and a form entry all stamped with it.
  const instant = at('2026-03-01T16:30:00Z')

  it.each([
    ['the default zone, the magazine’s', {}, '2026-03-02 00:30', '2026-03-02'],
    ['UTC', { TIME_ZONE: 'UTC' }, '2026-03-01 16:30', '2026-03-01'],
    ['New York', { TIME_ZONE: 'America/New_York' }, '2026-03-01 11:30', '2026-03-01'],
  ])('%s', async (_, env: Record<string, string>, time, date) => {
    server = await testServer(env)
    const db = server.db
    const userId = await addUser(db)
    const me = { token: await loginAs(db, userId) }
    const aid = await addArticle(db)
    // addComment takes its time in milliseconds, while the rows inserted below hold seconds.
    await addComment(db, { aid, userId, content: '好文', status: 'normal' }, instant * 1000)
    await run(
      db,
      sql`INSERT INTO score_logs (user_id, score, score_before, score_after, memo, createtime) VALUES (${userId}, 2, 0, 2, '签到', ${instant})`,
    )
    await run(
      db,
      sql`INSERT INTO reading_records (user_id, aid, scroll_top, updatetime) VALUES (${userId}, ${aid}, 10, ${instant})`,
    )
    await addForm(db, 'survey', [{ name: 'nickname', title: '称呼', type: 'string', ispublic: true }])
    await server.call('postForm', { diyname: 'survey', nickname: '晚风' })
    // The form was posted through the API and not given a time, so its entry is moved to the
    // shared instant afterwards. There is no WHERE: every form entry in the database is moved.
    await run(db, sql`UPDATE diyform_entries SET createtime = ${instant}`)

    const comments = (await server.call('getUserComment', {}, me)).body.data.commentList
    const points = (await server.call('getScoreLog', { page: 1 }, me)).body.data
    const history = (await server.call('getUserreadHistory', { page: 1 }, me)).body.data
    const entries = (await server.call('formList', { diyname: 'survey', page: 1 })).body.data
    // The reading history shows only the day, the other three the time to the minute. New York is
    // five hours behind UTC on this date, so 16:30 becomes 11:30.
    expect({
      comment: comments.data[0].create_date,
      points: points.data[0].create_date,
      history: history.list[0].time,
      entry: entries.pageList.data[0].createtime,
    }).toEqual({ comment: time, points: time, history: date, entry: time })
  })

  it('refuses a zone nobody knows', async () => {
    // Building the server must fail by itself, with the setting's name in the message, before any
    // request is made.
    await expect(testServer({ TIME_ZONE: 'Mars/Olympus' })).rejects.toThrow('TIME_ZONE')
  })
})
