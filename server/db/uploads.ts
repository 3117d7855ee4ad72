/*
 * Looks up stored uploads by their address, either one whole row or the original file names for a
 * batch of addresses.
 */
import type { DB } from './engine.ts'
import type { RowOf } from './schema.ts'

export type UploadKind = 'image' | 'file'

export type UploadRow = Pick<RowOf<'uploads'>, 'url' | 'kind' | 'user_id' | 'filename'>

export function findUpload(db: DB, url: string): Promise<UploadRow | undefined> {
  return db
    .selectFrom('uploads')
    .select(['url', 'kind', 'user_id', 'filename'])
    .where('url', '=', url)
    .executeTakeFirst()
}

/** The names their senders gave the stored files among `urls`, by address (for forms shown again). */
export async function uploadNames(db: DB, urls: readonly string[]): Promise<Record<string, string>> {
  // Blanks and repeats are dropped first; with nothing left, the answer is an empty record and no
  // query runs.
  const wanted = [...new Set(urls.filter(Boolean))]
  if (!wanted.length) return {}
  const found = await db
    .selectFrom('uploads')
    .select(['url', 'filename'])
    .where('url', 'in', wanted)
    .execute()
  // Addresses that are unknown or have no file name get no key, so callers must expect gaps.
  return Object.fromEntries(found.filter((r) => r.filename).map((r) => [r.url, r.filename]))
}
