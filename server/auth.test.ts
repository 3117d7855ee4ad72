/*
 * Checks the login tokens and the form tokens of auth.ts. The login token cases share one test
 * database, opened once as a promise that each of them awaits, and each adds its own user. The
 * form token cases need no database, since such a token carries its own expiry and signature.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { addUser, rows, testDatabase } from './testing.ts'
import {
  endLoginToken,
  issueFormToken,
  issueLoginToken,
  sha256,
  userForToken,
  verifyFormToken,
} from './auth.ts'

const dir = mkdtempSync(join(tmpdir(), 'veltora-auth-'))
const database = testDatabase(dir)
// The connection closes before the database is dropped, and the folder goes last.
afterAll(async () => {
  const { db, drop } = await database
  await db.destroy()
  await drop()
  rmSync(dir, { recursive: true, force: true })
})

describe('login tokens', () => {
  it('are random, stored only as their digest, and end at logout', async () => {
    const { db } = await database
    const id = await addUser(db)
    const token = await issueLoginToken(db, id)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(await issueLoginToken(db, id)).not.toBe(token)
    const stored = (await rows<{ token_hash: string }>(db, sql`SELECT token_hash FROM user_tokens`)).map(
      (r) => r.token_hash,
    )
    expect(stored).toContain(sha256(token))
    expect(stored).not.toContain(token)
    expect((await userForToken(db, token))?.id).toBe(id)
    await endLoginToken(db, token)
    expect(await userForToken(db, token)).toBeNull()
  })

  it('expire', async () => {
    const { db } = await database
    // Issued 31 days back with a life of 30 days, the token ended one day before the real time
    // that userForToken checks against.
    const token = await issueLoginToken(db, await addUser(db), Date.now() - 31 * 86400000)
    expect(await userForToken(db, token)).toBeNull()
  })
})

describe('form tokens', () => {
  it.each([
    ['the same installation in time', 'sid-1', 0, true],
    ['another installation', 'sid-2', 0, false],
    ['after two hours', 'sid-1', 2 * 3600000 + 1, false],
  ])('hold for %s: %s', (_what, sid, later, valid) => {
    const now = Date.now()
    const token = issueFormToken('secret', 'sid-1', now)
    expect(verifyFormToken('secret', sid, token, now + later)).toBe(valid)
  })

  // 'abc.def' has both parts, but 'abc' in base 36 is 13368, a moment just after 1970, so it is
  // refused as expired before its signature is compared.
  it.each([undefined, '', 'x', 'abc.def', 42])('refuse %o', (token) =>
    expect(verifyFormToken('secret', 'sid', token)).toBe(false),
  )
})
