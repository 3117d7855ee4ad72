/*
 * Drives the template and comment handlers through a test server and checks the answers a client
 * would get. Each test builds its own channels, records and users with the small helpers at the
 * top, then calls operations by name. A few tests also read or write tables directly, to set up a
 * state or to confirm what was stored.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  addArticle,
  addCategory,
  addUser,
  loginAs,
  testServer,
  type TestServer,
  run,
  value,
} from '../testing.ts'
import { issueFormToken } from '../auth.ts'

let server: TestServer
// A new server for each test keeps rows from leaking between them; exact totals such as 2 comments
// or 1 archive depend on that.
beforeEach(async () => {
  server = await testServer()
})
afterEach(() => server.close())

/**
 * The secret and the sid have to equal those the test server verifies with, or every post below
 * would be refused as an expired page.
 */
const formToken = () => issueFormToken('test-secret', 'test-sid')
async function reader() {
  const id = await addUser(server.db)
  return { id, token: await loginAs(server.db, id) }
}
/**
 * Defaults to a channel of menu 2 and model 4. The caller's fields are spread last, so they win
 * over these defaults.
 */
const channel = (fields: Parameters<typeof addCategory>[1] = {}) =>
  addCategory(server.db, { menu_index: 2, model_id: 4, name: '图书', ...fields })
const record = (channel_id: number, fields: Parameters<typeof addArticle>[1] = {}) =>
  addArticle(server.db, { channel_id, ...fields })

describe('template lists', () => {
  it('pages one menu, filtered by price and sorted by a known field; the magazine stays out', async () => {
    const books = await channel()
    // Made with addCategory directly, without a menu_index, which is what sets the magazine
    // category apart from the template channels.
    const magazine = await addCategory(server.db, { name: '小说' })
    await record(magazine, { title: '杂志文章' })
    await record(books, { title: '免费', price: '0.00', views: 5 })
    await record(books, { title: '付费', price: '9.00', views: 50 })
    // The -1 values ask for no particular channel or model, so the menu alone selects the records
    // unless a test overrides them.
    const list = async (q: Record<string, unknown>) =>
      (await server.call('getArchives', { channel: -1, model: -1, menu_index: 2, ...q })).body
    const titles = (b: any) => b.data.pageList.data.map((a: any) => a.title)

    expect(titles(await list({ orderby: 'views', orderway: 'asc' }))).toEqual(['免费', '付费'])
    expect(titles(await list({ price: 'paid' }))).toEqual(['付费'])
    // Three records exist but the total is 2: the magazine article is not counted. Two fit on one
    // page of ten, hence last_page 1.
    expect((await list({})).data.pageList).toMatchObject({ current_page: 1, last_page: 1, total: 2 })
    // An order outside the known list is refused with a message, not replaced by a default.
    expect(await list({ orderby: 'title; DROP TABLE archives' })).toMatchObject({
      code: 0,
      msg: '排序不正确',
    })
    expect(await list({ channel: magazine })).toMatchObject({ code: 0, msg: '栏目不存在' })
  })

  it("lists an author's records with the author", async () => {
    const books = await channel()
    const author = await addUser(server.db, { nickname: '林间' })
    await record(books, { title: '她的书', user_id: author })
    await record(books, { title: '别人的书' })
    const { body } = await server.call('getArchives', { user_id: author, menu_index: 0 })
    // The archives figure is the total of the list query, so the second book, which has another
    // owner, leaves it at 1.
    expect(body.data.user).toMatchObject({ id: author, nickname: '林间', archives: 1 })
    expect(body.data.pageList.data.map((a: any) => a.title)).toEqual(['她的书'])
  })

  it('gives the tabs of a menu after "全部"', async () => {
    await channel({ name: '图书' })
    await channel({ name: '周边' })
    await addCategory(server.db, { menu_index: 1, name: '手记' })
    const { body } = await server.call('getCategory', { channel: -1, model: -1, menu_index: 2 })
    // The channel of menu 1 is missing from the tabs, and the entry for everything is put first by
    // the handler, not read from the table.
    expect(body.data.map((t: any) => t.title)).toEqual(['全部', '图书', '周边'])
  })
})

