/*
 * Drives the reader's side of the API through a running test server: article answers, unlocks,
 * likes, reading positions, comments, passage marks and share pictures. Tests seed articles and
 * users straight into the database, act through `server.call`, then check the answer, and often
 * the stored rows too, since a refusal must also leave the data as it was. A server is started
 * before each test and closed after it, and tests that need other settings swap in their own. The
 * last group runs a second server that keeps article copies for 60 seconds, to show what readers
 * share and what stays personal.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import sharp from 'sharp'
import jsQR from 'jsqr'
import { join } from 'node:path'
import { addArticle, addUser, loginAs, testServer, type TestServer, row, run, value } from '../testing.ts'
import { issueFormToken } from '../auth.ts'
import { approveComments } from '../db/comments.ts'

/**
 * Reassignable because some tests close the server they were given and start another with
 * different settings. The helpers below read this variable at call time, so they follow the swap,
 * and `afterEach` closes whichever server is current.
 */
let server: TestServer
beforeEach(async () => {
  server = await testServer()
})
afterEach(() => server.close())

/**
 * The returned object can be passed whole as the last argument of `server.call`, which takes its
 * `token` from there; `id` serves the checks made by SQL.
 */
async function reader(fields: Parameters<typeof addUser>[1] = {}) {
  const id = await addUser(server.db, fields)
  return { id, token: await loginAs(server.db, id) }
}
/**
 * Called anew for each comment. The token is not tied to one server instance: the last group posts
 * to its second server with tokens made here.
 */
const formToken = () => issueFormToken('test-secret', 'test-sid')
/**
 * The two parts share no wording, so finding the paid text anywhere in an answer proves that the
 * withheld part got out.
 */
const paid = () =>
  addArticle(server.db, {
    content: '<p>免费的开头</p>',
    paid_content: '<p>隐藏的结尾</p>',
    price: '3.00',
  })
/**
 * `extra` is spread last, so it can replace the default content and even the form token, as the
 * forged-token test does.
 */
const comment = (aid: number, token: string, extra: Record<string, unknown> = {}) =>
  server.call('publishComment', { aid, content: '写得真好', __token__: formToken(), ...extra }, { token })

describe('the article answer', () => {
  it('withholds the paid part until the member unlocks it from the prepaid count', async () => {
    const aid = await paid()
    const member = await reader({ unlock_num: 1 })
    // Asked once without a login and once as a member who has an unlock left but has not spent it:
    // holding a prepaid unlock opens nothing by itself.
    for (const token of [undefined, member.token]) {
      const { body } = await server.call('getArticleDetail', { id: aid }, { token })
      expect(body.data.archivesInfo).toMatchObject({ is_subscribe: 0, content: '<p>免费的开头</p>' })
      // The whole answer is searched, not just `content`, so the paid text turning up in any other
      // field fails the test as well.
      expect(JSON.stringify(body)).not.toContain('隐藏的结尾')
      expect(body.data.subscribe.map((o: { label: string }) => o.label)).toContain('付费阅读')
    }

    const unlock = await server.call('openLockArticle', { archives_id: aid }, member)
    expect(unlock.body).toMatchObject({ code: 1, msg: 'ok' })
    const { body } = await server.call('getArticleDetail', { id: aid }, member)
    // After the unlock the paid part follows the free one in a single `content`, and the list of
    // ways to buy is empty.
    expect(body.data.archivesInfo).toMatchObject({
      is_subscribe: 1,
      content: '<p>免费的开头</p><p>隐藏的结尾</p>',
    })
    expect(body.data.subscribe).toEqual([])
    // One unlock moves both counters together: `unlock_num` goes from 1 to 0 and `read_num` ends
    // at 1.
    expect(await row(server.db, sql`SELECT unlock_num, read_num FROM users WHERE id = ${member.id}`)).toEqual(
      {
        unlock_num: 0,
        read_num: 1,
      },
    )
  })

  // The articles are given as functions because this table is built while the tests are being
  // collected, before `beforeEach` has set `server`. The last column is the prepaid count, which
  // must come out unchanged: 0 stays 0 and 2 stays 2.
  it.each([
    ['nothing left to unlock', () => paid(), 0],
    ['an article without a paid part', () => addArticle(server.db), 2],
  ])('refuses an unlock with %s and takes nothing', async (_what, make, left) => {
    const aid = await make()
    const member = await reader({ unlock_num: left })
    const { body } = await server.call('openLockArticle', { archives_id: aid }, member)
    expect(body.code).toBe(0)
    expect(body.msg).not.toBe('ok')
    expect(await value(server.db, sql`SELECT unlock_num FROM users WHERE id = ${member.id}`)).toBe(left)
  })

  it('answers an unknown article without data, and counts views', async () => {
    expect((await server.call('getArticleDetail', { id: 999 })).body).toMatchObject({ code: 0, data: null })
    const aid = await addArticle(server.db, { views: 7 })
    // The answer already includes the view it is answering, so 7 stored views read as 8.
    expect((await server.call('getArticleDetail', { id: aid })).body.data.archivesInfo.views).toBe(8)
  })
})

