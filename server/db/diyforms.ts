/*
 * Stores custom forms and what readers send through them. An entry is one row in `diyform_entries`
 * plus one row per field in `diyform_values`, and `saveEntry` writes both in a single transaction.
 * Entries are read through the shared `entries` query, which adds the nickname, and their values
 * separately through `entryValues`. `listEntries` first finds the ids of a page and then loads
 * each entry with `findEntry`.
 */
import { sql } from 'kysely'
import { inTransaction, type DB } from './engine.ts'
import { checkFormEntry, type QuotaSettings } from './quotas.ts'
import { pageOf, type PageAt } from './paging.ts'
import type { ColumnsOf, RowOf } from './schema.ts'

/**
 * `DiyformRow` is derived from this list, so adding a column here changes both the queries and the
 * type.
 */
const FORM_COLUMNS = ['id', 'name', 'title', 'description', 'iscaptcha', 'needlogin', 'isprivate'] as const
export type DiyformRow = Pick<RowOf<'diyforms'>, ColumnsOf<typeof FORM_COLUMNS>>

const ENTRY_COLUMNS = [
  'e.id',
  'e.diyform_id',
  'e.user_id',
  'e.createtime',
  'e.updatetime',
  'u.nickname',
] as const
/** An entry with its author's nickname (none for an entry sent logged out). */
export type EntryRow = Pick<
  RowOf<'diyform_entries'>,
  'id' | 'diyform_id' | 'user_id' | 'createtime' | 'updatetime'
> & {
  nickname: string | null
}

export function findDiyform(db: DB, name: string): Promise<DiyformRow | undefined> {
  return db.selectFrom('diyforms').select(FORM_COLUMNS).where('name', '=', name).executeTakeFirst()
}

/** Every custom form, in the order they were made. */
export function allDiyforms(db: DB): Promise<DiyformRow[]> {
  return db.selectFrom('diyforms').select(FORM_COLUMNS).orderBy('id').execute()
}

