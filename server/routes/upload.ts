import { randomBytes } from 'node:crypto'
import { fail, ok } from '../envelope.ts'
import { forgetUpload, recordUploadWithin } from '../db/quotas.ts'
import { fileKind } from '../forms/file-kind.ts'
import type { Subject } from './handler.ts'
import type { FastifyRequest } from 'fastify'
import type { MultipartFile } from '@fastify/multipart'

/** Pictures larger than this are refused before they are stored. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
/** Other files (documents, archives, sound) may be larger. */
export const MAX_FILE_BYTES = 20 * 1024 * 1024

/** The picture kind by its first bytes; a name or a declared type proves nothing. SVG is refused: it can carry script. */
export function pictureKind(head: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (
    head.length >= 8 &&
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png'
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg'
  if (head.length >= 6 && /^GIF8[79]a$/.test(head.subarray(0, 6).toString('latin1'))) return 'gif'
  if (
    head.length >= 12 &&
    head.subarray(0, 4).toString('latin1') === 'RIFF' &&
    head.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp'
  return null
}

/** A body that is not readable multipart (no boundary, cut short, garbage) is the sender's fault. */
export class UnreadableUpload extends Error {
  readonly statusCode = 400
  constructor() {
    super('上传的内容无法读取，请重新选择图片')
  }
}

async function readUpload(req: FastifyRequest): Promise<{ file: MultipartFile; data: Buffer } | null> {
  try {
    const file = await req.file({ limits: { fileSize: MAX_FILE_BYTES, files: 1 } })
    return file ? { file, data: await file.toBuffer() } : null
  } catch (e) {
    // The multipart reader's own errors carry a status (too large: 413); the parser's carry none.
    if ((e as { statusCode?: number }).statusCode) throw e
    throw new UnreadableUpload()
  }
}

export const uploadSubject: Subject = {
  handlers: {
    uploadFile: {
      auth: 'required',
      async handle({ req, reply, db, app, user, settings }) {
        if (!req.isMultipart()) {
          reply.status(400)
          return fail('请选择要上传的文件')
        }
        const upload = await readUpload(req)
        if (!upload) {
          reply.status(400)
          return fail('请选择要上传的文件')
        }
        const { file, data } = upload
        // A file field sends "type" = "file"; everything else is a picture upload.
        const typeField = file.fields.type as { value?: unknown } | undefined
        const wantsFile = typeField?.value === 'file'
        if (file.file.truncated) return fail('文件太大')
        const picture = pictureKind(data)
        if (!wantsFile && !picture) return fail('只能上传图片（PNG、JPEG、GIF、WebP）')
        if (!wantsFile && data.length > MAX_PICTURE_BYTES) return fail('图片不能超过5MB')
        const ext = picture ?? (await fileKind(data))
        if (!ext) return fail('不支持的文件类型，可上传图片、PDF、Office文档、文本、压缩包和音视频')
        const folder = picture ? 'images' : 'files'
        const month = new Date().toISOString().slice(0, 7).replace('-', '')
        const key = `${folder}/${month}/${randomBytes(16).toString('hex')}.${ext}`
        const url = `/uploads/${key}`
        // eslint-disable-next-line no-control-regex -- control characters are what this drops
        const filename = (file.filename || '').replace(/[\u0000-\u001f\u007f/\\]/g, '').slice(-100)
        // The row is written first, within the user's day: many uploads at once cannot pass it together.
        const id = await recordUploadWithin(
          db,
          { userId: user!.id, url, path: key, kind: picture ? 'image' : 'file', filename, size: data.length },
          settings.quotas,
        )
        try {
          await app.files.put(key, data)
        } catch (e) {
          await forgetUpload(db, id)
          throw e
        }
        return ok({ url, fullurl: `${req.protocol}://${req.host}${url}`, filename }, '上传成功')
      },
    },
  },
}
