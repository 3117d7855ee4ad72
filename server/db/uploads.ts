import type { DB } from './engine.ts'

export type UploadKind = 'image' | 'file'

export interface UploadRow {
  url: string
  kind: UploadKind
  user_id: number
  filename: string
}

export async function recordFileUpload(
  db: DB,
  upload: { userId: number; url: string; path: string; kind: UploadKind; filename: string },
): Promise<void> {
  await db
    .insertInto('uploads')
    .values({
      user_id: upload.userId,
      url: upload.url,
      path: upload.path,
      kind: upload.kind,
      filename: upload.filename,
      createtime: Math.floor(Date.now() / 1000),
    })
    .execute()
}

export function findUpload(db: DB, url: string): Promise<UploadRow | undefined> {
  return db
    .selectFrom('uploads')
    .select(['url', 'kind', 'user_id', 'filename'])
    .where('url', '=', url)
    .executeTakeFirst()
}
