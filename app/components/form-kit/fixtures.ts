import type { FieldDefinition } from '@/api/field-rules.ts'

/** A field definition with plain defaults. */
export const field = (over: Partial<FieldDefinition> = {}): FieldDefinition => ({
  id: 1,
  name: 'f',
  title: '字段',
  type: 'string',
  defaultvalue: '',
  content_list: {},
  setting: {},
  rule: '',
  msg: '',
  minimum: null,
  maximum: null,
  ...over,
})
