/*
 * Checks two things a device relies on when it has been offline: the key for its stored data and
 * the merging of reading positions that arrive late. Both go through server.call with a login
 * token, against a server made new for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addArticle, addUser, loginAs, testServer, type TestServer } from '../testing.ts'

let server: TestServer
beforeEach(async () => {
  server = await testServer()
})
afterEach(async () => {
  await server.close()
})

/**
 * Given an id, it logs the same account in again, which yields a second login for one user;
 * without one it creates the user first.
 */
async function login(userId?: number): Promise<{ token: string; id: number }> {
  const id = userId ?? (await addUser(server.db))
  return { id, token: await loginAs(server.db, id) }
}

describe('the key of what a device keeps offline', () => {
  it('is one per login: the same login gets it again, another login (same account or not) another', async () => {
    const a = await login()
    const again = await login(a.id)
    const b = await login()
    const key = async (token: string) => (await server.call('getOfflineKey', {}, { token })).body.data.key
    const first = await key(a.token)
    // The key travels as base64 and must decode to 32 bytes, the length of a SHA-256 HMAC.
    expect(Buffer.from(first, 'base64')).toHaveLength(32)
    expect(await key(a.token)).toBe(first)
    expect(await key(again.token)).not.toBe(first)
    expect(await key(b.token)).not.toBe(first)
  })

  it('is given to a login only', async () => {
    expect((await server.call('getOfflineKey')).body.code).toBe(401)
  })
})

describe('a reading position sent late', () => {
  const position = async (aid: number, token: string) =>
    (await server.call('getScrollTop', { aid }, { token })).body.data?.scroll_top
  // Read once when the tests are collected, so the times in the table keep fixed distances:
  // 3600_000 ms is an hour, 86400_000 a day.
  const now = Date.now()

  it.each([
    // [what the phone sends, in order of arrival, the position the server keeps]
    [
      'an older one after a newer: the newer stays',
      [
        [60, now],
        [20, now - 3600_000],
      ],
      60,
    ],
    [
      'a newer one after an older: it replaces it',
      [
        [20, now - 3600_000],
        [60, now - 60_000],
      ],
      60,
    ],
    [
      'one without a time counts as now',
      [
        [20, now - 3600_000],
        [45, undefined],
      ],
      45,
    ],
    [
      'a time ahead of the server counts as now, not as the future',
      [
        [70, now + 86400_000],
        [30, undefined],
      ],
      30,
    ],
  ] as const)('%s', async (_, writes, kept) => {
    const aid = await addArticle(server.db)
    const me = await login()
    // Sent one after another, since the order of arrival is what the cases vary.
    for (const [scroll_top, at] of writes) {
      // An undefined time is left out of the request altogether. In the last case, a stored future
      // time would beat the later 30 and leave 70.
      const res = await server.call('rememberScrollTop', { aid, scroll_top, ...(at ? { at } : {}) }, me)
      expect(res.body.code).toBe(1)
    }
    expect(await position(aid, me.token)).toBe(kept)
  })
})
