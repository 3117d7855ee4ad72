/*
 * Calls the search routes on a test server and checks hits, ranking, paging, passages,
 * suggestions, limits and history. A new server is put in the shared `server` variable before each
 * test, and the helpers read that variable when they are called. A typical case adds a reader and
 * some articles, searches with the reader's token and compares ids. Some cases write to the tables
 * directly, to show that the index follows the data itself, and some ask `searchArchives` without
 * a token as well.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addArticle, addUser, loginAs, testServer, type TestServer, run } from '../testing.ts'
import { RESULTS_PER_PAGE } from './search.ts'
import { tagArticle } from '../db/tags.ts'
import { BATCH, indexPending, SIDE_BY_SIDE } from '../db/search-index.ts'

let server: TestServer
beforeEach(async () => {
  server = await testServer()
})
afterEach(() => server.close())

/**
 * The token is needed because `searchData` answers 401 to a caller without login; the id serves
 * the cases that give a reader access.
 */
async function reader() {
  const id = await addUser(server.db)
  return { id, token: await loginAs(server.db, id) }
}
/**
 * Keeps the order of the answer, so a `toEqual` on these ids checks the ranking as well as the
 * hits.
 */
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
    // The computed key puts the value in whichever column the row of the table names; the next
    // article has to stay out of the hits.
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
    // The words come in the opposite order to the text and with spare spaces. The second article
    // has only one of the two, so a search for either word would wrongly return it.
    expect(ids((await search('  柳树 河边 ', token)).body)).toEqual([both])

    // Plain SQL goes round the helpers, so the index can only learn of the edit from the table
    // itself. The old phrase must stop matching and the new one must start.
    await run(server.db, sql`UPDATE archives SET content = '<p>改写后的文字</p>' WHERE id = ${both}`)
    expect(ids((await search('柳树下', token)).body)).toEqual([])
    expect(ids((await search('改写后', token)).body)).toEqual([both])
    await run(server.db, sql`DELETE FROM archives WHERE id = ${both}`)
    expect(ids((await search('改写后', token)).body)).toEqual([])
  })

  it('catches up a queue longer than the batches written side by side, each article once', async () => {
    const { token } = await reader()
    // Goes 57 articles past `SIDE_BY_SIDE` batches of `BATCH`, so one round of parallel batches
    // cannot empty the queue.
    const count = BATCH * SIDE_BY_SIDE + 57
    // Written behind the index's back: the triggers queue them all.
    const rows = Array.from({ length: count }, (_, i) => ({
      title: `第${i}篇`,
      content: `<p>编号 n${i} 的文字，河岸上的灯。</p>`,
      createtime: 1_700_000_000 + i,
    }))
    // Each insert holds at most 250 rows of three values. `slice` stops at the end of the array,
    // so the last insert takes whatever remains.
    for (let i = 0; i < count; i += 250)
      await server.db
        .insertInto('archives')
        .values(rows.slice(i, i + 250))
        .execute()
    // An article indexed twice would push this number above `count`, and a skipped one would leave
    // it below. The stored rows and the empty queue are then checked separately.
    expect(await indexPending(server.db)).toBe(count)
    const kept = await server.db
      .selectFrom('search_texts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // The type argument of `countAll` is a promise to the compiler only; `Number` makes the
    // comparison hold whatever form the driver returns the count in.
    expect(Number(kept.n)).toBe(count)
    expect(await server.db.selectFrom('search_pending').select('aid').execute()).toEqual([])
    // Samples the first article, the one just after the first `BATCH` articles, and the last.
    for (const i of [0, BATCH, count - 1]) {
      const { body } = await search(`n${i}`, token)
      expect(body.data.list.map((a: { title: string }) => a.title)).toEqual([`第${i}篇`])
    }
  })

  it('ranks a match in the title above matches in the text', async () => {
    const { token } = await reader()
    // The word stands three times here and once in the other title, so a ranking by number of
    // matches alone would put this article first.
    const inText = await addArticle(server.db, { title: '别处', content: '<p>灯塔灯塔灯塔在远方。</p>' })
    const inTitle = await addArticle(server.db, { title: '灯塔', content: '<p>正文</p>' })
    const inTextShort = await addArticle(server.db, { title: '另一篇', content: '<p>灯塔</p>' })
    // Only the first place is fixed; the order of the two text matches is left open and their
    // presence is checked below.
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
    // Access is a row in `article_access`. The buyer gets one and the other reader does not, so
    // the two searches differ in nothing else.
    await run(
      server.db,
      sql`INSERT INTO article_access (user_id, aid, source, createtime) VALUES (${buyer.id}, ${aid}, 'order', 0)`,
    )
    // Tries a five-character phrase and the two-character word at its end, so that long and short
    // keywords both respect the access.
    for (const word of ['结局是重逢', '重逢']) {
      expect(ids((await search(word, other.token)).body)).toEqual([])
      const { body } = await search(word, buyer.token)
      expect(ids(body)).toEqual([aid])
      // This word stands in the paid part but is not the keyword. Finding it in the answer would
      // mean that a passage of the paid text had been sent, even to the buyer who matched it.
      expect(JSON.stringify(body)).not.toContain('隐藏')
    }
    const template = await server.call('searchArchives', { keyword: '重逢' })
    expect(template.body.data.pageList.data).toEqual([])
  })

  it('pages the results with the total', async () => {
    const { token } = await reader()
    const all: number[] = []
    // With ten results to a page this makes 13 articles: ten on page one, three on page two and
    // none on page three, where the total must still be 13.
    for (let i = 0; i < RESULTS_PER_PAGE + 3; i++)
      all.push(await addArticle(server.db, { content: '<p>同一句话出现在每一篇里</p>' }))
    const first = (await search('同一句话', token)).body.data
    const second = (await search('同一句话', token, 2)).body.data
    expect(first.total).toBe(all.length)
    expect(first.list).toHaveLength(RESULTS_PER_PAGE)
    expect(second.list).toHaveLength(3)
    // The set drops repeated ids, so its size equals the number of articles only if no article
    // appears on both pages.
    expect(new Set([...first.list, ...second.list].map((a: { id: number }) => a.id)).size).toBe(all.length)
    expect((await search('同一句话', token, 3)).body.data).toMatchObject({ list: [], total: all.length })
  })

  it('finds the words a reader sees, never the markup around them', async () => {
    const { token } = await reader()
    const aid = await addArticle(server.db, {
      content:
        '<p style="text-align: center;"><strong>山</strong>居笔记&nbsp;100%</p><img src="/uploads/a.jpg" alt="x">',
    })
    // Tag names, attribute names and values, and the entity's name must not match. The percent
    // sign is visible to a reader, yet it finds nothing either. Pairing the word with its result
    // makes a failure show which word it was.
    for (const word of ['style', 'text-align', 'strong', '%', 'nbsp', 'uploads', 'jpg', 'center'])
      expect([word, ids((await search(word, token)).body)]).toEqual([word, []])
    // The first word runs across the closing `strong` tag, so removing a tag must not split the
    // text there.
    for (const word of ['山居', '笔记', '100', '山居笔记'])
      expect([word, ids((await search(word, token)).body)]).toEqual([word, [aid]])
  })

  it('finds traditional and simplified characters, full- and half-width letters alike', async () => {
    const { token } = await reader()
    const simple = await addArticle(server.db, { content: '<p>这个夏天我们去了台湾，读了ABC书店的书。</p>' })
    const traditional = await addArticle(server.db, { content: '<p>這個冬天很冷。</p>' })
    // `sort` without a comparer orders numbers as strings. That does no harm here, since both
    // sides are sorted alike and only membership is compared.
    expect(ids((await search('這個', token)).body).sort()).toEqual([simple, traditional].sort())
    expect(ids((await search('这个', token)).body).sort()).toEqual([simple, traditional].sort())
    expect(ids((await search('臺灣', token)).body)).toEqual([simple])
    expect(ids((await search('ａｂｃ', token)).body)).toEqual([simple])
    const found = (await search('這個夏天', token)).body.data.list[0]
    // The keyword was typed in traditional characters, but the word handed back is written as it
    // stands in the article, so that it can be located there.
    expect(found.found_words).toContain('这个夏天')
  })

  it('finds a tag and an author, and a tag added later', async () => {
    const { token } = await reader()
    const byName = await addArticle(server.db, { author: '林清远' })
    const tagged = await addArticle(server.db, {})
    expect(ids((await search('林清远', token)).body)).toEqual([byName])
    expect(ids((await search('山水', token)).body)).toEqual([])
    // Tagging changes no text of the article, yet it has to reach the index: the same search found
    // nothing a moment before.
    await tagArticle(server.db, tagged, ['山水'])
    expect(ids((await search('山水', token)).body)).toEqual([tagged])
  })

  it('shows about sixty characters around the first match, cut with "…"', async () => {
    const { token } = await reader()
    // Repeated four times, the sentences give 96 characters before the paragraph with the match
    // and 84 after it. Both sides exceed the passage, so both ends must be cut.
    const before = '清晨的雾气还没有散开，街上只有卖早点的人在忙碌，'.repeat(4)
    const after = '后来我们沿着河一直走到天黑，谁也没有说话。'.repeat(4)
    await addArticle(server.db, {
      content: `<p>${before}</p><p>他在<b>旧书摊</b>上找到了那本诗集。${after}</p>`,
    })
    const [hit] = (await search('诗集', token)).body.data.list
    expect(hit.passage).toMatch(/^…/)
    expect(hit.passage).toMatch(/…$/)
    // The bold tags go without leaving a space, so the words on either side of them join up.
    expect(hit.passage).toContain('旧书摊上找到了那本诗集')
    // Spreading the string counts code points instead of UTF-16 units. The limit of 62 is sixty
    // characters and the two "…" marks.
    expect([...hit.passage].length).toBeLessThanOrEqual(62)
    expect(hit.passage).not.toContain('<')
    expect(hit.found_words).toEqual(['诗集'])
    // Found only in the title: the passage is the opening of the text.
    await addArticle(server.db, { title: '无题', content: '<p>短短一句。</p>' })
    const [titled] = (await search('无题', token)).body.data.list
    expect(titled.passage).toBe('短短一句。')
  })

  it.each([
    ['a keyword over a hundred characters', '月'.repeat(101), { code: 0, msg: '关键字不能超过100个字' }],
    ['punctuation alone', '，。！？……', { code: 1, data: { list: [], total: 0 } }],
    ['emoji alone', '🌙😀', { code: 1, data: { list: [], total: 0 } }],
    ['a quote', '"', { code: 1, data: { list: [], total: 0 } }],
    ['a star', '*', { code: 1, data: { list: [], total: 0 } }],
    ['a colon', ':', { code: 1, data: { list: [], total: 0 } }],
    ['an index operator', 'NEAR', { code: 1, data: { list: [], total: 0 } }],
    ['an index operator between words', '月光 OR 灯塔', { code: 1, data: { list: [], total: 0 } }],
    ['index syntax', 'a:b NEAR(月光) {g}: "x" *', { code: 1, data: { list: [], total: 0 } }],
    ['SQL', "'; DROP TABLE archives; --", { code: 1, data: { list: [], total: 0 } }],
    ['wildcards', '%_', { code: 1, data: { list: [], total: 0 } }],
  ])('answers %s plainly', async (_case, keywords, answer) => {
    const { token } = await reader()
    // Holds both words used in the operator rows. If OR worked as an operator the article would be
    // found; read as an ordinary word, it is missing from the text and nothing matches.
    await addArticle(server.db, { content: '<p>月光照在灯塔上。</p>' })
    const { status, body } = await search(keywords, token)
    // Even the keyword of 101 characters is refused with status 200; the refusal shows in the
    // body's `code` of 0.
    expect(status).toBe(200)
    // `toMatchObject` lets the body hold further keys, but an empty `list` matches only an empty
    // list.
    expect(body).toMatchObject(answer)
  })

  it('reads signs around a word as nothing: a quoted word is the word', async () => {
    const { token } = await reader()
    const aid = await addArticle(server.db, { content: '<p>月光</p>' })
    expect(ids((await search('"月光"', token)).body)).toEqual([aid])
    expect(ids((await search('月光*', token)).body)).toEqual([aid])
  })

  it('refuses a blank keyword and a caller without login', async () => {
    const { token } = await reader()
    // A blank keyword is an ordinary refusal, code 0, while a missing login gives 401 in the body.
    expect((await search('   ', token)).body.code).toBe(0)
    expect((await server.call('searchData', { keywords: '月光' })).body.code).toBe(401)
    expect((await server.call('getSearchKeys', {})).body.code).toBe(401)
  })
})

