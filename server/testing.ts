import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildApp } from './app.ts'
import { openDatabase, type DB } from './db/index.ts'
import { loadSettings, type ServerSettings } from './settings.ts'
import { issueLoginToken } from './auth.ts'
import { operations, type OperationName } from '../app/api/operations.ts'

export interface TestServer {
  app: FastifyInstance
  db: DB
  settings: ServerSettings
  /** Calls an operation by name the way the app does: GET as the query, POST as the JSON body. */
  call(
    name: OperationName,
    params?: Record<string, unknown>,
    options?: { token?: string; sid?: string },
  ): Promise<{ status: number; body: any; res: LightMyRequestResponse }>
  close(): Promise<void>
}

/** The server on a fresh database in a temp folder; no demo content. */
export async function testServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'veltora-test-'))
  const settings = loadSettings({
    DATABASE: join(dir, 'db.sqlite'),
    FILES_DIR: join(dir, 'files'),
    APP_DIR: join(dir, 'no-app'),
    MESSAGE_SINK: 'memory',
    FORM_SECRET: 'test-secret',
    ...env,
  })
  const db = openDatabase(settings.databasePath)
  const app = await buildApp({ database: db, settings })
  return {
    app,
    db,
    settings,
    async call(name, params = {}, options = {}) {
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
    },
    async close() {
      await app.close()
      db.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

let counter = 0
const now = () => Math.floor(Date.now() / 1000)
type Fields = Partial<Record<string, unknown>>

/** Inserts one row; the column names come from the test's own fixture, never from outside input. */
function insert(db: DB, table: string, row: Record<string, unknown>): number {
  const cols = Object.keys(row)
  return Number(
    db
      .prepare(`INSERT INTO ${table} (${cols.join(',')}) VALUES (${cols.map(() => '?').join(',')})`)
      .run(...Object.values(row)).lastInsertRowid,
  )
}

/** Fixture builders: each inserts one row with plain defaults and returns its id. */
export function addUser(db: DB, fields: Fields = {}): number {
  counter++
  return insert(db, 'users', {
    username: `reader${counter}`,
    nickname: `读者${counter}`,
    mobile: `1380000${String(counter).padStart(4, '0')}`,
    createtime: now(),
    ...fields,
  })
}

export function loginAs(db: DB, userId: number): string {
  return issueLoginToken(db, userId)
}

export function addCategory(db: DB, fields: Fields = {}): number {
  return insert(db, 'categories', { parent_id: 0, name: '栏目', weigh: 0, ...fields })
}

export function addSpecial(db: DB, fields: Fields = {}): number {
  return insert(db, 'specials', {
    title: '2026年第12期',
    title_f: '冬至',
    year: 2026,
    month: 12,
    createtime: now(),
    ...fields,
  })
}

export function addArticle(db: DB, fields: Fields = {}): number {
  counter++
  return insert(db, 'archives', {
    title: `文章${counter}`,
    author: '作者',
    content: '<p>正文</p>',
    createtime: now(),
    ...fields,
  })
}
