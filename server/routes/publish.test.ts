/*
 * Follows a contributed article from form to review to listing, and checks which uploads the
 * server takes. Most tests begin with setUp, which makes a channel with the fields below, an
 * author and a post helper; files are uploaded first and the form then refers to them by URL. The
 * server variable is shared, and one test replaces it to run under another setting.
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
  row,
  value,
} from '../testing.ts'
import { addContributeChannel, PDF, PNG, uploadAs } from '../forms/testing.ts'
import type { NewField } from '../db/form-fields.ts'
import { reviewArticles } from '../db/contributions.ts'

let server: TestServer
beforeEach(async () => (server = await testServer()))
afterEach(() => server.close())

/**
 * One field of each type the tests need. Only pen_name is required, so a test can leave out the
 * others; it also has its own message, which the refusal must use.
 */
const FIELDS: NewField[] = [
  { name: 'pen_name', title: '笔名', type: 'string', rule: 'required', msg: '笔名一定要填' },
  { name: 'words', title: '字数', type: 'number', rule: 'digits', minimum: 100 },
  { name: 'photo', title: '作者照片', type: 'image' },
  { name: 'region', title: '所在地区', type: 'city' },
  { name: 'genre', title: '体裁', type: 'select', content: { prose: '散文', poetry: '诗歌' } },
  { name: 'notes', title: '创作笔记', type: 'files' },
]

async function setUp() {
  const channel = await addContributeChannel(server.db, FIELDS)
  const author = await addUser(server.db)
  const token = await loginAs(server.db, author)
  // The given form is spread last, so a test states just what differs from a valid new article. An
  // id of 0 means new; passing a real id turns the call into an edit.
  const post = (form: Record<string, unknown>, as = token) =>
    server.call(
      'archivesPost',
      { channel_id: channel, id: 0, title: '冬夜', pen_name: '远山', ...form },
      { token: as },
    )
  return { channel, author, token, post }
}