describe('likes, collections and the reading record', () => {
  it('toggles a like and a collection, and the answer shows both for that reader only', async () => {
    const aid = await addArticle(server.db, { likes: 4 })
    const me = await reader()
    // The same call sets and takes back the like: 4 becomes 5 here and returns to 4 on the second
    // call below. A collection is undone by a call of its own instead.
    expect((await server.call('updateVote', { type: 'like', id: aid }, me)).body.data).toEqual({
      is_likes: 1,
      likes: 5,
    })
    await server.call('collectArticle', { type: 'archives', aid }, me)
    const mine = (await server.call('getArticleDetail', { id: aid }, me)).body.data.archivesInfo
    expect(mine).toMatchObject({ is_likes: 1, is_collection: 1, likes: 5 })
    // The second reader has the same article but neither flag, which shows that both belong to the
    // reader who set them.
    const other = (await server.call('getArticleDetail', { id: aid }, await reader())).body.data.archivesInfo
    expect(other).toMatchObject({ is_likes: 0, is_collection: 0 })

    expect((await server.call('updateVote', { type: 'like', id: aid }, me)).body.data).toEqual({
      is_likes: 0,
      likes: 4,
    })
    await server.call('cancelCollectArticle', { aid }, me)
    expect((await server.call('getArticleDetail', { id: aid }, me)).body.data.archivesInfo).toMatchObject({
      is_likes: 0,
      is_collection: 0,
    })
  })

  it('keeps the last reading position per reader and article', async () => {
    const aid = await addArticle(server.db)
    const me = await reader()
    // Having no stored position is a normal success with null data, not an error.
    expect((await server.call('getScrollTop', { aid }, me)).body).toMatchObject({ code: 1, data: null })
    await server.call('rememberScrollTop', { aid, scroll_top: '37.25' }, me)
    // The second write replaces the first. Positions are sent as text and come back as numbers;
    // fractions such as 37.25 are accepted, and 100 is still within range.
    await server.call('rememberScrollTop', { aid, scroll_top: '100' }, me)
    expect((await server.call('getScrollTop', { aid }, me)).body.data).toEqual({ scroll_top: 100 })
    expect((await server.call('getScrollTop', { aid }, await reader())).body.data).toBeNull()
  })

  // One value below zero, one just above 100 and one that is no number.
  it.each([['-1'], ['100.5'], ['abc']])('refuses the reading position %s', async (value) => {
    const aid = await addArticle(server.db)
    const { body } = await server.call('rememberScrollTop', { aid, scroll_top: value }, await reader())
    expect(body.code).toBe(0)
  })

  it('asks for a login for every change', async () => {
    const aid = await addArticle(server.db)
    // The article number is sent under three names because the calls differ in what they name it.
    // Other fields, such as the vote's `type` or the comment's `content`, are left out, and the
    // answer must still be 401 rather than a complaint about them.
    for (const name of ['updateVote', 'collectArticle', 'publishComment', 'openLockArticle'] as const)
      expect((await server.call(name, { id: aid, aid, archives_id: aid })).body.code).toBe(401)
  })
})