describe('relevance', () => {
  // One small magazine; each query names the article that must come first.
  // Inserted so that the newest-first tie-break alone would put the wrong one first.
  const shelf = {
    peace: { title: '夜读', content: '<p>老人们盼望世界和平，孩子们只盼望放假。</p>' },
    calm: { title: '温和平静的午后', content: '<p>她说话的声音总是温和平静，像午后的阳光。</p>' },
    lighthouse: { title: '灯塔', content: '<p>那年夏天我们住在海边。</p>' },
    wharf: { title: '父亲的码头', content: '<p>他每天清晨去那里。</p>' },
    author: { title: '秋夜', author: '李明华', content: '<p>月亮升起来了。</p>' },
    village: {
      title: '渔村',
      content: '<p>远处有一座灯塔，渔船从码头出发，经过李明华家的院子。</p>',
    },
    newer: { title: '雨巷', content: '<p>一把油纸伞。</p>', createtime: 200 },
    older: { title: '雨巷', content: '<p>一把油纸伞。</p>', createtime: 100 },
  }
  // Taking the names from the shelf's keys lets the compiler reject a misspelt name in the
  // expected orders.
  type Name = keyof typeof shelf

  // In the first row the calm article has the keyword's two characters side by side, but they are
  // the end of one word and the start of the next. It is still found, only below the article with
  // the real word.
  it.each<[string, string, Name[]]>([
    ['a word over the same characters across two words', '和平', ['peace', 'calm']],
    ['a word in the title over a passing mention', '灯塔', ['lighthouse', 'village']],
    ['a word in a longer title over one in the text', '码头', ['wharf', 'village']],
    ['the author over a mention in the text', '李明华', ['author', 'village']],
    ['a traditional keyword as its simplified word', '燈塔', ['lighthouse', 'village']],
    ['the newer of two alike', '油纸伞', ['newer', 'older']],
  ])('ranks %s first', async (_case, keyword, expected) => {
    const id = {} as Record<Name, number>
    for (const [name, fields] of Object.entries(shelf)) id[name as Name] = await addArticle(server.db, fields)
    const { token } = await reader()
    const found = ids((await search(keyword, token)).body)
    // Compares the whole list, so an article of the shelf that is not named in the row must not be
    // found at all.
    expect(found).toEqual(expected.map((n) => id[n]))
    // The template search gets no `orderby` and no token here and must still give the same order.
    const template = await server.call('searchArchives', { keyword })
    expect(template.body.data.pageList.data.map((a: { id: number }) => a.id)).toEqual(found)
  })
})

