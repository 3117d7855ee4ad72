import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { ChildProcess } from 'node:child_process'
import { sql } from 'kysely'
import { postgresBin, throwawayPostgres, type ThrowawayPostgres } from '../bench/postgres.ts'
import { createDatabase, openDatabase } from './db/index.ts'
import { installationKey } from './db/keys.ts'
import { addArticle, addUser, loginAs, testEngine } from './testing.ts'
import { startServerProcess } from './testing-child.ts'

// Each case restarts, stops or changes a PostgreSQL cluster of its own, so it runs once, beside the
// SQLite run of the suite, wherever PostgreSQL is installed.
const runs = testEngine === 'sqlite' && postgresBin() !== null

let cluster: ThrowawayPostgres
const dir = mkdtempSync(join(tmpdir(), 'veltora-faults-'))
const children: ChildProcess[] = []
beforeAll(async () => {
  if (runs) cluster = (await throwawayPostgres())!
}, 60_000)
afterAll(() => {
  for (const c of children) c.kill('SIGKILL')
  cluster?.stop()
  rmSync(dir, { recursive: true, force: true })
})

let databases = 0
/** A new database on the cluster, migrated, with one article and a reader logged in. */
async function freshDatabase(fill = true) {
  const name = `faults_${++databases}`
  await createDatabase(cluster.url, name)
  const url = new URL(cluster.url)
  url.pathname = `/${name}`
  if (!fill) return { url: url.toString(), aid: 0, token: '' }
  const db = await openDatabase(url.toString())
  const aid = await addArticle(db)
  const token = await loginAs(db, await addUser(db))
  await installationKey(db, 'form-token')
  await db.destroy()
  return { url: url.toString(), aid, token }
}

async function instance(url: string, args: string[] = [], env: Record<string, string> = {}) {
  const started = await startServerProcess(
    {
      DATABASE_URL: url,
      STORE: 'database',
      FORM_SECRET: '',
      FILES_DIR: join(dir, 'files'),
      APP_DIR: join(dir, 'no-app'),
      DATABASE_WAIT_MS: '1000',
      DATABASE_STATEMENT_MS: '1000',
      ...env,
    },
    args,
  )
  children.push(started.child)
  const get = async (path: string, token = '') => {
    const res = await fetch(new URL(path, started.base), { headers: { token, sid: 'faults' } })
    return { status: res.status, body: (await res.json()) as { code: number; msg: string } }
  }
  return { ...started, get }
}

