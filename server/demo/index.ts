import type { DB } from '../db/index.ts'
import type { ServerSettings } from '../settings.ts'
import { seedMagazine } from './magazine.ts'
import { seedForms } from './forms.ts'
import { seedTemplate } from './template.ts'

export function isEmpty(db: DB): boolean {
  return (db.prepare('SELECT COUNT(*) FROM config').pluck().get() as number) === 0
}

/** Fills a fresh database with the demo magazine and its pictures. */
export async function seedDemo(db: DB, settings: ServerSettings): Promise<void> {
  await seedMagazine(db, settings)
  seedForms(db)
  seedTemplate(db, settings)
}
