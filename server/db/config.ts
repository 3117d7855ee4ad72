/*
 * Keeps each setting as a JSON text in a row of its own, so reading rebuilds one record from the
 * rows and writing touches just the fields it is given.
 */
import type { Config } from '../../app/api/types.ts'
import type { DB } from './engine.ts'
import { inTransaction } from './engine.ts'

/** The configuration record: every stored field, parsed; a field never stored is missing. */
export async function readConfig(db: DB): Promise<Config> {
  const rows = await db.selectFrom('config').select(['name', 'value']).execute()
  return Object.fromEntries(rows.map((r) => [r.name, JSON.parse(r.value)]))
}

/**
 * A name already stored has its value replaced; names absent from `fields` keep their rows.
 */
export async function writeConfig(db: DB, fields: Config): Promise<void> {
  await inTransaction(db, async (trx) => {
    for (const [name, value] of Object.entries(fields))
      await trx
        .insertInto('config')
        .values({ name, value: JSON.stringify(value) })
        .onConflict((oc) => oc.column('name').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
        .execute()
  })
}
