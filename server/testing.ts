import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import type { Insertable, RawBuilder } from 'kysely'
import { buildApp } from './app.ts'
import {
  createDatabase,
  dropSchema,
  openDatabase,
  type DB,
  type Engine,
  type OpenOptions,
} from './db/index.ts'
import { insertRow } from './db/engine.ts'
import type { Tables } from './db/schema.ts'
import { loadSettings, type ServerSettings } from './settings.ts'
import { issueLoginToken } from './auth.ts'
import { operations, type OperationName } from '../app/api/operations.ts'

/** Set to a PostgreSQL address, the server tests run on PostgreSQL (each server in a schema of its own). */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? ''
export const testEngine: Engine = TEST_DATABASE_URL ? 'postgres' : 'sqlite'

type Call = (
  name: OperationName,
  params?: Record<string, unknown>,
  options?: { token?: string; sid?: string },
) => Promise<{ status: number; body: any; res: LightMyRequestResponse }>

export interface TestServer {
  app: FastifyInstance
  db: DB
  settings: ServerSettings
  /** Calls an operation by name the way the app does: GET as the query, POST as the JSON body. */
  call: Call
  /** One more server instance on the same database, with its own connections (closed with this one). */
  another(env?: Record<string, string>): Promise<{ app: FastifyInstance; call: Call }>
  close(): Promise<void>
}

function caller(app: FastifyInstance): Call {
  return async (name, params = {}, options = {}) => {
    const { method, path } = operations[name]
    const url = `/${path.replace(/^\/+/, '')}`
    const headers = { token: options.token ?? '', sid: options.sid ?? 'test-sid' }
    const res =
      method === 'GET'
        ? await app.inject({
            method,
            url,
            query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
            headers,
          })
        : await app.inject({ method, url, payload: params, headers })
    let body: any
    try {
      body = res.json()
    } catch {
      body = res.body
    }
    return { status: res.statusCode, body, res }
  }
}

let workerUrl: Promise<string> | undefined

/**
 * The PostgreSQL database of this test worker, made on first use. Workers keep to their own
 * database, so that one dropping its schemas never races another reading the catalogue.
 */
function workerDatabase(): Promise<string> {
  workerUrl ??= (async () => {
    const url = new URL(TEST_DATABASE_URL)
    const name = `${url.pathname.slice(1) || 'veltora'}_w${process.env.VITEST_POOL_ID ?? process.pid}`
    await createDatabase(TEST_DATABASE_URL, name)
    url.pathname = `/${name}`
    return url.toString()
  })()
  return workerUrl
}

/** A fresh, empty database on the engine the tests run on; `drop` removes it. */
export async function testDatabase(
  dir: string,
  name = `db-${randomBytes(4).toString('hex')}.sqlite`,
  limits: Pick<OpenOptions, 'waitMs' | 'statementMs'> = {},
): Promise<{ db: DB; open(): Promise<DB>; drop(): Promise<void> }> {
  if (!TEST_DATABASE_URL) {
    const file = join(dir, name)
    const open = () => openDatabase(file, limits)
    return { db: await open(), open, drop: async () => {} }
  }
  const url = await workerDatabase()
  const schema = `t_${randomBytes(6).toString('hex')}`
  const open = () => openDatabase(url, { schema, poolSize: 20, ...limits })
  return { db: await open(), open, drop: () => dropSchema(url, schema) }
}

/** The server on a fresh database (a file in a temp folder, or a PostgreSQL schema); no demo content. */
export async function testServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'veltora-test-'))
  // On a shared Redis, this server and its other instances keep to keys of their own.
  const redisPrefix = `test-${randomBytes(6).toString('hex')}:`
  const settingsOf = (more: Record<string, string>) =>
    loadSettings({
      REDIS_PREFIX: redisPrefix,
      DATABASE: join(dir, 'db.sqlite'),
      FILES_DIR: join(dir, 'files'),
      APP_DIR: join(dir, 'no-app'),
      MESSAGE_SINK: 'memory',
      FORM_SECRET: 'test-secret',
      // Tests change the database behind the server's back; copies of public answers would hide that.
      PUBLIC_CACHE_SECONDS: '0',
      LOG_LEVEL: 'silent',
      // A crowd of requests at once on a loaded test machine may wait longer than a deployment's
      // limits allow; the tests of those limits set their own.
      DATABASE_WAIT_MS: '30000',
      DATABASE_STATEMENT_MS: '30000',
      ...more,
    })
  const settings = settingsOf(env)
  const database = await testDatabase(dir, 'db.sqlite', {
    waitMs: settings.databaseWaitMs,
    statementMs: settings.statementTimeoutMs,
  })
  const app = await buildApp({ database: database.db, settings })
  const others: { app: FastifyInstance; db: DB }[] = []
  return {
    app,
    db: database.db,
    settings: app.settings,
    call: caller(app),
    async another(more = env) {
      const db = await database.open()
      const other = await buildApp({ database: db, settings: settingsOf(more) })
      others.push({ app: other, db })
      return { app: other, call: caller(other) }
    },
    async close() {
      for (const o of others) {
        await o.app.close()
        await o.db.destroy()
      }
      await app.close()
      await database.db.destroy()
      await database.drop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

let counter = 0
const now = () => Math.floor(Date.now() / 1000)
type Fields<T extends keyof Tables> = Partial<Insertable<Tables[T]>>

/** Fixture builders: each inserts one row with plain defaults and returns its id. */
export function addUser(db: DB, fields: Fields<'users'> = {}): Promise<number> {
  counter++
  return insertRow(db, 'users', {
    username: `reader${counter}`,
    nickname: `读者${counter}`,
    mobile: `1380000${String(counter).padStart(4, '0')}`,
    createtime: now(),
    ...fields,
  })
}

export function loginAs(db: DB, userId: number): Promise<string> {
  return issueLoginToken(db, userId)
}

export function addCategory(db: DB, fields: Fields<'categories'> = {}): Promise<number> {
  return insertRow(db, 'categories', { parent_id: 0, name: '栏目', weigh: 0, ...fields })
}

export function addSpecial(db: DB, fields: Fields<'specials'> = {}): Promise<number> {
  return insertRow(db, 'specials', {
    title: '2026年第12期',
    title_f: '冬至',
    year: 2026,
    month: 12,
    createtime: now(),
    ...fields,
  })
}

export function addColumn(
  db: DB,
  fields: Fields<'special_columns'> & { special_id: number },
): Promise<number> {
  return insertRow(db, 'special_columns', { name: '栏目', weigh: 0, ...fields })
}

export function addArticle(db: DB, fields: Fields<'archives'> = {}): Promise<number> {
  counter++
  return insertRow(db, 'archives', {
    title: `文章${counter}`,
    author: '作者',
    content: '<p>正文</p>',
    createtime: now(),
    ...fields,
  })
}

/** Test reads in plain SQL (written to run on both engines): every row, the first, or its first value. */
export async function rows<T = Record<string, unknown>>(db: DB, query: RawBuilder<unknown>): Promise<T[]> {
  return (await query.execute(db)).rows as T[]
}
export async function row<T = Record<string, unknown>>(
  db: DB,
  query: RawBuilder<unknown>,
): Promise<T | undefined> {
  return (await rows<T>(db, query))[0]
}
export async function value<T = unknown>(db: DB, query: RawBuilder<unknown>): Promise<T | undefined> {
  const first = await row(db, query)
  return first === undefined ? undefined : (Object.values(first)[0] as T)
}
export async function run(db: DB, query: RawBuilder<unknown>): Promise<void> {
  await query.execute(db)
}
