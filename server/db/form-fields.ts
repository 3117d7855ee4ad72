import type { DB } from './engine.ts'
import type { FieldDefinition } from '../../app/api/field-rules.ts'
import type { ColumnsOf, RowOf } from './schema.ts'

export type StoredField = FieldDefinition & { ispublic: number; isfilter: number }

const parseRecord = (text: string): Record<string, string> => {
  try {
    const v: unknown = JSON.parse(text || '{}')
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, string>) : {}
  } catch {
    return {}
  }
}

type FieldRow = Pick<RowOf<'form_fields'>, ColumnsOf<typeof COLUMNS>>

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

const COLUMNS = [
  'id',
  'name',
  'title',
  'type',
  'defaultvalue',
  'content',
  'setting',
  'rule',
  'msg',
  'minimum',
  'maximum',
  'ispublic',
  'isfilter',
] as const

/** The custom fields of a channel, in their order. */
export async function channelFields(db: DB, channelId: number): Promise<StoredField[]> {
  const rows: FieldRow[] = await db
    .selectFrom('form_fields')
    .select(COLUMNS)
    .where('channel_id', '=', channelId)
    .orderBy('weigh', 'desc')
    .orderBy('id', 'asc')
    .execute()
  return rows.map(toDefinition)
}

/** The fields of a custom form, in their order. */
export async function diyformFields(db: DB, diyformId: number): Promise<StoredField[]> {
  const rows: FieldRow[] = await db
    .selectFrom('form_fields')
    .select(COLUMNS)
    .where('diyform_id', '=', diyformId)
    .orderBy('weigh', 'desc')
    .orderBy('id', 'asc')
    .execute()
  return rows.map(toDefinition)
}

/** One field definition by its id. */
export async function fieldById(db: DB, id: number): Promise<StoredField | undefined> {
  const row = await db.selectFrom('form_fields').select(COLUMNS).where('id', '=', id).executeTakeFirst()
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
export async function addFields(
  db: DB,
  owner: { channelId: number } | { diyformId: number },
  fields: NewField[],
): Promise<void> {
  if (!fields.length) return
  await db
    .insertInto('form_fields')
    .values(
      fields.map((f, i) => ({
        channel_id: 'channelId' in owner ? owner.channelId : null,
        diyform_id: 'diyformId' in owner ? owner.diyformId : null,
        name: f.name,
        title: f.title,
        type: f.type,
        defaultvalue: f.defaultvalue ?? '',
        content: JSON.stringify(f.content ?? {}),
        setting: JSON.stringify(f.setting ?? {}),
        rule: f.rule ?? '',
        msg: f.msg ?? '',
        minimum: f.minimum ?? null,
        maximum: f.maximum ?? null,
        ispublic: f.ispublic ? 1 : 0,
        isfilter: f.isfilter ? 1 : 0,
        weigh: fields.length - i,
      })),
    )
    .execute()
}