export async function addDiyform(
  db: DB,
  f: {
    name: string
    title: string
    description?: string
    iscaptcha?: boolean
    needlogin?: boolean
    isprivate?: boolean
  },
): Promise<number> {
  // The flags are stored as 0 or 1, and one left out counts as 0.
  const row = await db
    .insertInto('diyforms')
    .values({
      name: f.name,
      title: f.title,
      description: f.description ?? '',
      iscaptcha: f.iscaptcha ? 1 : 0,
      needlogin: f.needlogin ? 1 : 0,
      isprivate: f.isprivate ? 1 : 0,
      createtime: Math.floor(Date.now() / 1000),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * The left join keeps entries sent without a login, with a null nickname.
 */
const entries = (db: DB) =>
  db.selectFrom('diyform_entries as e').leftJoin('users as u', 'u.id', 'e.user_id').select(ENTRY_COLUMNS)

export function findEntry(db: DB, formId: number, id: number): Promise<EntryRow | undefined> {
  // The form must match too, so the id of another form's entry finds nothing.
  return entries(db).where('e.id', '=', id).where('e.diyform_id', '=', formId).executeTakeFirst()
}

export async function entryValues(db: DB, entryIds: number[]): Promise<Map<number, Record<string, string>>> {
  // Each requested id starts with an empty record. An entry without values is thus still in the
  // map, and the `!` in the loop below cannot miss.
  const out = new Map<number, Record<string, string>>(entryIds.map((id) => [id, {}]))
  if (!entryIds.length) return out
  const rows = await db
    .selectFrom('diyform_values')
    .select(['entry_id', 'name', 'value'])
    .where('entry_id', 'in', entryIds)
    .execute()
  for (const r of rows) out.get(r.entry_id)![r.name] = r.value
  return out
}

/** Stores a new entry (id 0) or the sender's change to one, with all its values at once. */
export function saveEntry(
  db: DB,
  e: { id: number; formId: number; userId: number | null; values: Record<string, string> },
  quota?: QuotaSettings,
  clock = Date.now(),
): Promise<number> {
  // `clock` is in milliseconds and the columns hold seconds.
  const now = Math.floor(clock / 1000)
  return inTransaction(db, async (trx) => {
    // A new entry of a logged-in sender counts against the day's; one without a login passed a picture code.
    if (quota && !e.id && e.userId) await checkFormEntry(trx, e.userId, quota, clock)
    let id = e.id
    // A new entry starts with equal times. A change moves only `updatetime`; the form and the
    // sender passed in are not written again.
    if (!id)
      id = (
        await trx
          .insertInto('diyform_entries')
          .values({ diyform_id: e.formId, user_id: e.userId, createtime: now, updatetime: now })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    else await trx.updateTable('diyform_entries').set({ updatetime: now }).where('id', '=', id).execute()
    // Fields are inserted or overwritten one by one. A field missing from `values` keeps what was
    // stored before.
    for (const [name, value] of Object.entries(e.values))
      await trx
        .insertInto('diyform_values')
        .values({ entry_id: id, name, value })
        .onConflict((oc) => oc.columns(['entry_id', 'name']).doUpdateSet({ value }))
        .execute()
    return id
  })
}

export interface EntryQuery extends PageAt {
  /** Only this sender's entries. */
  userId?: number
  keyword?: string
  /** Field names whose values the keyword searches. */
  searchIn: string[]
  /** Field name → the value it must hold. */
  filters: Record<string, string>
  order: 'asc' | 'desc'
}

/**
 * Makes LIKE wildcards in the input literal: a_b becomes a\_b. It works only together with the
 * `ESCAPE` clause in the queries below.
 */
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

export async function listEntries(
  db: DB,
  formId: number,
  q: EntryQuery,
): Promise<{ list: EntryRow[]; total: number }> {
  let query = db.selectFrom('diyform_entries as e').where('e.diyform_id', '=', formId)
  // Compared with undefined rather than tested for truth, so even an id of 0 would narrow the list
  // instead of opening it to all senders.
  if (q.userId !== undefined) query = query.where('e.user_id', '=', q.userId)
  // A keyword without fields to search in is ignored.
  if (q.keyword && q.searchIn.length) {
    const pattern = `%${escapeLike(q.keyword)}%`
    // `exists` keeps one row per entry. A join would repeat an entry that matches in several
    // fields and upset the total and the paging.
    query = query.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('diyform_values as v')
          .select('v.entry_id')
          .whereRef('v.entry_id', '=', 'e.id')
          .where('v.name', 'in', q.searchIn)
          .where(sql<boolean>`v.value LIKE ${pattern} ESCAPE '\\'`),
      ),
    )
  }
  // Each filter adds its own condition, so an entry has to satisfy all of them.
  for (const [name, value] of Object.entries(q.filters)) {
    // A value may hold several choices separated by commas. Wrapping both sides in commas matches
    // whole choices: a stored red,blue is found by blue but not by blu.
    const pattern = `%,${escapeLike(value)},%`
    query = query.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('diyform_values as v')
          .select('v.entry_id')
          .whereRef('v.entry_id', '=', 'e.id')
          .where('v.name', '=', name)
          .where(sql<boolean>`(',' || v.value || ',') LIKE ${pattern} ESCAPE '\\'`),
      ),
    )
  }
  // The id runs in the same direction as the time, which gives entries of the same second a fixed
  // order.
  const ids = query.select('e.id').orderBy('e.createtime', q.order).orderBy('e.id', q.order)
  const { list, total } = await pageOf(db, ids, q, (r) => r.id)
  const rows: EntryRow[] = []
  // Loaded one at a time to keep the order of the ids. The `!` relies on the ids having just come
  // from the same form.
  for (const id of list) rows.push((await findEntry(db, formId, id))!)
  return { list: rows, total }
}
