import { fieldDefinition, type FieldDefinition } from '@/api/field-rules.ts'

/** A field definition with plain defaults. */
export const field = (over: Partial<FieldDefinition> = {}): FieldDefinition =>
  fieldDefinition({ id: 1, name: 'f', title: '字段', type: 'string', ...over })
