import type { DB } from './index.ts'
import type { FieldDefinition } from '../../app/api/field-rules.ts'

interface FieldRow {
  id: number
  name: string
  title: string
  type: string
  defaultvalue: string
  content: string
  setting: string
  rule: string
  msg: string
  minimum: number | null
  maximum: number | null
  ispublic: number
  isfilter: number
}

export type StoredField = FieldDefinition & { ispublic: number; isfilter: number }

const parseRecord = (text: string): Record<string, string> => {
  try {
    const v: unknown = JSON.parse(text || '{}')
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, string>) : {}
  } catch {
    return {}
  }
}

const toDefinition = (r: FieldRow): StoredField => ({
  id: r.id,
  name: r.name,
  title: r.title,
  type: r.type,
  defaultvalue: r.defaultvalue,
  content_list: parseRecord(r.content),
  setting: parseRecord(r.setting),
  rule: r.rule,
  msg: r.msg,
  minimum: r.minimum,
  maximum: r.maximum,
  ispublic: r.ispublic,
  isfilter: r.isfilter,
})

const COLUMNS =
  'id, name, title, type, defaultvalue, content, setting, rule, msg, minimum, maximum, ispublic, isfilter'

/** The custom fields of a channel, in their order. */
export function channelFields(db: DB, channelId: number): StoredField[] {
  return (
    db
      .prepare(`SELECT ${COLUMNS} FROM form_fields WHERE channel_id = ? ORDER BY weigh DESC, id ASC`)
      .all(channelId) as FieldRow[]
  ).map(toDefinition)
}

/** The fields of a custom form, in their order. */
export function diyformFields(db: DB, diyformId: number): StoredField[] {
  return (
    db
      .prepare(`SELECT ${COLUMNS} FROM form_fields WHERE diyform_id = ? ORDER BY weigh DESC, id ASC`)
      .all(diyformId) as FieldRow[]
  ).map(toDefinition)
}

/** One field definition by its id. */
export function fieldById(db: DB, id: number): StoredField | undefined {
  const row = db.prepare(`SELECT ${COLUMNS} FROM form_fields WHERE id = ?`).get(id) as FieldRow | undefined
  return row && toDefinition(row)
}

export interface NewField {
  name: string
  title: string
  type: string
  defaultvalue?: string
  content?: Record<string, string>
  setting?: Record<string, string>
  rule?: string
  msg?: string
  minimum?: number | null
  maximum?: number | null
  ispublic?: boolean
  isfilter?: boolean
}

/** Adds field definitions to a channel or a custom form, in the order given. */
export function addFields(
  db: DB,
  owner: { channelId: number } | { diyformId: number },
  fields: NewField[],
): void {
  const put = db.prepare(
    `INSERT INTO form_fields (channel_id, diyform_id, name, title, type, defaultvalue, content, setting, rule, msg, minimum, maximum, ispublic, isfilter, weigh)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  db.transaction(() => {
    fields.forEach((f, i) =>
      put.run(
        'channelId' in owner ? owner.channelId : null,
        'diyformId' in owner ? owner.diyformId : null,
        f.name,
        f.title,
        f.type,
        f.defaultvalue ?? '',
        JSON.stringify(f.content ?? {}),
        JSON.stringify(f.setting ?? {}),
        f.rule ?? '',
        f.msg ?? '',
        f.minimum ?? null,
        f.maximum ?? null,
        f.ispublic ? 1 : 0,
        f.isfilter ? 1 : 0,
        fields.length - i,
      ),
    )
  })()
}
