import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { migrate } from './db/index.ts'
import {
  endLoginToken,
  issueFormToken,
  issueLoginToken,
  sha256,
  userForToken,
  verifyFormToken,
} from './auth.ts'

function db() {
  const d = new Database(':memory:')
  migrate(d)
  d.prepare("INSERT INTO users (id, username, createtime) VALUES (1, 'a', 0)").run()
  return d
}

describe('login tokens', () => {
  it('are random, stored only as their digest, and end at logout', () => {
    const d = db()
    const token = issueLoginToken(d, 1)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(issueLoginToken(d, 1)).not.toBe(token)
    const stored = d.prepare('SELECT token_hash FROM user_tokens').pluck().all()
    expect(stored).toContain(sha256(token))
    expect(stored).not.toContain(token)
    expect(userForToken(d, token)?.id).toBe(1)
    endLoginToken(d, token)
    expect(userForToken(d, token)).toBeNull()
  })

  it('expire', () => {
    const d = db()
    const token = issueLoginToken(d, 1, Date.now() - 31 * 86400000)
    expect(userForToken(d, token)).toBeNull()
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

  it.each([undefined, '', 'x', 'abc.def', 42])('refuse %o', (token) =>
    expect(verifyFormToken('secret', 'sid', token)).toBe(false),
  )
})
