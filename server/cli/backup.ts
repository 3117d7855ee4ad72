/**
 * A consistent copy of the SQLite database, taken while the server runs:
 *   npx tsx server/cli/backup.ts backups/veltora-2026-12-25.db      (npm run backup -- FILE)
 * PostgreSQL: pg_dump (see docs/deploying.md).
 */
import { backupSqlite } from '../db/backup.ts'
import { loadSettings } from '../settings.ts'

const [dest] = process.argv.slice(2)
const settings = loadSettings()
if (settings.databaseUrl) {
  console.error('DATABASE_URL 指向 PostgreSQL：请用 pg_dump 备份（见 docs/deploying.md）')
  process.exit(1)
}
if (!dest) {
  console.error('用法: npx tsx server/cli/backup.ts 备份文件')
  process.exit(1)
}
try {
  const { pages } = await backupSqlite(settings.databasePath, dest)
  console.log(`已备份 ${settings.databasePath} 到 ${dest}（${pages} 页，已校验）`)
} catch (e) {
  console.error(`备份失败: ${(e as Error).message}`)
  process.exit(1)
}