describe('comments and passage marks', () => {
  it('creates the mark on the first passage comment and counts each further one on it', async () => {
    const aid = await addArticle(server.db, { content: '<p>春风又绿江南岸</p>' })
    const a = await reader({ nickname: '甲' })
    const b = await reader({ nickname: '乙' })
    const passage = { mark: '江南岸', endContainer: '春风又绿江南岸' }
    expect((await comment(aid, a.token, passage)).body).toMatchObject({ code: 1, msg: '评论成功' })
    await comment(aid, b.token, { ...passage, content: '同感同感' })
    // This comment names no passage. It therefore counts towards the article's three comments and
    // is the only entry in `commentList`, while the mark stays at two.
    await comment(aid, a.token)

    const { body } = await server.call('getArticleDetail', { id: aid })
    // `prefix` and `suffix` are the text around the passage. Here the passage closes the
    // paragraph, so the suffix is empty. `nums` counts comments and `readers` counts people; both
    // are 2 because two readers wrote one comment each.
    expect(body.data.mark).toEqual([
      {
        id: expect.any(Number),
        mark: '江南岸',
        endContainer: '春风又绿江南岸',
        nums: 2,
        prefix: '春风又绿',
        suffix: '',
        readers: 2,
      },
    ])
    expect(body.data.archivesInfo.comments).toBe(3)
    expect(body.data.commentList).toHaveLength(1)
    // The comments on a mark come newest first, so the second reader's stands above the first's.
    const tag = await server.call('getTagComments', { id: body.data.mark[0].id }, a)
    expect(
      tag.body.data.list.map((c: { nickname: string; content: string }) => [c.nickname, c.content]),
    ).toEqual([
      ['乙', '同感同感'],
      ['甲', '写得真好'],
    ])
  })

  it('refuses a comment without a valid form token or with fewer than 3 characters', async () => {
    const aid = await addArticle(server.db)
    const me = await reader()
    expect((await comment(aid, me.token, { __token__: 'forged.token' })).body.code).toBe(0)
    // With its blanks this content is three characters long; it is refused because only the one
    // between them counts.
    expect((await comment(aid, me.token, { content: ' 好 ' })).body).toMatchObject({
      code: 0,
      msg: '至少输入3个字符',
    })
    expect(await value(server.db, sql`SELECT COUNT(*) FROM comments`)).toBe(0)
  })

  // Posts and edits draw on the same allowance of five. The number is how many posts are sent, and
  // edits of the first post fill up the rest to six requests, so the second case is one post and
  // five edits.
  it.each([
    ['posts', 6],
    ['edits of one comment', 1],
  ])('limits how often one reader sends %s, with 429 and the time to wait', async (_what, comments) => {
    const aid = await addArticle(server.db)
    const me = await reader()
    const answers = []
    for (let i = 0; i < comments; i++) answers.push(await comment(aid, me.token, { content: `第${i}条评论` }))
    const id = answers[0]!.body.data.comment.id
    while (answers.length < 6)
      answers.push(await server.call('editComment', { id, content: `改第${answers.length}次` }, me))
    expect(answers.slice(0, 5).map((a) => a.body.code)).toEqual([1, 1, 1, 1, 1])
    expect(answers[5]).toMatchObject({ status: 429, body: { code: 0, msg: '评论太频繁，请1分钟后再试' } })
    // Another reader can still post, so the allowance belongs to the reader and not to the article
    // or the server.
    expect((await comment(aid, (await reader()).token)).body.code).toBe(1)
    // The extra one is the other reader's comment: five accepted posts give 6 rows, and the single
    // edited post gives 2.
    expect(await value(server.db, sql`SELECT COUNT(*) FROM comments`)).toBe(Math.min(comments, 5) + 1)
    // The edits are numbered 1 to 5 and the fifth is the sixth request, so the fourth must be the
    // text that stays.
    if (comments === 1)
      expect(await value(server.db, sql`SELECT content FROM comments WHERE id = ${id}`)).toBe('改第4次')
  })

  it("refuses another reader's edit and delete, and lets the author do both", async () => {
    const aid = await addArticle(server.db)
    const author = await reader()
    const other = await reader()
    const id = (await comment(aid, author.token, { mark: '段', endContainer: '一段' })).body.data.comment.id
    expect((await server.call('editComment', { id, content: '改掉它' }, other)).body.code).toBe(0)
    expect((await server.call('delComment', { id }, other)).body.code).toBe(0)
    expect(await value(server.db, sql`SELECT content FROM comments WHERE id = ${id}`)).toBe('写得真好')

    expect((await server.call('editComment', { id, content: '改过的评论' }, author)).body.code).toBe(1)
    expect(await value(server.db, sql`SELECT content FROM comments WHERE id = ${id}`)).toBe('改过的评论')
    expect((await server.call('delComment', { id }, author)).body.code).toBe(1)
    expect(await value(server.db, sql`SELECT comments FROM archives WHERE id = ${aid}`)).toBe(0)
    // Deleting the last comment on a passage brings the count to 0 but keeps the mark's row.
    expect(await value(server.db, sql`SELECT nums FROM marks`)).toBe(0)
  })

  it('keeps new comments waiting under review until they are approved', async () => {
    // The server from `beforeEach` must be closed here, because `afterEach` will only close the
    // one that replaces it.
    await server.close()
    server = await testServer({ COMMENT_REVIEW: '1' })
    const aid = await addArticle(server.db)
    const me = await reader()
    const sent = await comment(aid, me.token, { mark: '一句', endContainer: '一句话' })
    expect(sent.body).toMatchObject({ code: 1, msg: '评论已提交，审核通过后可见' })
    let data = (await server.call('getArticleDetail', { id: aid })).body.data
    // The mark is there as soon as the comment is sent, but neither its count nor the article's
    // includes a comment that is still waiting.
    expect(data.mark[0].nums).toBe(0)
    expect(data.archivesInfo.comments).toBe(0)

    expect(await approveComments(server.db, 'all')).toEqual([sent.body.data.comment.id])
    data = (await server.call('getArticleDetail', { id: aid })).body.data
    expect(data.mark[0].nums).toBe(1)
    expect(data.archivesInfo.comments).toBe(1)
    // Approving the same comment again returns no ids, since it is no longer waiting.
    expect(await approveComments(server.db, [sent.body.data.comment.id])).toEqual([])
  })
})

