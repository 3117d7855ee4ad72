import { sql, type RawBuilder } from 'kysely'
import type { DB } from './engine.ts'
import { pageOf } from './paging.ts'

/**
 * The tables a page selector may look things up in, with the columns it may show and key on.
 * Field settings name a table and columns; anything outside this list is refused, so a
 * definition can never steer the query elsewhere.
 */
const TABLES: Record<string, { from: string; where: RawBuilder<unknown>; columns: readonly string[] }> = {
  archives: { from: 'archives', where: sql`status = 'normal'`, columns: ['id', 'title', 'author'] },
  specials: { from: 'specials', where: sql`1 = 1`, columns: ['id', 'title', 'title_f'] },
  categories: { from: 'categories', where: sql`parent_id <> 0`, columns: ['id', 'name'] },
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

export async function lookupPage(
  db: DB,
  l: Lookup,
  options: { keyword?: string; keys?: string[]; page: number; size: number },
): Promise<{ list: Record<string, string | number>[]; total: number }> {
  const t = TABLES[l.table]!
  const where = [t.where]
  if (options.keyword) {
    const pattern = `%${options.keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    where.push(sql`${sql.ref(l.field)} LIKE ${pattern} ESCAPE '\\'`)
  }
  if (options.keys) {
    if (!options.keys.length) return { list: [], total: 0 }
    where.push(sql`CAST(${sql.ref(l.primarykey)} AS TEXT) IN (${sql.join(options.keys)})`)
  }
  const query = db
    .selectFrom(sql<Record<string, unknown>>`${sql.table(t.from)}`.as('t'))
    // Every column a lookup may name is an id or a text.
    .select([
      sql.ref<string | number>(l.primarykey).as(l.primarykey),
      sql.ref<string | number>(l.field).as(l.field),
    ])
    .where(sql<boolean>`${sql.join(where, sql` AND `)}`)
    .orderBy(sql`id`, 'desc')
  return pageOf(db, query, options, (r): Record<string, string | number> => r)
}

/** True when every key names a row the lookup can offer. */
export async function lookupHas(db: DB, l: Lookup, keys: string[]): Promise<boolean> {
  if (!keys.length) return true
  return (await lookupPage(db, l, { keys, page: 1, size: keys.length })).total === new Set(keys).size
}
