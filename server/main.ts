import { existsSync } from 'node:fs'
import { buildApp } from './app.ts'
import { openDatabase, underMigrationLock } from './db/index.ts'
import { databaseTarget, loadSettings } from './settings.ts'
import { seedDemo, isEmpty } from './demo/index.ts'
import { stopGracefully } from './running.ts'
import { demoStaffLine } from './demo/staff.ts'

const demo = process.argv.includes('--demo')
const settings = loadSettings({ ...(demo ? { SANDBOX_PAYMENTS: '1' } : {}), ...process.env })
if (!existsSync(settings.appDir)) console.warn(`没有找到应用文件 ${settings.appDir}，请先运行 npm run build`)

let seeded = false
const db = await openDatabase(databaseTarget(settings), {
  poolSize: settings.databasePool,
  waitMs: settings.databaseWaitMs,
  statementMs: settings.statementTimeoutMs,
  // Under the migrations' lock: of several instances started together on an empty database, one fills it.
  prepare: demo
    ? (setup) =>
        underMigrationLock(setup, async (trx) => {
          if (!(await isEmpty(trx))) return
          await seedDemo(trx, settings)
          seeded = true
        })
    : undefined,
})
if (seeded) console.log(settings.databaseUrl ? '已创建演示数据' : `已创建演示数据库 ${settings.databasePath}`)
const app = await buildApp({ database: db, settings })
const address = (await app.listen({ port: settings.port, host: settings.host })).replace(
  '127.0.0.1',
  'localhost',
)
console.log(`Veltora 已启动: ${address}`)
if (demo) {
  // The demo's editor-and-admin account gets a new password at every start, printed once here.
  console.log(await demoStaffLine(db, address))
}

// A stop: no new connections, not ready, the requests in flight answered (for at most the grace
// period), the views and the store written, the pool closed.
let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    app.log.info({ signal }, 'stopping')
    stopGracefully(app, db, settings.shutdownGraceMs).then(
      (how) => {
        if (how === 'forced') app.log.warn('requests still in flight at the end of the grace period: ended')
        process.exit(how === 'clean' ? 0 : 1)
      },
      (err: unknown) => {
        app.log.error({ err }, 'stop failed')
        process.exit(1)
      },
    )
  })
}