describe('marks in the article answer', () => {
  const marks = async (aid: number, token?: string) =>
    (await server.call('getArticleDetail', { id: aid }, { token })).body.data.mark as {
      id: number
      mark: string
      nums: number
    }[]

  it('shows a mark on the withheld part only to readers with access, and its sheet too', async () => {
    const aid = await paid()
    const buyer = await reader({ unlock_num: 1 })
    await server.call('openLockArticle', { archives_id: aid }, buyer)
    await comment(aid, buyer.token, { mark: '免费的', endContainer: '免费的开头' })
    await comment(aid, buyer.token, { mark: '隐藏的结尾', endContainer: '隐藏的结尾' })
    // A passage running from the free part into the withheld one is withheld too.
    await comment(aid, buyer.token, { mark: '开头隐藏', endContainer: '隐藏的结尾' })

    expect((await marks(aid, buyer.token)).map((m) => m.mark)).toEqual(['免费的', '隐藏的结尾', '开头隐藏'])
    const stranger = await reader()
    for (const token of [undefined, stranger.token]) {
      const { body } = await server.call('getArticleDetail', { id: aid }, { token })
      expect(body.data.mark.map((m: { mark: string }) => m.mark)).toEqual(['免费的'])
      // The shorter word is searched for, so the passage that crosses from the free part into the
      // paid one would be caught too.
      expect(JSON.stringify(body)).not.toContain('隐藏')
    }
    const hidden = await value(server.db, sql`SELECT id FROM marks WHERE mark = '隐藏的结尾'`)
    // Knowing the mark's id is not enough: its comments are refused to a reader without access to
    // the passage.
    expect((await server.call('getTagComments', { id: hidden }, stranger)).body).toMatchObject({ code: 0 })
    expect((await server.call('getTagComments', { id: hidden }, buyer)).body.data.list).toHaveLength(1)
  })

  it("marks the passages the reader commented on as the reader's own, a comment waiting for review too", async () => {
    await server.close()
    server = await testServer({ COMMENT_REVIEW: '1' })
    const aid = await addArticle(server.db, { content: '<p>春风又绿江南岸，明月何时照我还。</p>' })
    const me = await reader()
    const other = await reader()
    await comment(aid, other.token, { mark: '春风', endContainer: '春风又绿江南岸' })
    await comment(aid, other.token, { mark: '明月', endContainer: '明月何时照我还' })
    await comment(aid, me.token, { mark: '明月', endContainer: '明月何时照我还' })
    // Must run before the next comment is sent, because 'all' would approve that one too and
    // nothing would be left waiting.
    await approveComments(server.db, 'all')
    // Mine, still waiting: the mark's count does not show it, but the passage is the reader's.
    await comment(aid, me.token, { mark: '春风', endContainer: '春风又绿江南岸' })
    const own = async (token?: string) =>
      (await server.call('getArticleDetail', { id: aid }, { token })).body.data.mark.map(
        (m: { mark: string; own?: number }) => [m.mark, m.own ?? 0],
      )
    expect(await own(me.token)).toEqual([
      ['春风', 1],
      ['明月', 1],
    ])
    expect(await own(other.token)).toEqual([
      ['春风', 1],
      ['明月', 1],
    ])
    const third = await reader()
    expect(await own(third.token)).toEqual([
      ['春风', 0],
      ['明月', 0],
    ])
    expect(await own()).toEqual([
      ['春风', 0],
      ['明月', 0],
    ])
  })

  it('carries the most-commented marks up to the bound, in the order they were made', async () => {
    await server.close()
    // One reader sends 11 comments in a row below, which the usual allowance of five would stop.
    server = await testServer({ MARKS_PER_ARTICLE: '3', POSTS_PER_MINUTE: '100' })
    const aid = await addArticle(server.db, { content: '<p>一二三四五</p>' })
    const me = await reader()
    const counts = { 一: 1, 二: 3, 三: 1, 四: 2, 五: 4 }
    for (const [mark, n] of Object.entries(counts))
      for (let i = 0; i < n; i++) await comment(aid, me.token, { mark, endContainer: '一二三四五' })
    // The counts 4, 3 and 2 win the three places, yet the result follows the order of creation, so
    // the mark with 4 comes last.
    expect((await marks(aid)).map((m) => [m.mark, m.nums])).toEqual([
      ['二', 3],
      ['四', 2],
      ['五', 4],
    ])
  })

  it('refuses an over-long passage and keeps only the tail of an over-long end text', async () => {
    const aid = await addArticle(server.db, { content: '<p>长段落</p>' })
    const me = await reader()
    const long = await comment(aid, me.token, { mark: '字'.repeat(501), endContainer: '' })
    expect(long.body).toMatchObject({ code: 0, msg: '段落不能超过500个字' })
    // The text has 5004 characters and 1000 are kept: 996 of the filler and the four at the end.
    // The emoji takes two UTF-16 units, so cutting by units would leave 999 characters, and the
    // count below would show it.
    const end = `${'前'.repeat(5000)}长段落😀`
    expect((await comment(aid, me.token, { mark: '长段落', endContainer: end })).body.code).toBe(1)
    const [stored] = await marks(aid)
    const kept = await value(server.db, sql`SELECT end_container FROM marks WHERE id = ${stored!.id}`)
    expect([...(kept as string)]).toHaveLength(1000)
    expect(kept).toMatch(/^前+长段落😀$/)
  })
})

