import { afterEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import { operations } from '../app/api/operations.ts'
import {
  addArticle,
  addCategory,
  addUser,
  loginAs,
  testEngine,
  testServer,
  type TestServer,
} from './testing.ts'

let server: TestServer | undefined
const apps: FastifyInstance[] = []
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close()
  await server?.close()
  server = undefined
})

/** The server once more on the test server's database, logging at `info` into `lines`. */
async function loggingApp(s: TestServer, env: Partial<TestServer['settings']> = {}) {
  const lines: Record<string, any>[] = []
  const app = await buildApp({
    database: s.db,
    settings: { ...s.settings, logLevel: 'info', ...env },
    logStream: { write: (line) => void lines.push(JSON.parse(line)) },
  })
  apps.push(app)
  return { app, lines, text: () => lines.map((l) => JSON.stringify(l)).join('\n') }
}

describe('the log', () => {
  it('writes one line per request with its id, route, status and time, and no code, number or token', async () => {
    server = await testServer()
    const { app, lines, text } = await loggingApp(server)
    const mobile = '13912345678'
    await app.inject({
      method: 'POST',
      url: '/addons/cms/api.sms/send',
      payload: { mobile, event: 'mobilelogin' },
    })
    const code = server.app.messages.sent.at(-1)?.code ?? (app.messages.sent.at(-1)!.code as string)
    const login = await app.inject({
      method: 'POST',
      url: '/addons/cms/api.login/mobilelogin',
      payload: { mobile, captcha: code },
    })
    const token = login.json().data.token as string
    await app.inject({
      method: 'GET',
      url: `/addons/cms/api.user/userInfo?mobile=${mobile}`,
      headers: { token },
    })

    const requests = lines.filter((l) => l.msg === 'request')
    expect(requests).toHaveLength(3)
    expect(requests[0]).toMatchObject({
      method: 'POST',
      route: '/addons/cms/api.sms/send',
      status: 200,
      reqId: expect.any(String),
      ms: expect.any(Number),
    })
    expect(requests[2]).toMatchObject({ route: '/addons/cms/api.user/userInfo', status: 200 })
    // Unique across instances, or the proxy's own.
    expect(new Set(requests.map((r) => r.reqId)).size).toBe(3)
    await app.inject({ method: 'GET', url: '/healthz', headers: { 'x-request-id': 'proxy-7' } })
    expect(lines.at(-1)).toMatchObject({ reqId: 'proxy-7', route: '/healthz' })
    for (const secret of [mobile, code, token, app.settings.formSecret]) expect(text()).not.toContain(secret)
  })

  it('writes a server fault with its cause, and the answer keeps it to itself', async () => {
    server = await testServer()
    const { app, lines } = await loggingApp(server)
    await sql`ALTER TABLE archives RENAME TO archives_gone`.execute(server.db)
    const res = await app.inject({ method: 'GET', url: `${operations.getArticleDetail.path}?id=1` })
    expect(res.json()).toEqual({ code: 0, msg: '服务器开小差了，请稍后再试', data: null })
    expect(res.statusCode).toBe(500)
    const fault = lines.find((l) => l.msg === 'request failed')
    expect(fault?.level).toBe(50)
    expect(fault?.err.message).toMatch(/archives/)
    expect(fault?.reqId).toBe(lines.find((l) => l.msg === 'request')?.reqId)
  })

  it.each([
    ['no proxy trusted: warns once', false, 1],
    ['the proxy trusted: no warning', '127.0.0.1', 0],
  ] as const)('a request through a proxy, %s', async (_case, trustProxy, warnings) => {
    server = await testServer()
    const { app, lines } = await loggingApp(server, { trustProxy })
    for (let i = 0; i < 3; i++)
      await app.inject({ method: 'GET', url: '/healthz', headers: { 'x-forwarded-for': `203.0.113.${i}` } })
    expect(lines.filter((l) => l.level === 40 && /TRUST_PROXY/.test(l.msg))).toHaveLength(warnings)
  })
})

describe('health and readiness', () => {
  const ready = async (app: FastifyInstance) => {
    const res = await app.inject({ method: 'GET', url: '/readyz' })
    return [res.statusCode, res.json().status]
  }

  it('answers ready, and not ready while stopping, unmigrated or without its database', async () => {
    server = await testServer()
    const { app } = await loggingApp(server, { logLevel: 'silent' })
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
    expect(await ready(app)).toEqual([200, 'ok'])

    app.draining = true
    expect(await ready(app)).toEqual([503, 'stopping'])
    app.draining = false

    const last = await sql<{ name: string }>`SELECT MAX(name) AS name FROM kysely_migration`.execute(
      server.db,
    )
    await sql`DELETE FROM kysely_migration WHERE name = ${last.rows[0]!.name}`.execute(server.db)
    expect(await ready(app)).toEqual([503, 'database not migrated'])

    await server.db.destroy()
    expect(await ready(app)).toEqual([503, 'database unreachable'])
    // The process itself still answers.
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
    server = { ...server, close: async () => {} }
  })
})

describe('waiting on the database', () => {
  it('answers 503 within the statement limit while another holds the lock a write needs', async () => {
    server = await testServer({ DATABASE_STATEMENT_MS: '300' })
    const aid = await addArticle(server.db)
    const token = await loginAs(server.db, await addUser(server.db))
    const like = () => server!.call('updateVote', { type: 'like', id: aid }, { token })

    const hold = async (during: () => Promise<Awaited<ReturnType<typeof like>>>) => {
      if (testEngine === 'sqlite') {
        // Another process's write transaction on the same file.
        const other = new Database(server!.settings.databasePath)
        other.exec('BEGIN IMMEDIATE')
        try {
          return await during()
        } finally {
          other.exec('ROLLBACK')
          other.close()
        }
      }
      return server!.db.transaction().execute(async (trx) => {
        await sql`SELECT id FROM archives WHERE id = ${aid} FOR UPDATE`.execute(trx)
        return during()
      })
    }
    const started = Date.now()
    const answer = await hold(like)
    const waited = Date.now() - started
    expect([answer.status, answer.body]).toEqual([503, { code: 0, msg: '服务繁忙，请稍后再试', data: null }])
    expect(answer.res.headers['retry-after']).toBe('5')
    // The limit, not the lock, ended the wait: far less than the default limits or a client's timeout.
    expect(waited).toBeLessThan(3000)
    // Once the lock is gone the same write goes through.
    expect((await like()).body).toMatchObject({ code: 1, data: { likes: 1 } })
  })
})

describe('with the shared store gone', () => {
  it('answers reads, and a request that needs the store 503', async () => {
    // Nothing listens on port 1: every command to this Redis fails.
    server = await testServer({ STORE: 'redis', REDIS_URL: 'redis://127.0.0.1:1', PUBLIC_CACHE_SECONDS: '5' })
    const aid = await addArticle(server.db)
    expect((await server.call('getArticleDetail', { id: aid })).body.code).toBe(1)
    const channel = await addCategory(server.db)
    await addArticle(server.db, { channel_id: channel })
    // A public answer: its copies are passed by.
    for (let i = 0; i < 2; i++)
      expect((await server.call('getInformationList', { channel_id: channel, page: 1 })).body.code).toBe(1)
    const send = await server.call('getSmsSend', { mobile: '13912345678', event: 'mobilelogin' })
    expect([send.status, send.body.msg]).toEqual([503, '服务繁忙，请稍后再试'])
  })
})
