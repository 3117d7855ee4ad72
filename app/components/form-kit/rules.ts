import type { FieldRule as VantRule } from 'vant'
import { fieldRules, type FieldDefinition } from '@/api/field-rules.ts'

/** Rules are checked as the value changes and when the field is left. */
export const RULE_TRIGGER: VantRule['trigger'] = ['onChange', 'onBlur']

/** A field definition's settings as form rules, each with its Chinese message; none when it has no rules. */
export function getRules(def: FieldDefinition): VantRule[] {
  return fieldRules(def).map((rule) => ({
    required: rule.kind === 'required',
    message: rule.message,
    trigger: RULE_TRIGGER,
    validator: (value: unknown) => rule.test(value),
  }))
}

/** The title rule the publishing and custom forms start from. */
export const titleRule = (): VantRule[] => [{ required: true, message: '请输入标题', trigger: RULE_TRIGGER }]