describe('publishing an article', () => {
  it('stores a new article with its fields, waiting for review, and fills them in when edited', async () => {
    const { channel, author, token, post } = await setUp()
    // Uploaded with the author's own token, because a file sent by another user is refused in the
    // form.
    const photo = (await uploadAs(server, token, PNG, { name: 'me.png' })).data.url as string
    const notes = await Promise.all(
      ['初稿笔记.pdf', '改稿笔记.pdf'].map(
        async (name) =>
          (await uploadAs(server, token, PDF, { name, fields: { type: 'file' } })).data.url as string,
      ),
    )
    // The photo is sent with a host in front and is expected back as the bare path. The script
    // element in the content must be gone once saved, and the notes go as one comma-separated
    // string.
    const res = await post({
      words: '1200',
      photo: `http://cdn.example${photo}`,
      region: '浙江省/杭州市/西湖区',
      content: '<p>正文<script>x()</script></p>',
      notes: notes.join(','),
    })
    expect(res.body).toMatchObject({ code: 1, msg: '提交成功，请等待审核' })
    const saved = (await row(server.db, sql`SELECT * FROM archives WHERE user_id = ${author}`)) as Record<
      string,
      unknown
    >
    expect(saved).toMatchObject({
      title: '冬夜',
      status: 'pending',
      channel_id: channel,
      content: '<p>正文</p>',
    })

    // Passing archives_id asks for the form filled in for editing, so what was stored makes the
    // round trip back to the author.
    const fields = await server.call(
      'getChannelFields',
      { channel_id: channel, archives_id: saved.id },
      { token },
    )
    expect(fields.body.code).toBe(1)
    expect(fields.body.data.archives).toMatchObject({ id: saved.id, title: '冬夜' })
    expect(fields.body.data.values).toMatchObject({
      words: '1200',
      photo,
      region: '浙江省/杭州市/西湖区',
      content: '<p>正文</p>',
    })
    // The fields must come in the order in which they were defined.
    expect(fields.body.data.fields.map((f: { name: string }) => f.name)).toEqual(FIELDS.map((f) => f.name))
    // The files show with the names their sender gave them, not the stored ones.
    expect(fields.body.data.filenames).toEqual({ [notes[0]!]: '初稿笔记.pdf', [notes[1]!]: '改稿笔记.pdf' })
    // These names are not among FIELDS; they are reported in a list of their own.
    expect(fields.body.data.contributefields).toEqual(['image', 'images', 'tags', 'content'])
  })

  it('keeps a pending article out of its channel and from other readers until it is passed', async () => {
    const { channel, author, token, post } = await setUp()
    await post({})
    const id = await value(server.db, sql`SELECT id FROM archives WHERE user_id = ${author}`)
    const list = await server.call('getInformationList', { channel_id: channel, page: 1 })
    expect(list.body.data.list).toEqual([])
    const stranger = await loginAs(server.db, await addUser(server.db))
    // The same pending article gives 0 to a stranger and 1 to its author.
    expect((await server.call('getArticleDetail', { id }, { token: stranger })).body.code).toBe(0)
    expect((await server.call('getArticleDetail', { id }, { token })).body.code).toBe(1)
    const found = await server.call('searchData', { keywords: '冬夜', page: 1 }, { token: stranger })
    expect(found.body.data.list).toEqual([])

    // The result names the articles that were reviewed, so the unknown id 999 is passed over
    // without failing the call.
    expect(await reviewArticles(server.db, [id as number, 999], 'normal')).toEqual([id])
    const passed = await server.call('getInformationList', { channel_id: channel, page: 1 })
    expect(passed.body.data.list.map((a: { id: number }) => a.id)).toEqual([id])
  })

  it("lists the author's articles with their review state and whether each is read in a template page", async () => {
    const { author, token, post } = await setUp()
    await post({ title: '冬夜' })
    const contribution = (await value(
      server.db,
      sql`SELECT id FROM archives WHERE user_id = ${author}`,
    )) as number
    // A menu_index of 2 makes this channel's articles open in a template page, hence template 1
    // for the book and 0 for the contribution.
    const books = await addCategory(server.db, { name: '图书', menu_index: 2, model_id: 4 })
    const book = await addArticle(server.db, {
      channel_id: books,
      user_id: author,
      title: '帆布袋',
      model_id: 4,
    })
    // Shares the channel but not the author, so filtering by channel alone would let it into the
    // list.
    await addArticle(server.db, { channel_id: books, user_id: await addUser(server.db), title: '别人的' })
    // A function and not a value, because the list is read again after the review.
    const mine = async () =>
      (await server.call('getMyArchives', { page: 1 }, { token })).body.data.data.map(
        ({ id, status_text, channel_name, template }: Record<string, unknown>) => ({
          id,
          status_text,
          channel_name,
          template,
        }),
      )
    const contributionRow = { id: contribution, channel_name: '来稿', template: 0 }
    // Order is left open here. arrayContaining also tolerates extra rows, so the length check that
    // follows is needed to exclude the other user's article.
    expect(await mine()).toEqual(
      expect.arrayContaining([
        { ...contributionRow, status_text: '审核中' },
        { id: book, status_text: '已通过', channel_name: '图书', template: 1 },
      ]),
    )
    expect(await mine()).toHaveLength(2)
    await reviewArticles(server.db, [contribution], 'normal')
    expect(await mine()).toContainEqual({ ...contributionRow, status_text: '已通过' })
  })

  it('publishes at once when review is turned off', async () => {
    // The server from beforeEach has to be closed by hand, as afterEach closes just the one the
    // variable holds at the end. setUp comes after the swap so that its rows land in the new
    // database.
    await server.close()
    server = await testServer({ CONTRIBUTE_REVIEW: '0' })
    const { post } = await setUp()
    expect((await post({})).body).toMatchObject({ code: 1, msg: '发布成功' })
  })

  it('refuses to post into someone else\u2019s article and leaves it as it was', async () => {
    const { author, post } = await setUp()
    await post({ title: '原来的标题' })
    const id = await value(server.db, sql`SELECT id FROM archives WHERE user_id = ${author}`)
    const other = await loginAs(server.db, await addUser(server.db))
    // The real id replaces the default 0, making this an edit under another user's token.
    const res = await post({ id, title: '改掉' }, other)
    expect(res.body).toMatchObject({ code: 0, msg: '文章不存在或无权编辑' })
    expect(await value(server.db, sql`SELECT title FROM archives WHERE id = ${id}`)).toBe('原来的标题')
    // Opening the article for editing must be refused too, not just saving it.
    const fields = await server.call('getChannelFields', { channel_id: 1, archives_id: id }, { token: other })
    expect(fields.body.code).toBe(0)
  })

  // Each case spoils one value of an otherwise valid form. 150.5 is above the minimum of 100, so
  // it is the whole-number rule that refuses it, while 20 is whole but too small. The blank title
  // is two spaces, which shows that it is trimmed first.
  it.each([
    ['an empty required field, with the field\u2019s own message', { pen_name: '' }, '笔名一定要填'],
    ['a number under its minimum', { words: '20' }, '字数不能小于100'],
    ['a fraction in a whole-number field', { words: '150.5' }, '字数只能填写整数'],
    ['a choice that is not offered', { genre: 'novel' }, '体裁的选项不正确'],
    ['an empty title', { title: '  ' }, '请输入标题'],
    [
      'a picture path that was never uploaded',
      { photo: '/uploads/images/202601/nothing.png' },
      '作者照片的文件不存在，请重新上传',
    ],
  ])('refuses %s and stores nothing', async (_case, form, msg) => {
    const { post } = await setUp()
    expect((await post(form)).body).toMatchObject({ code: 0, msg })
    // Counts the whole table, which works because the database is new and setUp adds no article.
    expect(await value(server.db, sql`SELECT COUNT(*) FROM archives`)).toBe(0)
  })

  it('refuses a file that is not a picture in a picture field', async () => {
    const { token, post } = await setUp()
    // Sent as a plain file, the PDF is accepted whatever its name claims.
    const file = await uploadAs(server, token, PDF, { name: 'a.png', fields: { type: 'file' } })
    expect(file).toMatchObject({ code: 1 })
    // The extension follows the bytes and not the name a.png. The path has a six-digit folder and
    // 32 hex digits.
    expect(file.data.url).toMatch(/^\/uploads\/files\/\d{6}\/[0-9a-f]{32}\.pdf$/)
    // The upload exists and is the author's own, so what is left to refuse is its type.
    expect((await post({ photo: file.data.url })).body).toMatchObject({
      code: 0,
      msg: '作者照片只能上传图片',
    })
    // Sent as a picture, the same bytes are refused at the upload already.
    expect(await uploadAs(server, token, PDF, { name: 'a.png' })).toMatchObject({ code: 0 })
  })

  it('refuses a picture another user uploaded', async () => {
    const { post } = await setUp()
    const other = await loginAs(server.db, await addUser(server.db))
    // A genuine picture, so ownership is the one thing wrong with it; the message is the same as
    // for a path that does not exist.
    const theirs = (await uploadAs(server, other, PNG)).data.url
    expect((await post({ photo: theirs })).body).toMatchObject({
      code: 0,
      msg: '作者照片的文件不存在，请重新上传',
    })
  })

  it('answers an unknown channel or a channel closed to readers with a message', async () => {
    const { token } = await setUp()
    const res = await server.call('getChannelFields', { channel_id: 999 }, { token })
    expect(res.body).toMatchObject({ code: 0, msg: '该栏目不存在或不允许投稿' })
    // Without a token the call stops at the login check, before the channel matters.
    expect((await server.call('getChannelFields', { channel_id: 1 })).body.code).toBe(401)
  })
})

