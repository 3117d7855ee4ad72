/*
 * Prepares stored values for editing in a form. `fillStored` merges an article's two sources into
 * a copy of the form and collects upload lists beside it, while `prepareDiyField` does the same
 * job for one custom form field. Pictures become objects with an address built by `cdn`; files
 * stay plain path strings.
 */
import type { FieldDefinition } from '@/api/field-rules.ts'
import type { UploadItem } from './upload-value.ts'

const filled = (v: unknown) => v !== undefined && v !== null && v !== ''
/**
 * Callers check `filled` first, because splitting an empty string would give one empty entry
 * rather than none.
 */
const parts = (v: unknown) => String(v).split(',')

export type ImageList = Record<string, UploadItem[] | string[]>

/**
 * Lays an edited article's stored values over the form: the article's own fields win over the
 * field values, numbers become text, and upload fields get their present pictures and files.
 */
export function fillStored(
  form: Record<string, unknown>,
  stored: {
    archives: Record<string, unknown>
    values: Record<string, unknown>
    numberFields: readonly string[]
    fields: readonly FieldDefinition[]
    cdn: (path: string) => string
  },
): { form: Record<string, unknown>; imageList: ImageList } {
  const { archives, values, numberFields, fields, cdn } = stored
  const out = { ...form }
  const imageList: ImageList = {}
  // Just the keys the form already has are filled, so a stored value under another name is
  // dropped. The article's value is written second and therefore wins.
  for (const name of Object.keys(out)) {
    if (filled(values[name])) out[name] = numberFields.includes(name) ? String(values[name]) : values[name]
    if (filled(archives[name])) out[name] = archives[name]
  }
  if (filled(archives.image)) imageList.image = [{ url: cdn(String(archives.image)) }]
  if (filled(archives.images)) imageList.images = parts(archives.images).map((p) => ({ url: cdn(p) }))
  // Runs after the article's own pictures, so a field named `image` or `images` with a stored
  // value replaces that entry. An empty file field still gets an empty list, whereas an empty
  // picture field gets no entry.
  for (const def of fields) {
    const v = values[def.name]
    if (def.type === 'image' && filled(v)) imageList[def.name] = [{ url: cdn(String(v)) }]
    else if (def.type === 'images' && filled(v)) imageList[def.name] = parts(v).map((p) => ({ url: cdn(p) }))
    else if (def.type === 'file') imageList[def.name] = filled(v) ? [String(v)] : []
    else if (def.type === 'files') imageList[def.name] = filled(v) ? parts(v) : []
  }
  return { form: out, imageList }
}

/** A custom form field's starting form value, and its `value` made ready for its control. */
export function prepareDiyField(
  def: FieldDefinition,
  cdn: (path: string) => string,
): { formValue: unknown; value: unknown } {
  const v = def.value
  // A stored 0 or false counts as filled and beats the default; a number field with neither starts
  // at 0, others at an empty string.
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
  else if (def.type === 'file') value = filled(v) ? [String(v)] : []
  else if (def.type === 'files') value = filled(v) ? parts(v) : []
  return { formValue, value }
}