describe('the share picture', () => {
  it('renders the passage, markup and all, as a picture served under /uploads/', async () => {
    const aid = await addArticle(server.db, { title: '夜航船' })
    const me = await reader()
    const { body } = await server.call(
      'getUserSharePic',
      { aid, str: '<script>&"月光"</script>照在船头' },
      me,
    )
    expect(body.code).toBe(1)
    const path = new URL(body.data.imgUrl).pathname
    expect(path).toMatch(/^\/uploads\/share\/[0-9a-f]+\.png$/)
    // The public path `/uploads/` stands for the files folder, so the rest of the path must lead
    // to the file on disk.
    expect(existsSync(join(server.settings.filesDir, path.replace('/uploads/', '')))).toBe(true)
    const res = await server.app.inject({ method: 'GET', url: path })
    expect(res.headers['content-type']).toBe('image/png')
  })

  // The last two columns are the expected `q` and `qe`. A short passage goes whole into `q`; the
  // long one gives its first 8 characters as `q` and its last 8 as `qe`. Null means the address
  // must carry no `qe` at all.
  it.each([
    ['a short passage, named whole', '月光照在船头', '月光照在船头', null],
    [
      'a long one, by its first and last words',
      '月光照在船头，船夫把缆绳绕了三圈，才慢慢坐下来。',
      '月光照在船头，船',
      '，才慢慢坐下来。',
    ],
  ])('carries a QR code that opens the reader at %s', async (_what, str, q, qe) => {
    const aid = await addArticle(server.db, { title: '夜航船' })
    const { body } = await server.call('getUserSharePic', { aid, str }, await reader())
    const res = await server.app.inject({ method: 'GET', url: new URL(body.data.imgUrl).pathname })
    // jsQR reads raw pixels of four bytes each, so the PNG is decoded and given an alpha channel
    // first.
    const { data, info } = await sharp(res.rawPayload)
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true })
    const code = jsQR(new Uint8ClampedArray(data), info.width, info.height)
    expect(code).not.toBeNull()
    // The query stands behind the `#`, where `URL` would treat it as part of the fragment, so the
    // address is split by hand.
    const [address, search] = code!.data.split('?')
    expect(address).toMatch(/^http:\/\/localhost(:80)?\/h5\/#\/pages\/read\/read$/)
    const query = new URLSearchParams(search)
    expect(Object.fromEntries(query)).toEqual({ id: String(aid), q, ...(qe ? { qe } : {}) })
  })

  it('refuses an empty passage', async () => {
    const aid = await addArticle(server.db)
    expect((await server.call('getUserSharePic', { aid, str: '   ' }, await reader())).body.code).toBe(0)
  })
})