describe('the template detail', () => {
  const downloads = JSON.stringify([{ name: 'baidu', url: 'https://pan.example.com/s/x', password: 'ab12' }])

  it('withholds the paid part and the downloads until bought, and always sends a form token', async () => {
    // Model 3 matters here: the detail gives download addresses for that model alone, so with
    // another one the second half of the test would find an empty list.
    const files = await channel({ menu_index: 1, model_id: 3 })
    const aid = await record(files, {
      model_id: 3,
      price: '6.00',
      content: '<p>简介</p>',
      paid_content: '<p>全文</p>',
      downloads,
    })
    const me = await reader()
    // Called before and after the purchase with the same login, so the access row is the one thing
    // that differs between the two answers.
    const get = async () =>
      (await server.call('getArchivesDetail', { id: aid }, { token: me.token })).body.data
    const before = await get()
    expect(before.archivesInfo).toMatchObject({ ispaid: 0, content: '<p>简介</p>', downloadurl: [] })
    expect(before.__token__).toEqual(expect.any(String))
    // Grants access by writing the row directly, which spares the test the whole order flow.
    await run(
      server.db,
      sql`INSERT INTO article_access (user_id, aid, source, createtime) VALUES (${me.id}, ${aid}, 'order', 0)`,
    )
    const after = await get()
    expect(after.archivesInfo).toMatchObject({ ispaid: 1, content: '<p>简介</p><p>全文</p>' })
    expect(after.archivesInfo.downloadurl).toEqual([
      { name: 'baidu', url: 'https://pan.example.com/s/x', password: 'ab12' },
    ])
  })

  // An empty request ends as not found because it has neither an id nor a page name. A non-numeric
  // id gets a message of its own.
  it.each([
    [{ id: 999 }, '文档未找到'],
    [{ diyname: 'nowhere' }, '文档未找到'],
    [{}, '文档未找到'],
    [{ id: 'abc' }, '文档格式不正确'],
  ])('refuses %j with "%s"', async (params, msg) => {
    expect((await server.call('getArchivesDetail', params)).body).toMatchObject({ code: 0, msg })
  })

  it('answers a single page by its address name', async () => {
    await run(
      server.db,
      sql`INSERT INTO pages (name, title, content) VALUES ('join-us', '加入我们', '<p>来信</p>')`,
    )
    const { body } = await server.call('getArchivesDetail', { diyname: 'join-us' })
    // The view is counted before the answer is built, so the first visit already reads 1.
    expect(body.data.archivesInfo).toMatchObject({ title: '加入我们', content: '<p>来信</p>', views: 1 })
  })

  it('does not answer a magazine article as a template record', async () => {
    const aid = await record(await addCategory(server.db, { name: '小说' }))
    expect((await server.call('getArchivesDetail', { id: aid })).body.code).toBe(0)
  })
})

describe('template comments', () => {
  // Defaults to a valid top-level comment with a good token; each test overrides just the field it
  // is about.
  const post = (token: string, params: Record<string, unknown>) =>
    server.call('goCommentPost', { content: '很喜欢', pid: 0, __token__: formToken(), ...params }, { token })

  it('answers a comment of the same record, and counts both', async () => {
    const books = await channel()
    const aid = await record(books)
    const me = await reader()
    const first = (await post(me.token, { aid })).body
    expect(first).toMatchObject({ code: 1, data: { comment: { pid: 0, content: '很喜欢' } } })
    const reply = (await post(me.token, { aid, pid: first.data.comment.id, content: '@读者 <b>同感</b>' }))
      .body
    // The markup comes back escaped, so the tags show as text, while the @ mention is left as
    // typed.
    expect(reply.data.comment).toMatchObject({
      pid: first.data.comment.id,
      content: '@读者 &lt;b&gt;同感&lt;/b&gt;',
    })
    const page = (await server.call('goCommentIndex', { aid, page: 1 })).body.data.commentList
    // The newest comment comes first, and a reply stands in the same flat list as the comment it
    // answers.
    expect(page.map((c: any) => c.id)).toEqual([reply.data.comment.id, first.data.comment.id])
    // The record's stored counter includes replies: one comment and one answer make 2.
    expect(await value(server.db, sql`SELECT comments FROM archives WHERE id = ${aid}`)).toBe(2)
  })

  it('refuses an answer to a comment of another record, a missing token and closed comments', async () => {
    const books = await channel()
    const [a, b] = [await record(books), await record(books)]
    const closed = await record(books, { iscomment: 0 })
    const me = await reader()
    const onA = (await post(me.token, { aid: a })).body.data.comment.id
    expect((await post(me.token, { aid: b, pid: onA })).body).toMatchObject({
      code: 0,
      msg: '只能回复本文的评论',
    })
    expect((await post(me.token, { aid: a, __token__: 'forged' })).body.code).toBe(0)
    expect((await post(me.token, { aid: closed })).body).toMatchObject({ code: 0, msg: '评论已关闭' })
    // Without a login the answer is 401, not the code 0 of the handler's own refusals.
    expect((await post('', { aid: a })).body.code).toBe(401)
    // Of all the posts above just the first was stored, so a refusal leaves no row behind.
    expect(await value(server.db, sql`SELECT COUNT(*) FROM comments`)).toBe(1)
  })

  it("lists the user's comments with the record each stands under", async () => {
    const aid = await record(await channel(), { title: '帆布袋', model_id: 4 })
    const me = await reader()
    await post(me.token, { aid, content: '<i>好看</i>' })
    const { body } = await server.call('getMyComments', { page: 1 }, { token: me.token })
    expect(body.data.data).toEqual([
      expect.objectContaining({
        content: '&lt;i&gt;好看&lt;/i&gt;',
        archives: expect.objectContaining({ id: aid, model_id: 4, title: '帆布袋', template: true }),
      }),
    ])
  })
})
