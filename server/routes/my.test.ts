/*
 * Runs the handlers behind a user's own pages against a test server: the articles sent, the
 * collection and the binding of a mobile number. The tests put rows straight into the database,
 * call a handler by name as a logged-in user and check the envelope, and for the number also the
 * stored row. The server variable is shared by the helpers and replaced before each test, so
 * nothing carries over from one test to the next.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  addArticle,
  addCategory,
  addUser,
  loginAs,
  run,
  testServer,
  value,
  type TestServer,
} from '../testing.ts'
import { MY_PAGE_SIZE } from './my.ts'

let server: TestServer
beforeEach(async () => {
  server = await testServer()
})
afterEach(() => server.close())

/**
 * The result has both id and token, so it can be passed whole as the login of server.call and
 * still name the owner of rows. Without a mobile, addUser gets no override.
 */
async function reader(mobile?: string) {
  const id = await addUser(server.db, mobile ? { mobile } : {})
  return { id, token: await loginAs(server.db, id) }
}
/** Unix time of a day of 2026 at noon, Beijing time. */
const day = (month: number, date: number) => Date.UTC(2026, month - 1, date, 4) / 1000
/**
 * Writes the row directly to choose the time of collecting, which the order of the list depends
 * on.
 */
const collect = (userId: number, aid: number, at: number) =>
  run(server.db, sql`INSERT INTO collections (user_id, aid, createtime) VALUES (${userId}, ${aid}, ${at})`)

describe('the user’s own articles', () => {
  it('lists every article the user sent, whatever its review, newest first, with its channel', async () => {
    const me = await reader()
    const other = await reader()
    const essays = await addCategory(server.db, { name: '散文' })
    const passed = await addArticle(server.db, {
      user_id: me.id,
      channel_id: essays,
      status: 'normal',
      title: '冬夜',
      createtime: day(3, 1),
    })
    const waiting = await addArticle(server.db, { user_id: me.id, status: 'pending', createtime: day(3, 2) })
    // Sent the same second: the later one stands first.
    const refused = await addArticle(server.db, { user_id: me.id, status: 'rejected', createtime: day(3, 2) })
    // Belongs to someone else; the total of 3 below shows that it is left out.
    await addArticle(server.db, { user_id: other.id, status: 'normal' })

    const { body } = await server.call('getMyArchives', { page: 1 }, me)
    expect(body.code).toBe(1)
    expect(body.data).toMatchObject({ total: 3, per_page: MY_PAGE_SIZE, current_page: 1, last_page: 1 })
    expect(body.data.data.map((a: { id: number }) => a.id)).toEqual([refused, waiting, passed])
    expect(body.data.data.map((a: { status_text: string }) => a.status_text)).toEqual([
      '未通过',
      '审核中',
      '已通过',
    ])
    // Index 2 is the oldest article, the one given a channel and a title. Noon in Beijing is 04:00
    // UTC, so the date reads 2026-03-01 in both zones.
    expect(body.data.data[2]).toMatchObject({
      channel_id: essays,
      channel_name: '散文',
      title: '冬夜',
      create_date: '2026-03-01',
    })
    // This article was added without a channel, which must come out as null and not drop the row
    // from the list.
    expect(body.data.data[0]).toMatchObject({ channel_id: null, channel_name: null })
  })

  it('pages the list and answers an empty one for a user with none', async () => {
    const me = await reader()
    // One more than a page holds: with a size of 10 this makes 11 articles, so page 2 has exactly
    // one.
    for (let i = 0; i < MY_PAGE_SIZE + 1; i++)
      await addArticle(server.db, { user_id: me.id, createtime: day(3, i + 1) })
    const second = await server.call('getMyArchives', { page: 2 }, me)
    expect(second.body.data).toMatchObject({ total: MY_PAGE_SIZE + 1, last_page: 2, current_page: 2 })
    expect(second.body.data.data).toHaveLength(1)
    const none = await server.call('getMyArchives', { page: 1 }, await reader())
    expect(none.body.data).toMatchObject({ total: 0, data: [] })
  })
})

