import type { FieldDefinition } from '@/api/field-rules.ts'
import { presentFile, type PresentFile, type UploadItem } from '../upload/upload-value.ts'

const filled = (v: unknown) => v !== undefined && v !== null && v !== ''
const parts = (v: unknown) => String(v).split(',')

export type ImageList = Record<string, UploadItem[] | PresentFile[]>

/** The names the senders gave stored files, by address. */
type Names = Readonly<Record<string, string>>
const files = (v: unknown, names: Names, many: boolean): PresentFile[] =>
  filled(v) ? (many ? parts(v) : [String(v)]).map((url) => presentFile(url, names)) : []

/**
 * Lays an edited article's stored values over the form: the article's own fields win over the
 * field values, numbers become text, and upload fields get their present pictures and files (with
 * the names they were given).
 */
export function fillStored(
  form: Record<string, unknown>,
  stored: {
    archives: Record<string, unknown>
    values: Record<string, unknown>
    numberFields: readonly string[]
    fields: readonly FieldDefinition[]
    cdn: (path: string) => string
    names?: Names
  },
): { form: Record<string, unknown>; imageList: ImageList } {
  const { archives, values, numberFields, fields, cdn, names = {} } = stored
  const out = { ...form }
  const imageList: ImageList = {}
  for (const name of Object.keys(out)) {
    if (filled(values[name])) out[name] = numberFields.includes(name) ? String(values[name]) : values[name]
    if (filled(archives[name])) out[name] = archives[name]
  }
  if (filled(archives.image)) imageList.image = [{ url: cdn(String(archives.image)) }]
  if (filled(archives.images)) imageList.images = parts(archives.images).map((p) => ({ url: cdn(p) }))
  for (const def of fields) {
    const v = values[def.name]
    if (def.type === 'image' && filled(v)) imageList[def.name] = [{ url: cdn(String(v)) }]
    else if (def.type === 'images' && filled(v)) imageList[def.name] = parts(v).map((p) => ({ url: cdn(p) }))
    else if (def.type === 'file' || def.type === 'files')
      imageList[def.name] = files(v, names, def.type === 'files')
  }
  return { form: out, imageList }
}

/** A custom form field's starting form value, and its `value` made ready for its control. */
export function prepareDiyField(
  def: FieldDefinition,
  cdn: (path: string) => string,
  names: Names = {},
): { formValue: unknown; value: unknown } {
  const v = def.value
  const formValue = filled(v)
    ? v
    : filled(def.defaultvalue)
      ? def.defaultvalue
      : def.type === 'number'
        ? 0
        : ''
  let value: unknown = v
  if (def.type === 'image') value = filled(v) ? [{ url: cdn(String(v)) }] : []
  else if (def.type === 'images') value = filled(v) ? parts(v).map((p) => ({ url: cdn(p) })) : []
  else if (def.type === 'file' || def.type === 'files') value = files(v, names, def.type === 'files')
  return { formValue, value }
}
