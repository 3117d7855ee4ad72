/*
 * Runs the online backup and the restore on real SQLite files and compares them row by row. A test
 * server supplies the live database; copies and bad files go to one temporary folder apart from
 * it. The first test copies during writes, makes a later change, shuts the server down and then
 * restores, in that order, since a restore needs the target's servers stopped.
 */
import { afterEach, describe, expect, it } from 'vitest'
import Sqlite from 'better-sqlite3'
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { backupSqlite, restoreSqlite, UnusableCopy } from './backup.ts'
import { addArticle, addUser, loginAs, testEngine, testServer, type TestServer } from '../testing.ts'

let server: TestServer | undefined
const dir = mkdtempSync(join(tmpdir(), 'veltora-backup-'))
// `server` is cleared so that a test failing before it has its own server does not close the last
// one twice.
afterEach(async () => {
  await server?.close()
  server = undefined
})

/** Every row of every table, as the file holds them (in one order: some tables have no rowid). */
function everyRow(path: string): Record<string, unknown[]> {
  const db = new Sqlite(path, { readonly: true })
  try {
    const tables = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .pluck()
      .all() as string[]
    // Sorting by JSON text gives equal tables the same order, so `toEqual` compares contents and
    // not the order SQLite returned.
    const key = (row: unknown) => JSON.stringify(row)
    return Object.fromEntries(
      tables.map((t) => [
        t,
        db
          .prepare(`SELECT * FROM "${t}"`)
          .all()
          .sort((a, b) => (key(a) < key(b) ? -1 : 1)),
      ]),
    )
  } finally {
    db.close()
  }
}

// SQLite's own online backup; PostgreSQL is copied with its own tools.
describe.runIf(testEngine === 'sqlite')('backing up and restoring the SQLite database', () => {
  it('copies the database while it is written, and the restored copy has every row it had', async () => {
    server = await testServer()
    const s = server
    const aid = await addArticle(s.db)
    const tokens: string[] = []
    for (let i = 0; i < 40; i++) tokens.push(await loginAs(s.db, await addUser(s.db)))
    await s.call('publishComment', { aid, content: '备份之前的评论' }, { token: tokens[0] })
    const path = s.settings.databasePath
    const copy = join(dir, 'copy.db')

    // Likes go on while the copy is taken: it holds some of them, each with its count.
    const likes = Promise.all(
      tokens.map((token) => s.call('updateVote', { type: 'like', id: aid }, { token })),
    )
    // Started before the likes are awaited, so the two can overlap. How many of the 40 likes get
    // into the copy is left open, which is why the expected count is read from the copy itself.
    await backupSqlite(path, copy)
    await likes
    const copied = everyRow(copy)
    const liked = (copied.likes as unknown[]).length
    expect((copied.archives as { id: number; likes: number }[]).find((a) => a.id === aid)?.likes).toBe(liked)
    expect(copied.users).toHaveLength(40)

    // Written after the copy: gone once it is restored.
    await addArticle(s.db, { title: '备份之后' })
    await s.app.close()
    await s.db.destroy()
    // App and database are closed already, so what `afterEach` has left to do is remove the
    // database's folder.
    server = { ...s, close: async () => rmSync(join(path, '..'), { recursive: true, force: true }) }
    const { kept } = await restoreSqlite(copy, path)

    expect(everyRow(path)).toEqual(copied)
    expect(JSON.stringify(everyRow(kept!).archives)).toContain('备份之后')
  })

  it.each([
    ['a file that is no database', (f: string) => writeFileSync(f, 'not a database at all'.repeat(100))],
    ['a database of something else', (f: string) => new Sqlite(f).exec('CREATE TABLE t (x)').close()],
  ])('refuses to restore %s, and leaves the database as it was', async (_case, make) => {
    server = await testServer()
    await addArticle(server.db, { title: '留着' })
    // A new name for each case: `dir` is shared, and SQLite could not create a table in the first
    // case's junk file.
    const bad = join(dir, `bad-${Math.random().toString(36).slice(2)}.db`)
    make(bad)
    // A restore that got past its first check would leave a `.before-restore-` file here, and the
    // listing would differ.
    const before = readdirSync(join(server.settings.databasePath, '..'))
    await expect(restoreSqlite(bad, server.settings.databasePath)).rejects.toBeInstanceOf(UnusableCopy)
    expect(readdirSync(join(server.settings.databasePath, '..'))).toEqual(before)
    expect(JSON.stringify(everyRow(server.settings.databasePath).archives)).toContain('留着')
  })

  it('never writes over an existing file', async () => {
    server = await testServer()
    const taken = join(dir, 'taken.db')
    writeFileSync(taken, 'mine')
    await expect(backupSqlite(server.settings.databasePath, taken)).rejects.toThrow('已存在')
    expect(existsSync(taken)).toBe(true)
  })
})
