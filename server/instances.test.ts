/*
 * Starts two server instances over one database and sends requests to them in turn, to show that
 * what one of them learns holds on the other: logins, form tokens, tries of a code, views and
 * likes. The whole set runs once per store kind, with the settings of that kind passed to both
 * instances. The second instance comes from the first one's another(), and the last two tests send
 * requests to both at the same moment.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { throwawayRedis } from '../bench/redis.ts'
import { sql } from 'kysely'
import { addArticle, addUser, loginAs, testServer, value, type TestServer } from './testing.ts'

let server: TestServer | undefined
afterEach(() => server?.close())
// The instances share their limits, codes and caches through each store in turn; Redis where installed.
const redis = await throwawayRedis()
afterAll(() => redis?.stop())
/**
 * Each kind carries the settings its servers are started with; null marks a kind that cannot run
 * here, and the suite then registers one skipped test instead.
 */
const stores: [string, Record<string, string> | null][] = [
  ['memory', {}],
  ['database', { STORE: 'database' }],
  ['redis', redis ? { STORE: 'redis', REDIS_URL: redis.url } : null],
]

const MOBILE = '13912345678'

describe.each(stores)('several server instances on one database, the %s store', (_kind, store) => {
  if (!store) return void it.skip('redis-server is not installed')
  it('share logins, form tokens and the tries of a code', async () => {
    // No key in the settings: both instances take the installation's key from the database.
    server = await testServer({ FORM_SECRET: '', ...store })
    const a = server
    const b = await server.another({ FORM_SECRET: '', ...store })

    expect((await a.call('getSmsSend', { mobile: MOBILE, event: 'mobilelogin' })).body.code).toBe(1)
    // The code is read from a's sent messages and given to b, which did not send it.
    const code = a.app.messages.sent.at(-1)!.code
    const login = await b.call('loginByPhoneCode', { mobile: MOBILE, captcha: code })
    expect(login.body.code).toBe(1)
    const token = login.body.data.token as string
    expect((await a.call('getUserIndex', {}, { token })).body.code).toBe(1)

    const aid = await addArticle(a.db)
    const formToken = (await a.call('getArticleDetail', { id: aid })).res.headers['__token__']
    const comment = await b.call(
      'publishComment',
      { aid, content: '两个实例', __token__: formToken },
      { token },
    )
    expect(comment.body).toMatchObject({ code: 1 })

    // Logging out on b must end the session on a as well, although a has accepted this same token
    // before.
    await b.call('goUserLogout', {}, { token })
    expect((await a.call('getUserIndex', {}, { token })).body.code).toBe(401)
  })

  it('counts wrong tries of one code on either instance against the same limit', async () => {
    server = await testServer(store)
    const b = await server.another(store)
    await server.call('getSmsSend', { mobile: MOBILE, event: 'mobilelogin' })
    const code = server.app.messages.sent.at(-1)!.code
    // Keeps the guess different from the real code, which could by chance be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    // Two wrong tries on each instance make four in all, and the fifth is already refused as one
    // too many; separate counts would stand at two and two here.
    for (const call of [server.call, b.call, server.call, b.call])
      expect((await call('loginByPhoneCode', { mobile: MOBILE, captcha: wrong })).body.msg).toBe(
        '验证码不正确',
      )
    expect((await b.call('loginByPhoneCode', { mobile: MOBILE, captcha: wrong })).body.msg).toBe(
      '验证码错误次数过多，请重新获取',
    )
    expect((await server.call('loginByPhoneCode', { mobile: MOBILE, captcha: code })).body.code).toBe(0)
  })

  // Each instance's memory keeps a list of its own.
  it.skipIf(!store.STORE)('count a reader’s views once a day whichever instance answers', async () => {
    server = await testServer(store)
    const b = await server.another(store)
    const aid = await addArticle(server.db, { views: 0 })
    const token = await loginAs(server.db, await addUser(server.db))
    for (const call of [server.call, b.call, b.call, server.call])
      expect((await call('getArticleDetail', { id: aid }, { token })).body.code).toBe(1)
    // Another reader counts once more.
    await b.call('getArticleDetail', { id: aid }, { sid: 'another-phone' })
    // Views wait in each instance until flushed, so both must write before the row is read: four
    // calls by one reader count 1, and the other phone adds 1.
    await server.app.views.flush()
    await b.app.views.flush()
    expect(await value(server.db, sql`SELECT views FROM archives WHERE id = ${aid}`)).toBe(2)
  })

  it('50 likes at once by different readers, over two instances, leave the count equal to the rows', async () => {
    server = await testServer(store)
    const b = await server.another(store)
    const aid = await addArticle(server.db)
    const tokens: string[] = []
    for (let i = 0; i < 50; i++) tokens.push(await loginAs(server.db, await addUser(server.db)))
    // Even indexes go to the first instance and odd ones to the second, 25 each, so a count read
    // and written back without protection could lose likes.
    const answers = await Promise.all(
      tokens.map((token, i) =>
        (i % 2 ? b.call : server!.call)('updateVote', { type: 'like', id: aid }, { token }),
      ),
    )
    expect(answers.every((r) => r.body.code === 1)).toBe(true)
    const likes = await value(server.db, sql`SELECT likes FROM archives WHERE id = ${aid}`)
    const rows = await value(server.db, sql`SELECT COUNT(*) FROM likes WHERE aid = ${aid}`)
    expect([likes, rows]).toEqual([50, 50])
  })

  it('the same code sent twice at once logs in once', async () => {
    server = await testServer(store)
    await server.call('getSmsSend', { mobile: MOBILE, event: 'mobilelogin' })
    const code = server.app.messages.sent.at(-1)!.code
    const b = await server.another(store)
    const answers = await Promise.all([
      server.call('loginByPhoneCode', { mobile: MOBILE, captcha: code }),
      b.call('loginByPhoneCode', { mobile: MOBILE, captcha: code }),
    ])
    // Either instance may win, so the answers are sorted before the comparison.
    expect(answers.map((r) => r.body.code).sort()).toEqual([0, 1])
  })
})
