/**
 * Imports an issue from a folder of Markdown files (issue.md and one file an article), or updates
 * the issue that an earlier import of the same folder made:
 *   npx tsx server/cli/import-issue.ts FOLDER
 */
import { openDatabase } from '../db/index.ts'
import { createFileStore } from '../files/index.ts'
import { importIssueFolder, ImportProblem } from '../import/index.ts'
import { databaseTarget, loadSettings } from '../settings.ts'

const folder = process.argv.slice(2).at(-1)
if (!folder) {
  console.error('用法: npx tsx server/cli/import-issue.ts 文件夹')
  process.exit(1)
}
const settings = loadSettings()
const db = await openDatabase(databaseTarget(settings))
try {
  const done = await importIssueFolder(db, createFileStore(settings.filesDir), folder)
  console.log(
    `${done.created ? '已创建' : '已更新'}第 ${done.issueId} 号刊期: ${done.articleIds.length} 篇文章` +
      `（新增 ${done.added} 篇），${done.columns} 个栏目`,
  )
} catch (e) {
  if (!(e instanceof ImportProblem)) throw e
  console.error(`没有导入: ${e.message}`)
  process.exitCode = 1
} finally {
  await db.destroy()
}
