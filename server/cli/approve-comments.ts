/**
 * Approves comments that wait for review, so readers see them and they count.
 *   npx tsx server/cli/approve-comments.ts --all
 *   npx tsx server/cli/approve-comments.ts 12 15
 */
import { openDatabase } from '../db/index.ts'
import { databaseTarget, loadSettings } from '../settings.ts'
import { approveComments } from '../db/comments.ts'

const args = process.argv.slice(2)
const all = args.includes('--all')
const ids = args.filter((a) => a !== '--all').map(Number)
if ((!all && ids.length === 0) || ids.some((n) => !Number.isInteger(n) || n < 1)) {
  console.error('用法: npx tsx server/cli/approve-comments.ts [--all | 评论编号 ...]')
  process.exit(1)
}
const settings = loadSettings()
const db = await openDatabase(databaseTarget(settings))
try {
  const done = await approveComments(db, all ? 'all' : ids)
  console.log(done.length ? `已通过 ${done.length} 条评论: ${done.join(', ')}` : '没有待审核的评论')
  if (!all) {
    const missed = ids.filter((id) => !done.includes(id))
    if (missed.length) console.log(`以下编号不是待审核的评论: ${missed.join(', ')}`)
  }
} finally {
  await db.destroy()
}
