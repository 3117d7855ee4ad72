/*
 * Compares the request rate and p99 of a read route before and during a stream of failing logins.
 * `run` writes one user and one article to a SQLite file, closes it, and only then starts a server
 * process on that file, so the load generator and the server don't share an event loop. `load`
 * produces both kinds of traffic, first the read route by itself, then both at once.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase } from '../server/db/index.ts'
import { hashPassword } from '../server/db/account-passwords.ts'
import { addArticle, addUser } from '../server/testing.ts'
import { startServerProcess } from '../server/testing-child.ts'

// A cheap read route, alone and while wrong-password logins keep the password hashing busy.
const SECONDS = 4
const LOGINS = 20
const READ = '/addons/cms/api.common/init'
const LOGIN = '/addons/cms/api.login/login'

/**
 * The database path must match the one `run` fills, or the server would start without the user and
 * the article.
 */
const start = (dir: string) =>
  startServerProcess({
    DATABASE: join(dir, 'db.sqlite'),
    FILES_DIR: join(dir, 'files'),
    APP_DIR: join(dir, 'no-app'),
    // The login limits would turn the guesses away before they are hashed; here the hashing is measured.
    LOGIN_LIMITS: 'off',
  })

interface Measure {
  count: number
  perSecond: number
  p99: number
}

/** `connections` loops sending the request for `ms`, each timing its answers. */
async function load(url: string, connections: number, ms: number, init: RequestInit = {}): Promise<Measure> {
  const times: number[] = []
  const until = performance.now() + ms
  await Promise.all(
    Array.from({ length: connections }, async () => {
      // Each loop waits for its answer before sending again, so at most `connections` requests are
      // open at a time.
      while (performance.now() < until) {
        const t = performance.now()
        const res = await fetch(url, init)
        await res.arrayBuffer()
        times.push(performance.now() - t)
      }
    }),
  )
  times.sort((a, b) => a - b)
  // 250 answers in 4000 ms give 62.5 a second, and the p99 is the sorted time at index 247. With
  // no answers the p99 is 0.
  return {
    count: times.length,
    perSecond: times.length / (ms / 1000),
    p99: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))] ?? 0,
  }
}

export async function run(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'veltora-stall-'))
  const db = await openDatabase(join(dir, 'db.sqlite'))
  // The account has to exist with a real hash, so that a wrong password has something to be
  // compared with.
  await addUser(db, { username: 'stall', password_hash: await hashPassword('right-password') })
  await addArticle(db)
  await db.destroy()
  const { child, base } = await start(dir)
  try {
    const read = base + READ
    // Warms the route up; the result is dropped.
    await load(read, 4, 500)
    const alone = await load(read, 4, SECONDS * 1000)
    // Left running while the reads are measured, and a second longer than they take, so the logins
    // don't thin out before the last read.
    const logins = load(base + LOGIN, LOGINS, (SECONDS + 1) * 1000, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: 'stall', password: 'wrong-password' }),
    })
    const busy = await load(read, 4, SECONDS * 1000)
    const guessed = await logins
    const ms = (n: number) => `${n.toFixed(1)} ms`
    // The divisor of the ratio is held at 0.1 ms or more, so a quiet p99 of 0 can't lead to a
    // division by zero.
    return [
      `read route alone: ${alone.perSecond.toFixed(0)} req/s, p99 ${ms(alone.p99)}`,
      `with ${LOGINS} wrong-password logins at once: ${busy.perSecond.toFixed(0)} req/s, p99 ${ms(busy.p99)} ` +
        `(${guessed.perSecond.toFixed(0)} logins answered a second)`,
      `p99 busy / alone: ${(busy.p99 / Math.max(0.1, alone.p99)).toFixed(1)}; under 50 ms: ${busy.p99 < 50 ? 'yes' : 'NO'}`,
    ]
  } finally {
    child.kill()
    rmSync(dir, { recursive: true, force: true })
  }
}
