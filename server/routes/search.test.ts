import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addArticle, addUser, loginAs, testServer, type TestServer, run } from '../testing.ts'
import { RESULTS_PER_PAGE } from './search.ts'
import { tagArticle } from '../db/tags.ts'

let server: TestServer
beforeEach(async () => {
  server = await testServer()
})
afterEach(() => server.close())

async function reader() {
  const id = await addUser(server.db)
  return { id, token: await loginAs(server.db, id) }
}
const ids = (body: { data: { list: { id: number }[] } }) => body.data.list.map((a) => a.id)
const search = (keywords: string, token: string, page = 1) =>
  server.call('searchData', { keywords, page }, { token })

describe('searching articles', () => {
  it.each([
    ['a two-character word in the text', '月光', 'content', '<p>窗外的月光照在地上。</p>'],
    ['a one-character word in the title', '雪', 'title', '初雪'],
    ['a word inside a sentence', '老房子', 'content', '<p>我们在那座老房子里住了十年，后来搬走了。</p>'],
    ['a word of the summary', '秋天的信', 'description', '一封写于秋天的信'],
    ['a Latin word in either letter case', 'Paris', 'content', '<p>他在PARIS住过一年。</p>'],
  ])('finds %s', async (_case, word, column, value) => {
    const { token } = await reader()
    const hit = await addArticle(server.db, { [column]: value })
    await addArticle(server.db, { content: '<p>别的文字，毫不相干。</p>' })
    const { body } = await search(word, token)
    expect(body.code).toBe(1)
    expect(ids(body)).toEqual([hit])
    expect(body.data.total).toBe(1)
  })

  it('wants every word of the keyword, and keeps the index in step with edits and removals', async () => {
    const { token } = await reader()
    const both = await addArticle(server.db, { content: '<p>河边的柳树下有一只白鹭。</p>' })
    await addArticle(server.db, { content: '<p>河边只有石头。</p>' })
    expect(ids((await search('  柳树 河边 ', token)).body)).toEqual([both])

    await run(server.db, sql`UPDATE archives SET content = '<p>改写后的文字</p>' WHERE id = ${both}`)
    expect(ids((await search('柳树下', token)).body)).toEqual([])
    expect(ids((await search('改写后', token)).body)).toEqual([both])
    await run(server.db, sql`DELETE FROM archives WHERE id = ${both}`)
    expect(ids((await search('改写后', token)).body)).toEqual([])
  })

  it('ranks a match in the title above matches in the text', async () => {
    const { token } = await reader()
    const inText = await addArticle(server.db, { title: '别处', content: '<p>灯塔灯塔灯塔在远方。</p>' })
    const inTitle = await addArticle(server.db, { title: '灯塔', content: '<p>正文</p>' })
    const inTextShort = await addArticle(server.db, { title: '另一篇', content: '<p>灯塔</p>' })
    expect(ids((await search('灯塔', token)).body)[0]).toBe(inTitle)
    expect(ids((await search('灯塔在', token)).body)).toEqual([inText])
    expect(ids((await search('灯塔', token)).body)).toHaveLength(3)
    expect(ids((await search('灯塔', token)).body)).toContain(inTextShort)
  })

  it('searches a paid part only for readers who may read it, and never returns it', async () => {
    const buyer = await reader()
    const other = await reader()
    const aid = await addArticle(server.db, {
      content: '<p>免费的开头</p>',
      paid_content: '<p>隐藏的结局是重逢。</p>',
      price: '3.00',
    })
    await run(
      server.db,
      sql`INSERT INTO article_access (user_id, aid, source, createtime) VALUES (${buyer.id}, ${aid}, 'order', 0)`,
    )
    for (const word of ['结局是重逢', '重逢']) {
      expect(ids((await search(word, other.token)).body)).toEqual([])
      const { body } = await search(word, buyer.token)
      expect(ids(body)).toEqual([aid])
      expect(JSON.stringify(body)).not.toContain('隐藏')
    }
    const template = await server.call('searchArchives', { keyword: '重逢' })
    expect(template.body.data.pageList.data).toEqual([])
  })

  it('pages the results with the total', async () => {
    const { token } = await reader()
    const all: number[] = []
    for (let i = 0; i < RESULTS_PER_PAGE + 3; i++)
      all.push(await addArticle(server.db, { content: '<p>同一句话出现在每一篇里</p>' }))
    const first = (await search('同一句话', token)).body.data
    const second = (await search('同一句话', token, 2)).body.data
    expect(first.total).toBe(all.length)
    expect(first.list).toHaveLength(RESULTS_PER_PAGE)
    expect(second.list).toHaveLength(3)
    expect(new Set([...first.list, ...second.list].map((a: { id: number }) => a.id)).size).toBe(all.length)
    expect((await search('同一句话', token, 3)).body.data).toMatchObject({ list: [], total: all.length })
  })

  it.each([
    ['quotes', '"月光'],
    ['wildcards', '%_'],
    ['an index operator', 'OR NEAR('],
  ])('takes %s as plain text', async (_case, word) => {
    const { token } = await reader()
    await addArticle(server.db, { content: '<p>月光</p>' })
    const { body } = await search(word, token)
    expect(body).toMatchObject({ code: 1, data: { list: [], total: 0 } })
  })

  it('refuses a blank keyword and a caller without login', async () => {
    const { token } = await reader()
    expect((await search('   ', token)).body.code).toBe(0)
    expect((await server.call('searchData', { keywords: '月光' })).body.code).toBe(401)
    expect((await server.call('getSearchKeys', {})).body.code).toBe(401)
  })
})

