import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { operations, type OperationName } from '../app/api/operations.ts'
import { openDatabase } from './db/index.ts'
import { issueFormToken } from './auth.ts'
import { addArticle, addUser, loginAs, testEngine } from './testing.ts'
import { startServerProcess } from './testing-child.ts'

const WRITES = 1000
// Eight kills in the middle of writing, and a ninth round that finishes the writes.
const ROUNDS = 9
const SECRET = 'crash-secret'
const dir = mkdtempSync(join(tmpdir(), 'veltora-crash-'))
const database = join(dir, 'db.sqlite')
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** A small seeded generator, so every run kills at the same points of its schedule. */
function random(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

const start = () =>
  startServerProcess({
    DATABASE: database,
    FILES_DIR: join(dir, 'files'),
    APP_DIR: join(dir, 'no-app'),
    FORM_SECRET: SECRET,
    // One reader writes a thousand times here, far past what one person posts.
    POSTS_PER_MINUTE: '100000',
    POSTS_PER_HOUR: '100000',
    SANDBOX_PAYMENTS: '1',
  })

interface Write {
  n: number
  kind: 'comment' | 'position' | 'collection' | 'order'
  aid: number
}

// The file itself is checked after each kill: a SQLite matter; PostgreSQL keeps its own log.
describe.runIf(testEngine === 'sqlite')('crash safety', () => {
  it('keeps every acknowledged write exactly once across SIGKILLs, with an intact database', async () => {
    const setup = await openDatabase(database)
    const user = await addUser(setup)
    const token = await loginAs(setup, user)
    const aids: number[] = []
    // Every fourth article is sold, for an order of its own.
    for (let i = 0; i < WRITES; i++)
      aids.push(await addArticle(setup, i % 4 === 3 ? { paid_content: '<p>结尾</p>', price: '1.00' } : {}))
    await setup.destroy()

    const rand = random(7)
    const kinds: Write['kind'][] = ['comment', 'position', 'collection', 'order']
    // Each write touches its own article, so a reading position or a collection shows whether it landed.
    const writes: Write[] = aids.map((aid, n) => ({ n, aid, kind: kinds[n % 4]! }))
    const acked: Write[] = []
    const sent: Write[] = []

    async function perform(base: string, w: Write): Promise<boolean> {
      const call = (name: OperationName, params: Record<string, unknown>) => {
        const { method, path } = operations[name]
        const url = new URL(path.replace(/^\/*/, '/'), base)
        const headers = { token, sid: 'crash', 'content-type': 'application/json' }
        if (method === 'GET') for (const [k, v] of Object.entries(params)) url.searchParams.set(k, String(v))
        return fetch(url, { method, headers, body: method === 'POST' ? JSON.stringify(params) : undefined })
      }
      const res =
        w.kind === 'comment'
          ? await call('publishComment', {
              aid: w.aid,
              content: `崩溃测试评论 ${w.n}`,
              __token__: issueFormToken(SECRET, 'crash'),
            })
          : w.kind === 'position'
            ? await call('rememberScrollTop', { aid: w.aid, scroll_top: (w.n % 100) + 0.5 })
            : w.kind === 'collection'
              ? await call('collectArticle', { aid: w.aid, type: 'archives' })
              : await call('userPayment', {
                  paytype: 'wechat',
                  method: 'app',
                  order_type: 1,
                  id: w.aid,
                  __token__: issueFormToken(SECRET, 'crash'),
                })
      return ((await res.json()) as { code: number }).code === 1
    }

    let next = 0
    let kills = 0
    for (let round = 0; round < ROUNDS && next < writes.length; round++) {
      const { child, base } = await start()
      const last = round === ROUNDS - 1
      // The kill comes after a random share of this round's writes, with eight more in flight.
      const share = (writes.length - next) / (ROUNDS - round)
      const killAt = last ? Infinity : acked.length + 1 + Math.floor(rand() * share)
      let alive = true
      const exited = new Promise((done) => child.on('exit', done))
      const kill = () => {
        if (!alive) return
        alive = false
        if (!last) kills++
        child.kill('SIGKILL')
      }
      const lane = async () => {
        while (alive && next < writes.length) {
          const w = writes[next++]!
          sent.push(w)
          try {
            if (await perform(base, w)) acked.push(w)
          } catch {
            // Cut off by the kill: not acknowledged, so it may or may not have landed.
          }
          if (acked.length >= killAt) kill()
        }
      }
      await Promise.all(Array.from({ length: 8 }, lane))
      kill()
      await exited
    }
    const check = new Database(database, { readonly: true })
    const integrity = check.pragma('integrity_check', { simple: true })
    const commentCount = check.prepare('SELECT COUNT(*) FROM comments WHERE content = ?').pluck()
    const position = check.prepare('SELECT scroll_top FROM reading_records WHERE aid = ?').pluck()
    const collected = check.prepare('SELECT COUNT(*) FROM collections WHERE aid = ?').pluck()
    const counted = check.prepare('SELECT comments FROM archives WHERE id = ?').pluck()
    const ordered = check
      .prepare('SELECT COUNT(*) FROM orders WHERE target_id = ? AND order_type = 1')
      .pluck()
    const found = (w: Write): number =>
      w.kind === 'comment'
        ? (commentCount.get(`崩溃测试评论 ${w.n}`) as number)
        : w.kind === 'position'
          ? position.get(w.aid) === (w.n % 100) + 0.5
            ? 1
            : 0
          : w.kind === 'collection'
            ? (collected.get(w.aid) as number)
            : (ordered.get(w.aid) as number)
    const lost = acked.filter((w) => found(w) !== 1)
    const doubled = sent.filter((w) => found(w) > 1)
    // The article's count moves in the same transaction as the comment.
    const miscounted = sent.filter((w) => w.kind === 'comment' && counted.get(w.aid) !== found(w))
    check.close()
    const orders = acked.filter((w) => w.kind === 'order').length
    console.log(
      `crash safety: ${kills} kills during writes, ${sent.length} writes sent, ${acked.length} acknowledged (${orders} orders), ` +
        `${lost.length} lost, ${doubled.length} doubled, integrity ${integrity}`,
    )
    expect(integrity).toBe('ok')
    expect(acked.length).toBeGreaterThan(WRITES / 4)
    expect(lost).toEqual([])
    expect(doubled).toEqual([])
    expect(miscounted).toEqual([])
    expect(orders).toBeGreaterThan(0)
    // Eight kills with a restart each: on a loaded machine a minute is not enough.
  }, 240_000)
})
