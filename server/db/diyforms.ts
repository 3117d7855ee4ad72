import type { DB } from './index.ts'

export interface DiyformRow {
  id: number
  name: string
  title: string
  description: string
  iscaptcha: number
  needlogin: number
  isprivate: number
}

export interface EntryRow {
  id: number
  diyform_id: number
  user_id: number | null
  createtime: number
  updatetime: number
  nickname: string | null
}

export function findDiyform(db: DB, name: string): DiyformRow | undefined {
  return db
    .prepare(
      'SELECT id, name, title, description, iscaptcha, needlogin, isprivate FROM diyforms WHERE name = ?',
    )
    .get(name) as DiyformRow | undefined
}

/** Every custom form, in the order they were made. */
export function allDiyforms(db: DB): DiyformRow[] {
  return db
    .prepare('SELECT id, name, title, description, iscaptcha, needlogin, isprivate FROM diyforms ORDER BY id')
    .all() as DiyformRow[]
}

export function addDiyform(
  db: DB,
  f: {
    name: string
    title: string
    description?: string
    iscaptcha?: boolean
    needlogin?: boolean
    isprivate?: boolean
  },
): number {
  return Number(
    db
      .prepare(
        'INSERT INTO diyforms (name, title, description, iscaptcha, needlogin, isprivate, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        f.name,
        f.title,
        f.description ?? '',
        f.iscaptcha ? 1 : 0,
        f.needlogin ? 1 : 0,
        f.isprivate ? 1 : 0,
        Math.floor(Date.now() / 1000),
      ).lastInsertRowid,
  )
}

const ENTRY = `SELECT e.id, e.diyform_id, e.user_id, e.createtime, e.updatetime, u.nickname
  FROM diyform_entries e LEFT JOIN users u ON u.id = e.user_id`

export function findEntry(db: DB, formId: number, id: number): EntryRow | undefined {
  return db.prepare(`${ENTRY} WHERE e.id = ? AND e.diyform_id = ?`).get(id, formId) as EntryRow | undefined
}

export function entryValues(db: DB, entryIds: number[]): Map<number, Record<string, string>> {
  const out = new Map<number, Record<string, string>>(entryIds.map((id) => [id, {}]))
  if (!entryIds.length) return out
  const rows = db
    .prepare(
      `SELECT entry_id, name, value FROM diyform_values WHERE entry_id IN (${entryIds.map(() => '?').join(',')})`,
    )
    .all(...entryIds) as { entry_id: number; name: string; value: string }[]
  for (const r of rows) out.get(r.entry_id)![r.name] = r.value
  return out
}

/** Stores a new entry (id 0) or the sender's change to one, with all its values at once. */
export function saveEntry(
  db: DB,
  e: { id: number; formId: number; userId: number | null; values: Record<string, string> },
): number {
  const now = Math.floor(Date.now() / 1000)
  return db.transaction(() => {
    let id = e.id
    if (!id)
      id = Number(
        db
          .prepare(
            'INSERT INTO diyform_entries (diyform_id, user_id, createtime, updatetime) VALUES (?, ?, ?, ?)',
          )
          .run(e.formId, e.userId, now, now).lastInsertRowid,
      )
    else db.prepare('UPDATE diyform_entries SET updatetime = ? WHERE id = ?').run(now, id)
    const put = db.prepare(
      `INSERT INTO diyform_values (entry_id, name, value) VALUES (?, ?, ?)
       ON CONFLICT(entry_id, name) DO UPDATE SET value = excluded.value`,
    )
    for (const [name, value] of Object.entries(e.values)) put.run(id, name, value)
    return id
  })()
}

export interface EntryQuery {
  /** Only this sender's entries. */
  userId?: number
  keyword?: string
  /** Field names whose values the keyword searches. */
  searchIn: string[]
  /** Field name → the value it must hold. */
  filters: Record<string, string>
  order: 'asc' | 'desc'
  page: number
  size: number
}

export function listEntries(db: DB, formId: number, q: EntryQuery): { list: EntryRow[]; total: number } {
  const where = ['e.diyform_id = ?']
  const args: unknown[] = [formId]
  if (q.userId !== undefined) {
    where.push('e.user_id = ?')
    args.push(q.userId)
  }
  if (q.keyword && q.searchIn.length) {
    where.push(
      `EXISTS (SELECT 1 FROM diyform_values v WHERE v.entry_id = e.id AND v.name IN (${q.searchIn.map(() => '?').join(',')}) AND v.value LIKE ? ESCAPE '\\')`,
    )
    args.push(...q.searchIn, `%${q.keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`)
  }
  for (const [name, value] of Object.entries(q.filters)) {
    where.push(
      `EXISTS (SELECT 1 FROM diyform_values v WHERE v.entry_id = e.id AND v.name = ? AND (',' || v.value || ',') LIKE ? ESCAPE '\\')`,
    )
    args.push(name, `%,${value.replace(/[\\%_]/g, (c) => `\\${c}`)},%`)
  }
  const sql = `FROM diyform_entries e WHERE ${where.join(' AND ')}`
  const total = db
    .prepare(`SELECT COUNT(*) ${sql}`)
    .pluck()
    .get(...args) as number
  const dir = q.order === 'asc' ? 'ASC' : 'DESC'
  const ids = db
    .prepare(`SELECT e.id ${sql} ORDER BY e.createtime ${dir}, e.id ${dir} LIMIT ? OFFSET ?`)
    .pluck()
    .all(...args, q.size, (q.page - 1) * q.size) as number[]
  const rows = ids.map((id) => findEntry(db, formId, id)!)
  return { list: rows, total }
}
