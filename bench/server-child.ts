import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/app.ts'
import { dropSchema, openDatabase } from '../server/db/index.ts'
import { loadSettings } from '../server/settings.ts'
import { seedDemo } from '../server/demo/index.ts'
import { addUser, loginAs } from '../server/testing.ts'

// One server for the route benchmark, in a process of its own so the load it answers does not
// share its event loop: the demo magazine on a fresh database (the file, or DATABASE_URL's schema).
const dir = mkdtempSync(join(tmpdir(), 'veltora-bench-server-'))
const settings = loadSettings({
  DATABASE: join(dir, 'db.sqlite'),
  DATABASE_URL: process.env.DATABASE_URL ?? '',
  FILES_DIR: join(dir, 'files'),
  APP_DIR: join(dir, 'no-app'),
  MESSAGE_SINK: 'memory',
  LOG_LEVEL: process.env.LOG_LEVEL ?? 'silent',
})
const schema = settings.databaseUrl ? process.env.BENCH_SCHEMA : undefined
const db = await openDatabase(settings.databaseUrl || settings.databasePath, { schema })
await seedDemo(db, settings)
const app = await buildApp({ database: db, settings })
// The floor: the same server answering a fixed envelope, no database.
app.get('/bench/bare', async () => ({ code: 1, msg: '', data: null }))
const address = await app.listen({ port: 0, host: '127.0.0.1' })
// A reader logged in, for the routes as they answer one.
const token = await loginAs(db, await addUser(db))
process.stdout.write(`${address} ${token}\n`)
process.on('SIGTERM', () => {
  void app
    .close()
    .then(() => db.destroy())
    .then(() => (schema ? dropSchema(settings.databaseUrl, schema) : undefined))
    .finally(() => {
      rmSync(dir, { recursive: true, force: true })
      process.exit(0)
    })
})
