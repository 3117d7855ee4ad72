import { randomBytes } from 'node:crypto'
import type { DB } from './engine.ts'

/**
 * The installation's key of this name: made at random the first time any instance asks, and the
 * same for every instance after that. Two instances asking at once keep whichever came first.
 * A key already stored is only read, so that an instance starts on a read-only database too.
 */
export async function installationKey(db: DB, name: string, now = Date.now()): Promise<string> {
  const stored = () =>
    db.selectFrom('installation_keys').select('value').where('name', '=', name).executeTakeFirst()
  const found = await stored()
  if (found) return found.value
  await db
    .insertInto('installation_keys')
    .values({ name, value: randomBytes(32).toString('hex'), created_at: now })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  return (await stored())!.value
}
