/**
 * Puts a copy made by backup.ts in place of the SQLite database. Stop the server first.
 *   npx tsx server/cli/restore.ts backups/veltora-2026-12-25.db     (npm run restore -- FILE)
 * What the database held is kept beside it as DATABASE.before-restore-<time>.
 * PostgreSQL: pg_restore (see docs/deploying.md).
 */
import { restoreSqlite } from '../db/backup.ts'
import { loadSettings } from '../settings.ts'

const [copy] = process.argv.slice(2)
const settings = loadSettings()
if (settings.databaseUrl) {
  console.error('DATABASE_URL 指向 PostgreSQL：请用 pg_restore 恢复（见 docs/deploying.md）')
  process.exit(1)
}
if (!copy) {
  console.error('用法: npx tsx server/cli/restore.ts 备份文件（先停止服务）')
  process.exit(1)
}
try {
  const { kept } = await restoreSqlite(copy, settings.databasePath)
  console.log(`已从 ${copy} 恢复 ${settings.databasePath}${kept ? `；原来的数据库保存在 ${kept}` : ''}`)
} catch (e) {
  console.error(`恢复失败: ${(e as Error).message}`)
  process.exit(1)
}