describe.runIf(runs)('an instance through its database’s faults', () => {
  it('lives through a PostgreSQL restart under load and answers again by itself', async () => {
    const { url, aid } = await freshDatabase()
    const server = await instance(url)
    const detail = `/addons/cms/api.archives/detail?id=${aid}`
    expect((await server.get(detail)).body.code).toBe(1)

    const answers: string[] = []
    let loading = true
    const lane = async () => {
      while (loading) {
        try {
          const { status, body } = await server.get(detail)
          answers.push(status === 200 ? `200 ${body.code}` : `${status} ${body.msg}`)
        } catch (e) {
          answers.push(`no answer: ${(e as Error).message}`)
          // The process is gone: nothing more to ask.
          if (server.child.exitCode !== null) return
        }
      }
    }
    const lanes = Array.from({ length: 4 }, lane)
    await expect.poll(() => answers.length).toBeGreaterThan(20)
    await cluster.ctl('restart')
    // Answered again, without anything done to the instance.
    await expect.poll(async () => (await server.get(detail)).body.code, { timeout: 15_000 }).toBe(1)
    loading = false
    await Promise.all(lanes)

    expect(server.child.exitCode).toBeNull()
    // A request the restart caught is answered as a passing fault, never left without an answer.
    expect(new Set(answers)).toEqual(
      new Set(answers.filter((a) => a === '200 1' || a === '503 服务繁忙，请稍后再试')),
    )
    expect(answers.filter((a) => a === '200 1').length).toBeGreaterThan(20)
  }, 60_000)

  it('answers 503 quickly while the database is stopped, is not ready, and is ready again when it is back', async () => {
    const { url, aid } = await freshDatabase()
    const server = await instance(url)
    const detail = `/addons/cms/api.archives/detail?id=${aid}`
    await cluster.ctl('stop')
    try {
      const started = Date.now()
      expect(await server.get(detail)).toEqual({
        status: 503,
        body: { code: 0, msg: '服务繁忙，请稍后再试', data: null },
      })
      expect((await server.get('/readyz')).status).toBe(503)
      // Well within a client's patience; the wait for a connection is 1 s here.
      expect(Date.now() - started).toBeLessThan(5000)
      expect((await server.get('/healthz')).status).toBe(200)
    } finally {
      await cluster.ctl('start')
    }
    await expect.poll(async () => (await server.get('/readyz')).status, { timeout: 15_000 }).toBe(200)
    expect((await server.get(detail)).body.code).toBe(1)
  }, 60_000)

  it('starts on a read-only database that keeps its key, serves reads, and refuses writes saying so', async () => {
    const { url, aid, token } = await freshDatabase()
    const name = new URL(url).pathname.slice(1)
    const admin = await openDatabase(cluster.url)
    await sql`ALTER DATABASE ${sql.id(name)} SET default_transaction_read_only = on`.execute(admin)
    await admin.destroy()

    const server = await instance(url)
    expect((await server.get(`/addons/cms/api.archives/detail?id=${aid}`, token)).body.code).toBe(1)
    expect((await server.get('/readyz')).status).toBe(200)
    const write = await server.get(`/addons/cms/api.my/add_browse?aid=${aid}&scroll_top=10`, token)
    expect(write).toEqual({ status: 503, body: { code: 0, msg: '服务暂时只读，请稍后再试', data: null } })
    await expect
      .poll(() => server.output())
      .toMatch(/"msg":"request failed".*"fault":"read-only"|"fault":"read-only".*"msg":"request failed"/)
    expect(server.output()).toContain('25006')
  }, 60_000)

  it('fills an empty database with the demo once when two instances start together', async () => {
    const { url } = await freshDatabase(false)
    const [a, b] = await Promise.all([instance(url, ['--demo']), instance(url, ['--demo'])])
    const filled = [a, b].filter((s) => s.output().includes('已创建演示数据'))
    expect(filled).toHaveLength(1)
    for (const s of [a, b]) {
      expect(s.child.exitCode).toBeNull()
      expect((await s.get('/addons/cms/api.common/init')).body.code).toBe(1)
    }
    const db = await openDatabase(url)
    const keys = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM installation_keys`.execute(db)
    const specials = await sql<{ n: number; titles: number }>`
      SELECT COUNT(*) AS n, COUNT(DISTINCT title) AS titles FROM specials`.execute(db)
    await db.destroy()
    expect(keys.rows[0]!.n).toBe(1)
    // Filled once: no issue of the magazine twice.
    expect(specials.rows[0]!.n).toBeGreaterThan(0)
    expect(specials.rows[0]!.n).toBe(specials.rows[0]!.titles)
  }, 120_000)

  describe('a stop (SIGTERM) with a request in flight', () => {
    /** An instance with a write held in flight by another's lock on its row, until `release`. */
    async function inFlight(env: Record<string, string>) {
      const { url, aid, token } = await freshDatabase()
      const server = await instance(url, [], { DATABASE_STATEMENT_MS: '20000', ...env })
      const db = await openDatabase(url)
      let release!: () => void
      const released = new Promise<void>((done) => (release = done))
      let locked!: () => void
      const holding = new Promise<void>((done) => (locked = done))
      const lock = db.transaction().execute(async (trx) => {
        await sql`SELECT id FROM archives WHERE id = ${aid} FOR UPDATE`.execute(trx)
        locked()
        await released
      })
      await holding
      const answer = fetch(new URL('/addons/cms/api.archives/vote', server.base), {
        method: 'POST',
        headers: { token, 'content-type': 'application/json' },
        body: JSON.stringify({ type: 'like', id: aid }),
      }).then(
        async (r) => [r.status, ((await r.json()) as { code: number }).code],
        () => 'cut off',
      )
      // In flight once PostgreSQL has it waiting for the lock.
      await expect
        .poll(async () => {
          const waiting = await sql<{ n: number }>`
            SELECT COUNT(*) AS n FROM pg_stat_activity
            WHERE datname = current_database() AND wait_event_type = 'Lock'`.execute(db)
          return waiting.rows[0]!.n
        })
        .toBe(1)
      const exited = new Promise<number | null>((done) => server.child.once('exit', done))
      const end = async () => {
        release()
        await lock
        await db.destroy()
      }
      return { server, answer, exited, end }
    }

    it('takes no new requests, answers the one in flight, and exits cleanly', async () => {
      const { server, answer, exited, end } = await inFlight({})
      server.child.kill('SIGTERM')
      // No longer listening.
      await expect
        .poll(() =>
          fetch(new URL('/healthz', server.base)).then(
            () => 'answered',
            () => 'refused',
          ),
        )
        .toBe('refused')
      await end()
      expect(await answer).toEqual([200, 1])
      expect(await exited).toBe(0)
    }, 60_000)

    it('ends what is still in flight at the end of the grace period', async () => {
      const { server, answer, exited, end } = await inFlight({ SHUTDOWN_GRACE_MS: '300' })
      server.child.kill('SIGTERM')
      expect(await exited).toBe(1)
      expect(await answer).toBe('cut off')
      await end()
    }, 60_000)
  })
})
