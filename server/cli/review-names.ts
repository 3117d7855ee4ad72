/**
 * Reviews the user names readers asked for:
 *   tsx server/cli/review-names.ts              lists the waiting names
 *   tsx server/cli/review-names.ts approve 3 4  takes them
 *   tsx server/cli/review-names.ts reject 5     turns them down
 */
import { openDatabase } from '../db/index.ts'
import { databaseTarget, loadSettings } from '../settings.ts'
import { decideName, pendingNames } from '../db/account.ts'

const [action, ...ids] = process.argv.slice(2)
const db = await openDatabase(databaseTarget(loadSettings()))
let failed = false
if (!action) {
  const waiting = await pendingNames(db)
  if (!waiting.length) console.log('没有待审核的用户名')
  for (const r of waiting) console.log(`${r.id}\t${r.current} → ${r.username}`)
} else if (action === 'approve' || action === 'reject') {
  for (const id of ids) {
    const problem = await decideName(db, Number(id), action === 'approve')
    console.log(problem ? `${id}: ${problem}` : `${id}: ${action === 'approve' ? '已通过' : '已驳回'}`)
    failed ||= Boolean(problem)
  }
} else {
  console.log('用法: review-names.ts [approve|reject] <编号>...')
  failed = true
}
await db.destroy()
process.exitCode = failed ? 1 : 0
