import type { FieldRule } from 'vant'
import type { Channel, ChannelForm, FieldDefinition } from '@/api/types.ts'
import { fillStored, getRules, titleRule, type ImageList } from '@/components/form-kit/index.ts'

/** A channel's publishing form as it arrives; an empty part may come as a list. */
export type ChannelFields = Partial<Omit<ChannelForm, 'values' | 'archives'>> & {
  values?: Record<string, unknown> | unknown[]
  archives?: Record<string, unknown> | unknown[]
}

/**
 * How far a sent article goes back: past the channel screen when it lies directly below (the way in
 * from the user center's "发布文章"), else one screen, to the list it was opened from for editing.
 */
export function backDelta(routes: readonly string[]): number {
  return routes[routes.length - 2] === 'pages/publish/channel' ? 2 : 1
}

/** An empty answer part may come as a list; it is an empty record all the same. */
const record = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}

/** The publishing form built from a channel's definition, with an edited article's values filled in. */
export function buildArchivesForm(
  data: ChannelFields,
  ids: { channelId: string | number; archivesId: string | number },
  cdn: (path: string) => string,
): {
  form: Record<string, unknown>
  rules: Record<string, FieldRule[]>
  secondList: Channel[]
  field_values: Record<string, unknown>
  archives: Record<string, unknown>
  contributefields: string[]
  fields: FieldDefinition[]
  imageList: ImageList
} {
  const field_values = record(data.values)
  const archives = record(data.archives)
  const contributefields = data.contributefields ?? []
  const fields = data.fields ?? []
  const base: Record<string, unknown> = {
    channel_ids: '',
    title: '',
    channel_id: ids.channelId,
    id: ids.archivesId,
  }
  for (const name of contributefields) base[name] = ''
  const custom: Record<string, unknown> = {}
  const customRules: Record<string, FieldRule[]> = {}
  const numberFields: string[] = []
  for (const def of fields) {
    custom[def.name] = def.defaultvalue || ''
    if (def.type === 'number') numberFields.push(def.name)
    customRules[def.name] = getRules(def)
  }
  const filled = fillStored(
    { ...base, ...custom },
    { archives, values: field_values, numberFields, fields, cdn, names: data.filenames ?? {} },
  )
  return {
    form: filled.form,
    rules: { title: titleRule(), ...customRules },
    secondList: data.secondList ?? [],
    field_values,
    archives,
    contributefields,
    fields,
    imageList: filled.imageList,
  }
}
