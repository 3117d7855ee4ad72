import Sqlite from 'better-sqlite3'
import { existsSync } from 'node:fs'

/** A copy that cannot be used: damaged, or not a database of this server. */
export class UnusableCopy extends Error {}

function check(path: string): void {
  const copy = new Sqlite(path, { readonly: true, fileMustExist: true })
  try {
    const integrity = copy.pragma('integrity_check', { simple: true })
    if (integrity !== 'ok') throw new UnusableCopy(`${path} 已损坏: ${String(integrity)}`)
    const known = copy
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'kysely_migration'")
      .get()
    if (!known) throw new UnusableCopy(`${path} 不是本服务的数据库`)
  } catch (e) {
    if (e instanceof UnusableCopy) throw e
    throw new UnusableCopy(`${path} 不是可用的数据库: ${(e as Error).message}`)
  } finally {
    copy.close()
  }
}

/**
 * A consistent copy of the SQLite database at `source` in the new file `dest`, taken while servers
 * keep reading and writing it (SQLite's online backup: a write during the copy starts it again, so
 * the copy is the database as one moment left it). The copy is checked before this answers.
 */
export async function backupSqlite(source: string, dest: string): Promise<{ pages: number }> {
  if (existsSync(dest)) throw new Error(`${dest} 已存在，请换一个文件名`)
  const db = new Sqlite(source, { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    // After the first pages, the rest in one step: a busy database cannot keep restarting it.
    const done = await db.backup(dest, { progress: () => 0x7fffffff })
    check(dest)
    return { pages: done.totalPages }
  } finally {
    db.close()
  }
}

/**
 * Puts the copy `backup` in place of the database at `target` (the servers on it stopped). The copy
 * is checked first; what `target` held is kept beside it as `<target>.before-restore-<time>`.
 */
export async function restoreSqlite(
  backup: string,
  target: string,
  now = new Date(),
): Promise<{ kept: string | null }> {
  check(backup)
  let kept: string | null = null
  if (existsSync(target)) {
    kept = `${target}.before-restore-${now.toISOString().replace(/[:.]/g, '-')}`
    await backupSqlite(target, kept)
  }
  const copy = new Sqlite(backup, { readonly: true, fileMustExist: true })
  try {
    await copy.backup(target, { progress: () => 0x7fffffff })
  } finally {
    copy.close()
  }
  check(target)
  return { kept }
}
