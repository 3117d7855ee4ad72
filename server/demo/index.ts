/*
 * Seeds the whole demo in a fixed order and tells whether a database still needs it, taking a
 * missing config row as the sign of an empty one.
 */
import type { DB } from '../db/index.ts'
import type { ServerSettings } from '../settings.ts'
import { seedMagazine } from './magazine.ts'
import { seedForms } from './forms.ts'
import { seedTemplate } from './template.ts'
import { indexPending } from '../db/search-index.ts'

export async function isEmpty(db: DB): Promise<boolean> {
  return !(await db.selectFrom('config').select('name').limit(1).executeTakeFirst())
}

/** Fills a fresh database with the demo magazine and its pictures. */
export async function seedDemo(db: DB, settings: ServerSettings): Promise<void> {
  // Runs first because seedForms throws without the top category 文学.
  await seedMagazine(db, settings)
  await seedForms(db)
  await seedTemplate(db, settings)
  await indexPending(db)
}
