/**
 * Articles readers sent in wait here for an editor: without arguments it lists them.
 *   npx tsx server/cli/review-articles.ts
 *   npx tsx server/cli/review-articles.ts approve 12 15
 *   npx tsx server/cli/review-articles.ts reject 13
 */
import { openDatabase } from '../db/index.ts'
import { databaseTarget, loadSettings } from '../settings.ts'
import { pendingArticles, reviewArticles } from '../db/contributions.ts'

const [action, ...rest] = process.argv.slice(2)
const ids = rest.map(Number)
// No action at all skips these checks and leads to the list. With an action, at least one id is
// needed, and each must be a whole number from 1 up: "abc" becomes NaN and is refused.
if (
  action &&
  (!['approve', 'reject'].includes(action) || !ids.length || ids.some((n) => !Number.isInteger(n) || n < 1))
) {
  console.error('用法: npx tsx server/cli/review-articles.ts [approve 文章编号 ... | reject 文章编号 ...]')
  process.exit(1)
}
/**
 * Opened only after the arguments pass, so a wrong call exits without touching the database.
 */
const db = await openDatabase(databaseTarget(loadSettings()))
try {
  if (!action) {
    const list = await pendingArticles(db)
    if (!list.length) console.log('没有待审核的文章')
    for (const a of list) console.log(`${a.id}\t${a.author}\t${a.title}`)
  } else {
    const done = await reviewArticles(db, ids, action === 'approve' ? 'normal' : 'rejected')
    console.log(
      done.length
        ? `已${action === 'approve' ? '通过' : '退回'} ${done.length} 篇: ${done.join(', ')}`
        : '没有待审核的文章',
    )
    // Ids that were asked for but not changed: for "approve 12 15" with only 12 done, 15 is named
    // here.
    const missed = ids.filter((id) => !done.includes(id))
    if (missed.length) console.log(`以下编号不是待审核的文章: ${missed.join(', ')}`)
  }
} finally {
  await db.destroy()
}
