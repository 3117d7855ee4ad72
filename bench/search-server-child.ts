import { buildApp } from '../server/app.ts'
import { openDatabase } from '../server/db/index.ts'
import { loadSettings } from '../server/settings.ts'

// The search benchmark's server, in a process of its own, over the database the benchmark filled.
const settings = loadSettings(process.env)
const schema = settings.databaseUrl ? process.env.BENCH_SCHEMA : undefined
const db = await openDatabase(settings.databaseUrl || settings.databasePath, { schema })
const app = await buildApp({ database: db, settings })
const address = await app.listen({ port: 0, host: '127.0.0.1' })
process.stdout.write(`${address}\n`)
process.on('SIGTERM', () => {
  void app
    .close()
    .then(() => db.destroy())
    .finally(() => process.exit(0))
})