describe('the collection', () => {
  it('lists the user’s collected records, latest collected first, each with the screen it opens in', async () => {
    const me = await reader()
    const other = await reader()
    // The channel's menu_index decides the template value expected below: 0 gives 0 and 2 gives 1.
    // A record without a channel also gives 0.
    const magazine = await addCategory(server.db, { name: '小说', menu_index: 0 })
    const template = await addCategory(server.db, { name: '下载', menu_index: 2 })
    const story = await addArticle(server.db, { channel_id: magazine, title: '归途', createtime: day(1, 5) })
    const file = await addArticle(server.db, { channel_id: template })
    const loose = await addArticle(server.db)
    // Collected on 1, 3 and 2 March, so neither insertion order nor id order matches the expected
    // file, loose, story.
    await collect(me.id, story, day(3, 1))
    await collect(me.id, file, day(3, 3))
    await collect(me.id, loose, day(3, 2))
    // A later collecting of the same story by another user must neither add a row nor move the
    // story up in this user's list.
    await collect(other.id, story, day(3, 4))

    const { body } = await server.call('getMyCollection', { page: 1 }, me)
    expect(body.data.total).toBe(3)
    expect(body.data.data.map((r: { id: number; template: number }) => [r.id, r.template])).toEqual([
      [file, 1],
      [loose, 0],
      [story, 0],
    ])
    // The date is the record's own, not the day it was collected.
    expect(body.data.data[2]).toMatchObject({ title: '归途', create_date: '2026-01-05' })
    expect(body.data.data[2].collection_id).toEqual(expect.any(Number))
  })
})

describe('binding a mobile number', () => {
  const NEW = '13712345678'

  // Requests a real code and reads it from the test server's captured messages. It takes the last
  // message, so no other may be sent in between.
  async function codeFor(mobile: string): Promise<string> {
    const sent = await server.call('getSmsSend', { mobile, event: 'bind' })
    expect(sent.body.code).toBe(1)
    return server.app.messages.sent.at(-1)!.code
  }
  const mobileOf = (id: number) => value(server.db, sql`SELECT mobile FROM users WHERE id = ${id}`)

  it('makes a number proven by its code the account’s, and answers it masked', async () => {
    const me = await reader('13800001111')
    // The code is requested while the arguments are being built, so it exists before bindMobile
    // runs.
    const { body } = await server.call('bindMobile', { mobile: NEW, captcha: await codeFor(NEW) }, me)
    expect(body).toMatchObject({ code: 1, msg: '绑定成功', data: { mobile: '137****5678' } })
    expect(await mobileOf(me.id)).toBe(NEW)
  })

  // No code is requested in these cases. The specific messages therefore show that the number is
  // judged before the captcha. The malformed one has ten digits instead of eleven.
  it.each([
    ['a malformed number', '1371234567', '手机号码格式不正确'],
    ['the number the account has', '13800001111', '已绑定该手机号'],
    ['another account’s number', '13900002222', '该手机号已绑定其他账号'],
  ])('refuses %s and keeps the old number', async (_name, mobile, msg) => {
    const me = await reader('13800001111')
    // Present in all three cases, though the last one alone depends on it.
    await addUser(server.db, { mobile: '13900002222' })
    const { body } = await server.call('bindMobile', { mobile, captcha: '123456' }, me)
    expect(body).toMatchObject({ code: 0, msg })
    expect(await mobileOf(me.id)).toBe('13800001111')
  })

  it('keeps the old number on a wrong code', async () => {
    const me = await reader('13800001111')
    // A code is really sent to the new number, so the refusal comes from the mismatch and not from
    // a code that is missing.
    const right = await codeFor(NEW)
    // Picks a value sure to differ, even if the code sent happens to be 000000.
    const wrong = right === '000000' ? '111111' : '000000'
    const { body } = await server.call('bindMobile', { mobile: NEW, captcha: wrong }, me)
    expect(body.code).toBe(0)
    expect(await mobileOf(me.id)).toBe('13800001111')
  })
})