describe('suggestions while typing', () => {
  const suggest = async (keywords: string) =>
    (await server.call('getSearchSuggestions', { keywords })).body.data.list.map(
      (s: { kind: string; name: string }) => `${s.kind}:${s.name}`,
    )

  it('offers titles, authors and tags that begin with the text, folded as the search folds', async () => {
    const lighthouse = await addArticle(server.db, { title: '灯塔守夜人', author: '灯下客' })
    // Contains the text but does not begin with it, so it is never offered. The pending article
    // below begins with it and is left out for its status.
    await addArticle(server.db, { title: '看灯塔的人' })
    await tagArticle(server.db, lighthouse, ['灯塔'])
    await addArticle(server.db, { title: '灯塔的秘密', status: 'pending' })
    await addArticle(server.db, { title: 'Paris手记' })
    expect(await suggest('灯')).toEqual(['tag:灯塔', 'author:灯下客', 'title:灯塔守夜人'])
    expect(await suggest('燈塔')).toEqual(['tag:灯塔', 'title:灯塔守夜人'])
    expect(await suggest('ｐａｒｉｓ')).toEqual(['title:Paris手记'])
    expect(await suggest('   ')).toEqual([])
    expect(await suggest('%')).toEqual([])
  })

  it('offers at most eight, each name once', async () => {
    // Gives thirteen different names: twelve titles and one author shared by all twelve articles.
    // The list must stop at eight and must not repeat the author.
    for (let i = 0; i < 12; i++) await addArticle(server.db, { title: `秋天${i}`, author: '秋天' })
    const list = await suggest('秋天')
    expect(list).toHaveLength(8)
    expect(new Set(list.map((s: string) => s.split(':')[1])).size).toBe(8)
  })
})