describe('the search history', () => {
  it('keeps each text once, newest first, for its own user, until cleared', async () => {
    const me = await reader()
    const other = await reader()
    for (const word of ['月光', '老房子', ' 月光 ', '灯塔']) await search(word, me.token)
    await search('别人的', other.token)
    await search('月光', me.token, 2)

    const history = async (token: string) =>
      (await server.call('getSearchKeys', {}, { token })).body.data.keywords.map(
        (k: { keywords: string }) => k.keywords,
      )
    expect(await history(me.token)).toEqual(['灯塔', '月光', '老房子'])

    expect((await server.call('clearSearchTag', {}, me)).body.code).toBe(1)
    expect(await history(me.token)).toEqual([])
    expect(await history(other.token)).toEqual(['别人的'])
  })

  it('holds the latest twenty', async () => {
    const { token } = await reader()
    for (let i = 1; i <= 22; i++) await search(`词${i}`, token)
    const kept = (await server.call('getSearchKeys', {}, { token })).body.data.keywords
    expect(kept).toHaveLength(20)
    expect(kept[0].keywords).toBe('词22')
    expect(kept.at(-1).keywords).toBe('词3')
  })
})

describe('the template search and the tag list', () => {
  it('orders the results as the chosen tab says and pages them in the template shape', async () => {
    const quiet = await addArticle(server.db, { content: '<p>山谷里的回声</p>', views: 1, createtime: 200 })
    const popular = await addArticle(server.db, {
      content: '<p>山谷里的回声</p>',
      views: 90,
      createtime: 100,
    })
    const order = async (orderby: string) =>
      (await server.call('searchArchives', { keyword: '回声', orderby })).body.data
    expect((await order('views')).pageList.data.map((a: { id: number }) => a.id)).toEqual([popular, quiet])
    expect((await order('createtime')).pageList.data.map((a: { id: number }) => a.id)).toEqual([
      quiet,
      popular,
    ])
    expect((await order('views')).orderList.map((o: { title: string }) => o.title)).toEqual([
      '综合',
      '最新',
      '最热',
      '评论最多',
    ])
    expect((await order('views')).pageList).toMatchObject({ current_page: 1, last_page: 1, total: 2 })
    expect((await server.call('searchArchives', { keyword: '回声', orderby: 'x' })).body.code).toBe(0)
  })

  it("lists a tag's articles without a login and says so for an unknown tag", async () => {
    const tagged = await addArticle(server.db, { title: '有标签的', style: 'b|#c00' })
    await addArticle(server.db, { title: '没有标签的' })
    await tagArticle(server.db, tagged, ['散文', '秋天'])
    const { body } = await server.call('getTagArchives', { name: '秋天' })
    expect(body.data.tag.name).toBe('秋天')
    expect(body.data.pageList.data).toEqual([expect.objectContaining({ id: tagged, style: 'b|#c00' })])
    expect((await server.call('getTagArchives', { name: '冬天' })).body).toMatchObject({
      code: 0,
      msg: '标签不存在',
    })
  })
})
