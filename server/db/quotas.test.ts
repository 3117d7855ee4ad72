/*
 * Drives the quota rules through a test server with low limits and checks which status codes come
 * back and how many rows remain. Each test gets a new server and account, sends more than a limit
 * allows, then moves the faked date on to see room return or old rows go. Uploads and articles are
 * sent as requests, many at once, so the exact tallies also show that simultaneous requests cannot
 * slip past a limit together. Login tokens are issued by direct calls, one after another.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addUser, loginAs, testServer, value, type TestServer } from '../testing.ts'
import { addContributeChannel, PNG } from '../forms/testing.ts'
import { issueLoginToken, userForToken } from '../auth.ts'

/**
 * One account trying to fill the disk and the database, on a clock that the test moves: uploads by
 * count and bytes, contributions a day and waiting for review, and login tokens.
 */

const MB = 1024 * 1024
const DAY = 86400_000
let server: TestServer
beforeEach(async () => {
  // Only Date is faked: real timers keep running, so awaited server and database work still
  // finishes while the date stands still between explicit moves.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-12-01T08:00:00Z'))
  server = await testServer({
    UPLOADS_PER_DAY: '50',
    UPLOAD_MB_PER_DAY: '20',
    CONTRIBUTIONS_PER_DAY: '8',
    PENDING_PER_USER: '5',
    LOGIN_TOKENS_PER_USER: '4',
    LOGIN_TOKEN_DAYS: '30',
  })
})
afterEach(async () => {
  await server.close()
  vi.useRealTimers()
})

async function upload(token: string, bytes: number): Promise<number> {
  const boundary = '----veltora-quota'
  // The real picture comes first and zeros pad it to the wanted size. A size below the picture's
  // own adds no padding and sends the whole picture.
  const data = Buffer.concat([PNG, Buffer.alloc(Math.max(0, bytes - PNG.length))])
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await server.app.inject({
    method: 'POST',
    url: '/addons/cms/api.common/upload',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
  })
  const body = res.json()
  // Any refusal must explain itself in Chinese; the status code is the assertion's label, so an
  // unexpected failure shows which code it was.
  if (res.statusCode !== 200) expect(body.msg, `${res.statusCode}`).toMatch(/[\u4e00-\u9fff]/)
  return res.statusCode
}

/**
 * Counts equal codes: [200, 429, 200] becomes { 200: 2, 429: 1 }.
 */
const tally = (codes: number[]) =>
  codes.reduce<Record<number, number>>((t, c) => ({ ...t, [c]: (t[c] ?? 0) + 1 }), {})

describe('quotas', () => {
  it('bounds one account’s uploads by count and by bytes, and makes room a day later', async () => {
    const me = await addUser(server.db)
    const token = await loginAs(server.db, me)
    // A hundred small pictures at once: the count stops them.
    const small = tally(await Promise.all(Array.from({ length: 100 }, () => upload(token, 1000))))
    // A day later, pictures of 1 MB: the bytes stop them.
    vi.setSystemTime(Date.now() + DAY + 1000)
    // Yesterday's files no longer count. Twenty files of 1 MB reach exactly 20 MB, which is
    // allowed because only a sum above the limit is refused; the 21st gets 413. Thirty attempts
    // stay below the count limit of 50, so 429 cannot appear here.
    const large = tally(await Promise.all(Array.from({ length: 30 }, () => upload(token, MB))))
    const files = Number(await value(server.db, sql`SELECT COUNT(*) FROM uploads WHERE user_id = ${me}`))
    const bytes = Number(await value(server.db, sql`SELECT SUM(size) FROM uploads WHERE user_id = ${me}`))
    console.log(
      `quotas, uploads: 100 small at once ${JSON.stringify(small)}, a day later 30 × 1 MB ${JSON.stringify(large)}; ` +
        `${files} files, ${(bytes / MB).toFixed(1)} MB kept`,
    )
    expect(small).toEqual({ 200: 50, 429: 50 })
    expect(large).toEqual({ 200: 20, 413: 10 })
    // The day after, a small one fits again.
    vi.setSystemTime(Date.now() + DAY + 1000)
    expect(await upload(token, 1000)).toBe(200)
  })

  it('bounds the articles sent in a day and those waiting for review', async () => {
    const channel = await addContributeChannel(server.db, [])
    const me = await addUser(server.db)
    const token = await loginAs(server.db, me)
    const post = (n: number) =>
      server.call(
        'archivesPost',
        { channel_id: channel, id: 0, title: `来稿${n}`, content: '<p>正文</p>' },
        { token },
      )
    // The sixth article finds five pending and is refused, though five is still under the day's
    // eight.
    const first = await Promise.all(Array.from({ length: 12 }, (_, n) => post(n)))
    const waiting = first.map((r) => r.status)
    expect(tally(waiting)).toEqual({ 200: 5, 429: 7 })
    expect(first.find((r) => r.status === 429)!.body.msg).toBe('您已有5篇稿件在等待审核，请审核后再投稿')
    // An editor passes them: the day's count still holds the account to eight.
    await server.db.updateTable('archives').set({ status: 'normal' }).where('user_id', '=', me).execute()
    // Five articles already count today, so three more fit. Those three are the only ones pending,
    // below five, so the refusals come from the daily limit.
    const more = (await Promise.all(Array.from({ length: 6 }, (_, n) => post(20 + n)))).map((r) => r.status)
    const kept = Number(await value(server.db, sql`SELECT COUNT(*) FROM archives WHERE user_id = ${me}`))
    console.log(
      `quotas, contributions: 12 at once ${JSON.stringify(tally(waiting))}, after review 6 more ${JSON.stringify(tally(more))}; ${kept} kept`,
    )
    expect(tally(more)).toEqual({ 200: 3, 429: 3 })
    expect(kept).toBe(8)
  })

  it('keeps an account’s newest login tokens only, and sweeps expired ones', async () => {
    const me = await addUser(server.db)
    const tokens: string[] = []
    const policy = server.settings.loginTokens
    for (let i = 0; i < 20; i++) {
      vi.setSystemTime(Date.now() + 1000)
      tokens.push(await issueLoginToken(server.db, me, Date.now(), policy))
    }
    // Counts the tokens of all accounts, so the final 1 is the second account's new token.
    const rows = async () => Number(await value(server.db, sql`SELECT COUNT(*) FROM user_tokens`))
    const afterTwenty = await rows()
    expect(await userForToken(server.db, tokens[19])).toMatchObject({ id: me })
    expect(await userForToken(server.db, tokens[0])).toBeNull()
    // Thirty-one days on, another account's login sweeps this one's expired tokens.
    vi.setSystemTime(Date.now() + 31 * DAY)
    await issueLoginToken(server.db, await addUser(server.db), Date.now(), policy)
    console.log(
      `quotas, login tokens: 20 logins keep ${afterTwenty} rows; 31 days later ${await rows()} left`,
    )
    expect(afterTwenty).toBe(4)
    expect(await rows()).toBe(1)
  })
})
