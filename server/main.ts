import { existsSync } from 'node:fs'
import { buildApp } from './app.ts'
import { openDatabase } from './db/index.ts'
import { databaseTarget, loadSettings } from './settings.ts'
import { seedDemo, isEmpty } from './demo/index.ts'

const demo = process.argv.includes('--demo')
const settings = loadSettings({ ...(demo ? { SANDBOX_PAYMENTS: '1' } : {}), ...process.env })
if (!existsSync(settings.appDir)) console.warn(`没有找到应用文件 ${settings.appDir}，请先运行 npm run build`)

const db = await openDatabase(databaseTarget(settings), { poolSize: settings.databasePool })
if (demo && (await isEmpty(db))) {
  await seedDemo(db, settings)
  console.log(settings.databaseUrl ? '已创建演示数据' : `已创建演示数据库 ${settings.databasePath}`)
}
const app = await buildApp({ database: db, settings })
const address = await app.listen({ port: settings.port, host: settings.host })
console.log(`Veltora 已启动: ${address.replace('127.0.0.1', 'localhost')}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app
      .close()
      .then(() => db.destroy())
      .then(() => process.exit(0))
  })
}
