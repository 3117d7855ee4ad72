import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/app.ts'
import { openDatabase, type DB } from '../server/db/index.ts'
import { loadSettings } from '../server/settings.ts'
import { seedDemo } from '../server/demo/index.ts'

export interface DemoServer {
  base: string
  db: DB
  close(): Promise<void>
}

/**
 * The embedded server with the demo magazine on a fresh database, serving the build in `appDir`;
 * `prepare` adds what a benchmark needs before the server starts.
 */
export async function demoServer(
  appDir: string,
  prepare?: (db: DB) => Promise<unknown>,
): Promise<DemoServer> {
  const data = mkdtempSync(join(tmpdir(), 'veltora-bench-'))
  const settings = loadSettings({
    DATABASE: join(data, 'db.sqlite'),
    FILES_DIR: join(data, 'files'),
    APP_DIR: appDir,
    MESSAGE_SINK: 'memory',
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'silent',
  })
  const db = await openDatabase(settings.databasePath)
  await seedDemo(db, settings)
  await prepare?.(db)
  const app = await buildApp({ database: db, settings })
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    base,
    db,
    async close() {
      await app.close()
      await db.destroy()
      rmSync(data, { recursive: true, force: true })
    },
  }
}