describe('searching within limits', () => {
  it('refuses a reader who searches too often, not the next reader', async () => {
    // The limit is set when the server is created, so the one from `beforeEach` is closed and
    // replaced. Assigning the shared variable lets the helpers use the new server and `afterEach`
    // close it.
    await server.close()
    server = await testServer({ SEARCHES_PER_MINUTE: '3' })
    const me = await reader()
    const other = await reader()
    // Different words are used, so the count must belong to the reader and not to the keyword. The
    // fourth search is the first to be refused.
    for (let i = 0; i < 3; i++) expect((await search(`词${i}`, me.token)).body.code).toBe(1)
    const refused = await search('再一次', me.token)
    expect(refused.status).toBe(429)
    expect(refused.body.msg).toMatch(/^搜索太频繁，请.+后再试$/)
    expect((await search('月光', other.token)).body.code).toBe(1)
  })
})

describe('the search history', () => {
  it('keeps each text once, newest first, for its own user, until cleared', async () => {
    const me = await reader()
    const other = await reader()
    // The third search repeats the first with spaces around it. It must move that entry up instead
    // of adding a second, leaving three entries from four searches.
    for (const word of ['月光', '老房子', ' 月光 ', '灯塔']) await search(word, me.token)
    await search('别人的', other.token)
    // Turning to page two is not a new search. If it were recorded, this word would stand first in
    // the history below.
    await search('月光', me.token, 2)

    const history = async (token: string) =>
      (await server.call('getSearchKeys', {}, { token })).body.data.keywords.map(
        (k: { keywords: string }) => k.keywords,
      )
    expect(await history(me.token)).toEqual(['灯塔', '月光', '老房子'])

    // `me` serves directly as the call's options because it carries a `token` beside its id.
    expect((await server.call('clearSearchTag', {}, me)).body.code).toBe(1)
    expect(await history(me.token)).toEqual([])
    expect(await history(other.token)).toEqual(['别人的'])
  })

  it('holds the latest twenty', async () => {
    const { token } = await reader()
    // Of 22 searches the first two fall out, leaving numbers 22 down to 3.
    for (let i = 1; i <= 22; i++) await search(`词${i}`, token)
    const kept = (await server.call('getSearchKeys', {}, { token })).body.data.keywords
    expect(kept).toHaveLength(20)
    expect(kept[0].keywords).toBe('词22')
    expect(kept.at(-1).keywords).toBe('词3')
  })
})

describe('the template search and the tag list', () => {
  it('orders the results as the chosen tab says and pages them in the template shape', async () => {
    // The newer article has 1 view and the older has 90, so the two tabs must give opposite
    // orders.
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
    // An order outside the known tabs is refused, not replaced by the default.
    expect((await server.call('searchArchives', { keyword: '回声', orderby: 'x' })).body.code).toBe(0)
  })

  it("lists a tag's articles without a login and says so for an unknown tag", async () => {
    // The `style` value is expected back unchanged in the list, in the form in which it is stored.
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
