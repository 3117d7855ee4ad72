/*
 * Checks the cache of public answers twice over: first the class alone, with a clock the test
 * moves by hand, then through a server, where copies show as a list that lags behind the database.
 * The server tests rely on articles being written straight to the database, which drops no copy,
 * so a stale list proves that a copy was served. The last test needs a real Redis and two
 * instances.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { throwawayRedis } from '../bench/redis.ts'
import { AnswerCache } from './answer-cache.ts'
import { fail, ok } from './envelope.ts'
import { addArticle, addCategory, addUser, loginAs, testServer, type TestServer } from './testing.ts'

const answer = (data: unknown) => ok(data)
/**
 * Started while the tests are being collected, because skipIf further down needs to know at that
 * point whether there is a Redis.
 */
const redis = await throwawayRedis()
afterAll(() => redis?.stop())

describe('AnswerCache', () => {
  it('keeps a successful answer until it expires, and no failed one', () => {
    let now = 0
    const cache = new AnswerCache(5000, 10, () => now)
    cache.set('a', answer(1))
    cache.set('b', fail('不行'))
    // The last millisecond of the lifetime. At 5000 the age equals the lifetime, which already
    // counts as expired.
    now = 4999
    expect(JSON.parse(cache.get('a')!)).toEqual(answer(1))
    expect(cache.get('b')).toBeUndefined()
    now = 5000
    expect(cache.get('a')).toBeUndefined()
  })

  it('makes room by dropping the oldest copy', () => {
    const cache = new AnswerCache(5000, 2)
    cache.set('a', answer(1))
    cache.set('b', answer(2))
    // The cache holds two, so the third copy pushes out 'a', the first one put in.
    cache.set('c', answer(3))
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual([
      undefined,
      JSON.stringify(answer(2)),
      JSON.stringify(answer(3)),
    ])
  })

  it('makes a shared part once for readers asking at once, anew once it expired, failed or was dropped', async () => {
    let now = 0
    const cache = new AnswerCache(5000, 10, () => now)
    // Counts how often the part was really made, so each expected number below tells whether the
    // kept one was used.
    let made = 0
    const make = async () => ++made
    // The second call comes before the first has settled and gets the same promise, so both read
    // 1.
    expect(await Promise.all([cache.part('p', make), cache.part('p', make)])).toEqual([1, 1])
    now = 4999
    expect(await cache.part('p', make)).toBe(1)
    now = 5000
    expect(await cache.part('p', make)).toBe(2)
    cache.clear()
    expect(await cache.part('p', make)).toBe(3)
    await expect(cache.part('q', () => Promise.reject(new Error('断了')))).rejects.toThrow('断了')
    // 4 and not an error: the failed attempt was not kept, and it never touched the counter.
    expect(await cache.part('q', make)).toBe(4)
    // A lifetime of zero keeps nothing, so make runs again.
    expect(await new AnswerCache(0).part('p', make)).toBe(5)
  })

  // The first row differs only in the order of its parameters, which are sorted. In the third, the
  // value is encoded to q=a%26b%3Dc, so it cannot pass for two parameters.
  it.each([
    ['/x', { page: 1, channel_id: 2 }, { channel_id: 2, page: 1 }, true],
    ['/x', { page: 1 }, { page: 2 }, false],
    ['/x', { q: 'a&b=c' }, { q: 'a', b: 'c' }, false],
  ])('gives %s %j and %j the same key: %s', (path, a, b, same) =>
    expect(AnswerCache.keyOf(path, a) === AnswerCache.keyOf(path, b)).toBe(same),
  )
})

describe('public answers on the server', () => {
  let server: TestServer
  afterEach(() => server?.close())

  let channel = 0
  const start = async (seconds: string) => {
    server = await testServer({ PUBLIC_CACHE_SECONDS: seconds })
    channel = await addCategory(server.db)
  }
  // Writes past the server, so the copies stay as they are.
  const add = (title: string) => addArticle(server.db, { channel_id: channel, title })
  const titles = async (token?: string, call = server.call) => {
    const { body } = await call('getInformationList', { channel_id: channel, page: 1 }, { token })
    return (body.data.list as { title: string }[]).map((a) => a.title)
  }

  it('answers readers who are not logged in from a copy until a change goes through the server', async () => {
    await start('5')
    await add('第一篇')
    expect(await titles()).toEqual(['第一篇'])
    await add('第二篇')
    expect(await titles()).toEqual(['第一篇'])
    // Logging out changes no article, but a POST drops the copies whatever it does.
    await server.call('goUserLogout')
    // Sorted on both sides, because the order of the feed is not what is tested.
    expect((await titles()).sort()).toEqual(['第一篇', '第二篇'].sort())
  })

  it('never answers a logged-in reader from the copy, and keeps nothing with a zero lifetime', async () => {
    await start('5')
    const user = await addUser(server.db)
    const token = await loginAs(server.db, user)
    await add('第一篇')
    expect(await titles(token)).toEqual(['第一篇'])
    await add('第二篇')
    expect(await titles(token)).toHaveLength(2)
    // Closed here because start puts a new server in the variable, and afterEach closes only the
    // one it finds there.
    await server.close()
    await start('0')
    await add('第一篇')
    expect(await titles()).toEqual(['第一篇'])
    await add('第二篇')
    expect(await titles()).toHaveLength(2)
  })

  it.skipIf(!redis)(
    'on Redis, drops the copies of every instance when a change goes through any',
    async () => {
      // A lifetime of 60 seconds outlasts the 15-second poll below, so a fresh list there comes
      // from the message and not from expiry.
      const shared = { STORE: 'redis', REDIS_URL: redis?.url ?? '', PUBLIC_CACHE_SECONDS: '60' }
      server = await testServer(shared)
      channel = await addCategory(server.db)
      const b = await server.another(shared)
      await add('第一篇')
      // Each instance answers from its copy...
      expect(await titles()).toEqual(['第一篇'])
      expect(await titles(undefined, b.call)).toEqual(['第一篇'])
      await add('第二篇')
      expect(await titles()).toEqual(['第一篇'])
      // ...until a change goes through either: at once there, and on the other as soon as it hears.
      await b.call('goUserLogout')
      // No waiting is needed here: an instance empties its own copies before it tells the others.
      expect(await titles(undefined, b.call)).toHaveLength(2)
      // Heard through Redis: on a loaded machine that may take longer than a poll's usual second.
      await expect.poll(() => titles(), { timeout: 15_000 }).toHaveLength(2)
    },
  )
})
