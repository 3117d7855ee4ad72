import type { DB } from './index.ts'

/**
 * The tables a page selector may look things up in, with the columns it may show and key on.
 * Field settings name a table and columns; anything outside this list is refused, so a
 * definition can never steer the query elsewhere.
 */
const TABLES: Record<string, { from: string; where: string; columns: readonly string[] }> = {
  archives: { from: 'archives', where: "status = 'normal'", columns: ['id', 'title', 'author'] },
  specials: { from: 'specials', where: '1 = 1', columns: ['id', 'title', 'title_f'] },
  categories: { from: 'categories', where: 'parent_id <> 0', columns: ['id', 'name'] },
}

export interface Lookup {
  table: string
  field: string
  primarykey: string
}

/** The lookup a field's settings describe, or null when they name something not allowed. */
export function lookupOf(setting: Record<string, string>): Lookup | null {
  const t = TABLES[setting.table ?? '']
  const field = setting.field || 'title'
  const primarykey = setting.primarykey || 'id'
  if (!t || !t.columns.includes(field) || !t.columns.includes(primarykey)) return null
  return { table: setting.table!, field, primarykey }
}

export function lookupPage(
  db: DB,
  l: Lookup,
  options: { keyword?: string; keys?: string[]; page: number; size: number },
): { list: Record<string, unknown>[]; total: number } {
  const t = TABLES[l.table]!
  const where = [t.where]
  const args: unknown[] = []
  if (options.keyword) {
    where.push(`${l.field} LIKE ? ESCAPE '\\'`)
    args.push(`%${options.keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`)
  }
  if (options.keys) {
    if (!options.keys.length) return { list: [], total: 0 }
    where.push(`CAST(${l.primarykey} AS TEXT) IN (${options.keys.map(() => '?').join(',')})`)
    args.push(...options.keys)
  }
  const sql = `FROM ${t.from} WHERE ${where.join(' AND ')}`
  const total = db
    .prepare(`SELECT COUNT(*) ${sql}`)
    .pluck()
    .get(...args) as number
  const list = db
    .prepare(
      `SELECT ${l.primarykey} AS "${l.primarykey}", ${l.field} AS "${l.field}" ${sql} ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, options.size, (options.page - 1) * options.size) as Record<string, unknown>[]
  return { list, total }
}

/** True when every key names a row the lookup can offer. */
export function lookupHas(db: DB, l: Lookup, keys: string[]): boolean {
  if (!keys.length) return true
  return lookupPage(db, l, { keys, page: 1, size: keys.length }).total === new Set(keys).size
}
