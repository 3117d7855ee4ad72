import { fileTypeFromBuffer } from 'file-type'

/** Kinds of non-picture files a file field takes, by what their content shows. */
const ALLOWED = new Set([
  'pdf',
  'docx',
  'xlsx',
  'pptx',
  'cfb',
  'zip',
  'rar',
  '7z',
  'mp3',
  'mp4',
  'm4a',
  'wav',
  'epub',
])

/** The stored extension of an allowed file by its content, or null. Text without a signature counts as "txt". */
export async function fileKind(data: Buffer): Promise<string | null> {
  const found = await fileTypeFromBuffer(data)
  if (found) {
    if (!ALLOWED.has(found.ext)) return null
    // Old Office files are compound documents; they keep the most common name.
    return found.ext === 'cfb' ? 'doc' : found.ext
  }
  if (!data.length || data.includes(0)) return null
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(data)
  } catch {
    return null
  }
  // Markup would be served as a page; only plain text is taken.
  return /^\s*</.test(data.subarray(0, 512).toString('utf8')) ? null : 'txt'
}
