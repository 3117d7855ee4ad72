/*
 * Helpers for the form tests: sample file bytes, a multipart upload sent through the server, and
 * set-up of channels and forms with fields. The set-up functions create the owner first, because
 * its fields are attached by the new id, which they then return.
 */
import type { TestServer } from '../testing.ts'
import type { DB } from '../db/index.ts'
import { addFields, type NewField } from '../db/form-fields.ts'
import { addDiyform } from '../db/diyforms.ts'
import { addCategory } from '../testing.ts'

/**
 * Just the opening 16 bytes, not a whole picture: of use where the kind is read from the first
 * bytes, not where the image is decoded.
 */
export const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
export const PDF = Buffer.from('%PDF-1.4\n1 0 obj\n<<>>\nendobj\ntrailer\n<<>>\n%%EOF\n')

/** Sends a file the way the app's upload does: extra fields first, then the file. */
export async function uploadAs(
  server: TestServer,
  token: string,
  data: Buffer,
  options: { name?: string; fields?: Record<string, string> } = {},
): Promise<any> {
  // Must not occur inside the file's bytes, or the body would be split there.
  const boundary = '----veltora-forms'
  const parts = Object.entries(options.fields ?? {}).map(([k, v]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
  )
  // Joined as buffers, since passing binary data through a string would change its bytes. The file
  // name goes in unescaped, so it must hold no quotes.
  const payload = Buffer.concat([
    ...parts,
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${options.name ?? 'upload.bin'}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await server.app.inject({
    method: 'POST',
    url: '/addons/cms/api.common/upload',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
  })
  // The status isn't checked here; a test of a refused upload reads the answer's body itself.
  return res.json()
}

/** A channel readers may publish into, with the given fields. */
export async function addContributeChannel(
  db: DB,
  fields: NewField[],
  contributefields = 'image,images,tags,content',
): Promise<number> {
  // The inner call runs first, so the channel always hangs below a new parent of its own. The
  // fields belong to the child.
  const id = await addCategory(db, {
    name: '来稿',
    parent_id: await addCategory(db, { name: '文学' }),
    iscontribute: 1,
    contributefields,
  })
  await addFields(db, { channelId: id }, fields)
  return id
}

export async function addForm(
  db: DB,
  name: string,
  fields: NewField[],
  options: Parameters<typeof addDiyform>[1] extends infer O ? Partial<O> : never = {},
): Promise<number> {
  // Options are spread last, so a test can replace the title, which otherwise equals the name.
  const id = await addDiyform(db, { name, title: name, ...options })
  await addFields(db, { diyformId: id }, fields)
  return id
}
