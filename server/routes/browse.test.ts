/*
 * Exercises the public browsing operations end to end: rows go straight into the database through
 * the `add…` helpers, then `server.call` asks by operation name and the answer body is checked.
 * Each test gets its own server from `beforeEach`, which exact totals and the empty-magazine test
 * depend on. Rows are mostly inserted in an order that differs from the expected one, so that a
 * list in insertion order would fail. The sharing test starts a second server of its own, because
 * it needs answers that outlive one call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import {
  addArticle,
  addColumn,
  addCategory,
  addSpecial,
  addUser,
  loginAs,
  run,
  testServer,
  type TestServer,
} from '../testing.ts'

let server: TestServer
beforeEach(async () => {
  server = await testServer()
})
afterEach(() => server.close())

/**
 * Reads `server` when called, so it works only inside a test, after `beforeEach` has set it.
 */
const column = (specialId: number, name: string, weigh = 0) =>
  addColumn(server.db, { special_id: specialId, name, weigh })

describe('home feed', () => {
  it('pages the recommended articles and keeps the hot ones apart', async () => {
    const hot = await addArticle(server.db, { flag: 'hot', title: '热门', weigh: 5 })
    // Carries both flags, and the checks below expect it in the hot section alone: the page list
    // counts 12 articles, not 13.
    await addArticle(server.db, { flag: 'hot,recommend', title: '两者皆是' })
    const ids: number[] = []
    // Weights fall from 100 to 89 as `i` grows, so `ids` is already in feed order, heaviest first,
    // and can be sliced to get the expected pages.
    for (let i = 0; i < 12; i++)
      ids.push(await addArticle(server.db, { flag: 'recommend', weigh: 100 - i, yxy: (i % 3) + 1 }))
    await addArticle(server.db, { flag: '', title: '不在首页' })
    // A shop item of the template's pages stays out of the magazine's feed, whatever its flags.
    await addArticle(server.db, { flag: 'hot,recommend', title: '文创', model_id: 4, weigh: 999 })

    const first = (await server.call('getHomeData', { page: 1 })).body
    expect(first.code).toBe(1)
    expect(first.data.page_list.total).toBe(12)
    // With ten articles to a page, page 1 holds `ids` 0 to 9 and page 2 the remaining two.
    expect(first.data.page_list.list.map((a: { id: number }) => a.id)).toEqual(ids.slice(0, 10))
    expect(first.data.hot.map((a: { title: string }) => a.title)).toEqual(['热门', '两者皆是'])
    expect(first.data.hot[0].id).toBe(hot)

    const second = (await server.call('getHomeData', { page: 2 })).body
    expect(second.data.page_list.list.map((a: { id: number }) => a.id)).toEqual(ids.slice(10))
    const beyond = (await server.call('getHomeData', { page: 3 })).body
    // A page past the end is no error: the list is empty, while the total stays 12 so that a
    // client still knows the real length.
    expect(beyond.data.page_list).toEqual({ list: [], total: 12 })
  })

  it('answers every field a card reads', async () => {
    // `images` is stored as one string with a space after the comma; the card must answer it as a
    // list with that space trimmed. `Date.UTC` counts months from 0, so the 2 in `createtime` is
    // March.
    await addArticle(server.db, {
      flag: 'recommend',
      yxy: 3,
      title: '雪',
      seotitle: '散文',
      author: '林间',
      image: '/uploads/demo/a.jpg',
      images: '/a.jpg, /b.jpg',
      description: '<strong>一场</strong>雪',
      comments: 4,
      views: 80,
      createtime: Date.UTC(2026, 2, 13, 20) / 1000,
    })
    const [card] = (await server.call('getHomeData', { page: 1 })).body.data.page_list.list
    // The count is expected under both `comments` and `comment`. Further fields on the card do not
    // fail the check, since `toMatchObject` compares just the ones named here.
    expect(card).toMatchObject({
      yxy: 3,
      title: '雪',
      seotitle: '散文',
      author: '林间',
      image: '/uploads/demo/a.jpg',
      images_list: ['/a.jpg', '/b.jpg'],
      description: '<strong>一场</strong>雪',
      comments: 4,
      comment: 4,
      views: 80,
      // 20:00 UTC is already the next morning in China.
      createtime: '2026-03-14',
    })
  })

  it("heads the feed with the current issue's columns and headline", async () => {
    // An issue without `is_current`; it must not be the one that heads the feed.
    await addSpecial(server.db, { title: '2026年第11期', year: 2026, month: 11 })
    const issue = await addSpecial(server.db, {
      title: '2026年第12期',
      title_f: '冬至',
      is_current: 1,
      month: 12,
    })
    // Created first but with the lower weight, so 诗歌 has to come after 小说 in the answer. It also
    // gets no article, which shows that an empty column is kept with an empty list instead of
    // being dropped.
    const later = await column(issue, '诗歌', 1)
    const first = await column(issue, '小说', 9)
    await addArticle(server.db, {
      special_id: issue,
      column_id: first,
      title: '夜航',
      author: '甲',
      seotitle: '短篇',
    })

    const { middle } = (await server.call('getHomeData', { page: 1 })).body.data
    // The call carries no token, so there is no reader who could hold the issue and `is_subscribe`
    // is 0.
    expect(middle.special).toMatchObject({
      id: issue,
      title: '2026年第12期',
      title_f: '冬至',
      is_subscribe: 0,
    })
    expect(middle.channel).toEqual([
      {
        id: first,
        name: '小说',
        list: [expect.objectContaining({ title: '夜航', author: '甲', seotitle: '短篇' })],
      },
      { id: later, name: '诗歌', list: [] },
    ])
    const common = (await server.call('getCommonColumn')).body.data
    // `getCommonColumn` builds its answer afresh while the feed goes through the shared copies;
    // both end in the same helpers, so the two must stay equal field for field.
    expect(common).toEqual(middle)
  })

  it('shares the feed among logged-in readers, with whether each holds the issue, until a change', async () => {
    // Sixty seconds is far longer than the test runs, so a copy cannot simply expire between the
    // calls. `afterEach` closes just the outer server, hence the `finally` for this one.
    const cached = await testServer({ PUBLIC_CACHE_SECONDS: '60' })
    try {
      const issue = await addSpecial(cached.db, { title: '本月', is_current: 1, month: 12 })
      const aid = await addArticle(cached.db, { title: '旧题', flag: 'recommend' })
      const holder = await addUser(cached.db)
      // Gives `holder` the issue by writing the access row directly, without going through a
      // purchase.
      await run(
        cached.db,
        sql`INSERT INTO issue_access (user_id, special_id, createtime) VALUES (${holder}, ${issue}, 0)`,
      )
      const feed = async (token: string) =>
        (await cached.call('getHomeData', { page: 1 }, { token })).body.data
      const [mine, other] = [
        await loginAs(cached.db, holder),
        await loginAs(cached.db, await addUser(cached.db)),
      ]
      // This first call also fills the shared copies, so it has to come before the title changes.
      expect((await feed(mine)).middle.special.is_subscribe).toBe(1)
      // Plain SQL goes past the server, which therefore keeps its copy with the old title.
      await run(cached.db, sql`UPDATE archives SET title = '新题' WHERE id = ${aid}`)
      const theirs = await feed(other)
      // The two answers differ here although the feed parts are shared: whether a reader holds the
      // issue is worked out per request, outside the copies.
      expect(theirs.middle.special.is_subscribe).toBe(0)
      expect(theirs.page_list.list.map((a: { title: string }) => a.title)).toEqual(['旧题'])
      // The logout serves as the change made through the API. After it the same reader sees 新题, so
      // the copies were dropped well before their sixty seconds were over.
      await cached.call('goUserLogout', {}, { token: other })
      expect((await feed(mine)).page_list.list.map((a: { title: string }) => a.title)).toEqual(['新题'])
    } finally {
      await cached.close()
    }
  })

  it('answers an empty magazine without failing', async () => {
    const { body } = await server.call('getHomeData', { page: 1 })
    // With no current issue `special` is an empty object, not null, and `channel` an empty list.
    expect(body.data).toEqual({
      page_list: { list: [], total: 0 },
      hot: [],
      middle: { channel: [], special: {} },
    })
  })
})