describe('file uploads', () => {
  // The extension expected goes into the pattern, so a PDF and a text must be told apart by
  // content.
  it.each([
    ['a PDF', PDF, 'pdf'],
    ['plain text', Buffer.from('第一章\n雪落下来。\n'), 'txt'],
  ])('keeps %s under a generated name', async (_case, data, ext) => {
    const token = await loginAs(server.db, await addUser(server.db))
    // The name contains path parts on purpose. The pattern below is anchored at both ends, so no
    // piece of it can appear in the URL.
    const res = await uploadAs(server, token, data, { name: '../../etc/passwd', fields: { type: 'file' } })
    expect(res.code).toBe(1)
    expect(res.data.url).toMatch(new RegExp(`^/uploads/files/\\d{6}/[0-9a-f]{32}\\.${ext}$`))
  })

  // Both are sent as type file, the same way the accepted ones are, so the content alone makes the
  // difference.
  it.each([
    ['a page of markup', Buffer.from('<html><script>alert(1)</script></html>')],
    ['a program', Buffer.from('7f454c46020101000000000000000000', 'hex')],
  ])('refuses %s', async (_case, data) => {
    const token = await loginAs(server.db, await addUser(server.db))
    expect((await uploadAs(server, token, data, { fields: { type: 'file' } })).code).toBe(0)
  })
})