describe('the article answer shared among readers', () => {
  // Copies that outlast the test: only a change through the server drops them.
  let shared: TestServer
  // The outer `beforeEach` runs as well, so two servers are up here. The top-level `comment` and
  // `reader` helpers would go to the other one, which is why this group has its own.
  beforeEach(async () => {
    shared = await testServer({ PUBLIC_CACHE_SECONDS: '60' })
  })
  afterEach(() => shared.close())
  const detailOf = async (id: number, token?: string) =>
    (await shared.call('getArticleDetail', { id }, { token })).body.data
  const user = async (fields: Parameters<typeof addUser>[1] = {}) =>
    loginAs(shared.db, await addUser(shared.db, fields))

  it("adds each reader's own part to the copy: the paid part, its marks, likes and collection", async () => {
    const aid = await addArticle(shared.db, {
      content: '<p>免费的开头</p>',
      paid_content: '<p>隐藏的结尾</p>',
      price: '3.00',
    })
    const member = await user({ unlock_num: 1 })
    const other = await user()
    await shared.call('openLockArticle', { archives_id: aid }, { token: member })
    for (const mark of ['隐藏的结尾', '免费的开头']) {
      const write = { aid, content: '写得真好', mark, __token__: formToken() }
      expect((await shared.call('publishComment', write, { token: member })).body.code).toBe(1)
    }
    await shared.call('updateVote', { type: 'like', id: aid }, { token: member })

    // The member's answer first, so that its copy is there when the others ask.
    const mine = await detailOf(aid, member)
    expect(mine.archivesInfo).toMatchObject({ is_subscribe: 1, is_likes: 1, likes: 1 })
    expect(mine.archivesInfo.content).toContain('隐藏的结尾')
    const marks = (d: { mark: { mark: string; own?: number }[] }) =>
      d.mark.map((m) => [m.mark, m.own ?? 0]).sort()
    expect(marks(mine)).toEqual([
      ['免费的开头', 1],
      ['隐藏的结尾', 1],
    ])
    // A second member and a visitor without a login get the shared like count of 1, but not the
    // member's own like, paid text or mark on the paid part.
    for (const token of [other, undefined]) {
      const theirs = await detailOf(aid, token)
      expect(theirs.archivesInfo).toMatchObject({ is_subscribe: 0, is_likes: 0, likes: 1 })
      expect(JSON.stringify(theirs)).not.toContain('隐藏的结尾')
      expect(marks(theirs)).toEqual([['免费的开头', 0]])
      expect(theirs.subscribe.map((o: { label: string }) => o.label)).toContain('付费阅读')
    }
  })

  it('counts the views written in a batch meanwhile', async () => {
    const aid = await addArticle(shared.db, { views: 7 })
    expect((await detailOf(aid, await user())).archivesInfo.views).toBe(8)
    // Writes the gathered views to the database between the two answers. The second must read 9: 8
    // would mean the flushed view was lost, 10 that it was counted twice.
    await shared.app.views.flush()
    expect((await detailOf(aid, await user())).archivesInfo.views).toBe(9)
  })

  it('is made once while nothing changes, and made anew after any change through the server', async () => {
    const aid = await addArticle(shared.db, { title: '旧题', content: '<p>正文</p>' })
    const reader = await user()
    expect((await detailOf(aid, reader)).archivesInfo.title).toBe('旧题')
    // Behind the server's back: the copy still shows the old title, to logged-in readers as well.
    await run(shared.db, sql`UPDATE archives SET title = '新题' WHERE id = ${aid}`)
    expect((await detailOf(aid, reader)).archivesInfo.title).toBe('旧题')
    const posted = await shared.call(
      'publishComment',
      { aid, content: '第一条评论', __token__: formToken() },
      { token: reader },
    )
    expect(posted.body.code).toBe(1)
    // Posting a comment drops the copy, so even a visitor without a login now gets the title
    // changed by SQL along with the new comment.
    const after = await detailOf(aid)
    expect(after.archivesInfo).toMatchObject({ title: '新题', comments: 1 })
    expect(after.commentList.map((c: { content: string }) => c.content)).toEqual(['第一条评论'])
  })
})