describe('paging parameters', () => {
  // Each row is an operation, its parameters and the exact message. A whole number below 1 gets
  // the range message; text and fractions get the format message. The `channel_id` row shows that
  // a string merely starting with a digit is refused, not cut down to 1.
  it.each([
    ['getHomeData', { page: 0 }, '页码不能小于1'],
    ['getHomeData', { page: 'abc' }, '页码格式不正确'],
    ['getHomeData', { page: 1.5 }, '页码格式不正确'],
    ['getInformationList', { page: -1, channel_id: 1 }, '页码不能小于1'],
    ['getInformationList', { page: 1 }, '请填写栏目'],
    ['getInformationList', { page: 1, channel_id: "1' OR 1=1" }, '栏目格式不正确'],
    ['getJournalList', { page: 'x' }, '页码格式不正确'],
  ] as const)('%s %j answers code 0 with "%s"', async (name, params, msg) => {
    const { body } = await server.call(name, params)
    expect(body).toMatchObject({ code: 0, msg })
  })
})

describe('category panel', () => {
  it('answers the top categories with their channels in order', async () => {
    // Both levels are created lightest first, so the expected order can come only from `weigh`: 9
    // before 1 for the top categories, 5 before 1 for the channels of 文学.
    const second = await addCategory(server.db, { name: '资讯', weigh: 1 })
    const first = await addCategory(server.db, { name: '文学', weigh: 9 })
    const poetry = await addCategory(server.db, { parent_id: first, name: '诗歌', weigh: 1 })
    const fiction = await addCategory(server.db, { parent_id: first, name: '小说', weigh: 5 })
    const news = await addCategory(server.db, { parent_id: second, name: '动态' })
    const { body } = await server.call('getArticleCategory')
    expect(body.data).toEqual([
      {
        id: first,
        name: '文学',
        child: [
          { id: fiction, name: '小说' },
          { id: poetry, name: '诗歌' },
        ],
      },
      { id: second, name: '资讯', child: [{ id: news, name: '动态' }] },
    ])
  })

  it("pages one channel's articles", async () => {
    const top = await addCategory(server.db, { name: '文学' })
    const channel = await addCategory(server.db, { parent_id: top, name: '小说' })
    const other = await addCategory(server.db, { parent_id: top, name: '诗歌' })
    for (let i = 0; i < 13; i++) await addArticle(server.db, { channel_id: channel, createtime: 1000 + i })
    // Belongs to a sibling channel under the same parent; were it counted, the total would be 14.
    await addArticle(server.db, { channel_id: other })
    const p1 = (await server.call('getInformationList', { page: 1, channel_id: channel })).body.data
    const p2 = (await server.call('getInformationList', { page: 2, channel_id: channel })).body.data
    expect(p1.total).toBe(13)
    expect(p1.list).toHaveLength(10)
    expect(p2.list).toHaveLength(3)
    const all = [...p1.list, ...p2.list].map((a: { id: number }) => a.id)
    // Lengths of 10 and 3 could still hide an article repeated across the pages; 13 distinct ids
    // rule that out.
    expect(new Set(all).size).toBe(13)
  })
})

describe('issues', () => {
  it('lists every issue newest first with its cover and two title lines', async () => {
    await addSpecial(server.db, { title: '七月', month: 7, image: '/c7.jpg' })
    await addSpecial(server.db, { title: '十二月', title_f: '冬', month: 12, image: '/c12.jpg' })
    // Year outranks month: this issue is also a December one, yet it must come after July of the
    // later year.
    await addSpecial(server.db, { title: '去年', year: 2025, month: 12 })
    // Sent without a page, so the operation has to fill in its own default. The issues sit in a
    // `data` list inside the answer's data, beside `total`.
    const { data } = (await server.call('getJournalList')).body
    expect(data.total).toBe(3)
    expect(data.data.map((i: { title: string }) => i.title)).toEqual(['十二月', '七月', '去年'])
    expect(data.data[0]).toMatchObject({ image: '/c12.jpg', title_f: '冬' })
  })
})
