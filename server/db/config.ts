import type { DB } from './engine.ts'
import { inTransaction } from './engine.ts'

/** The configuration record: every stored field, parsed. */
export async function readConfig(db: DB): Promise<Record<string, unknown>> {
  const rows = await db.selectFrom('config').select(['name', 'value']).execute()
  return Object.fromEntries(rows.map((r) => [r.name, JSON.parse(r.value)]))
}

export async function writeConfig(db: DB, fields: Record<string, unknown>): Promise<void> {
  await inTransaction(db, async (trx) => {
    for (const [name, value] of Object.entries(fields))
      await trx
        .insertInto('config')
        .values({ name, value: JSON.stringify(value) })
        .onConflict((oc) => oc.column('name').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
        .execute()
  })
}
