import { randomBytes } from 'node:crypto'
import type { DB } from './engine.ts'

/**
 * The installation's key of this name: made at random the first time any instance asks, and the
 * same for every instance after that. Two instances asking at once keep whichever came first.
 */
export async function installationKey(db: DB, name: string, now = Date.now()): Promise<string> {
  await db
    .insertInto('installation_keys')
    .values({ name, value: randomBytes(32).toString('hex'), created_at: now })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  const row = await db
    .selectFrom('installation_keys')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow()
  return row.value
}
