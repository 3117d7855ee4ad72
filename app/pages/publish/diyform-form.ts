import type { FieldRule } from 'vant'
import type { Diyform, FieldDefinition } from '@/api/types.ts'
import { getRules, prepareDiyField, RULE_TRIGGER, titleRule } from '@/components/form-kit/index.ts'

/** A custom form from its definition: the values it starts with, its rules and the fields ready to draw. */
export function buildDiyform(
  data: { diyform?: Diyform; fields?: FieldDefinition[]; filenames?: Record<string, string> },
  cdn: (path: string) => string,
): {
  diyform: Partial<Diyform>
  fields: FieldDefinition[]
  form: Record<string, unknown>
  rules: Record<string, FieldRule[]>
} {
  const diyform: Partial<Diyform> = data.diyform ?? {}
  const form: Record<string, unknown> = {}
  // The title rule stands first; it has an effect only where a field is named `title`.
  const rules: Record<string, FieldRule[]> = { title: titleRule() }
  const fields = (data.fields ?? []).map((def) => {
    const { formValue, value } = prepareDiyField(def, cdn, data.filenames)
    form[def.name] = formValue
    rules[def.name] = getRules(def)
    return { ...def, value }
  })
  if (diyform.iscaptcha) {
    form.captcha = ''
    rules.captcha = [{ required: true, message: '请输入验证码', trigger: RULE_TRIGGER }]
  }
  return { diyform, fields, form, rules }
}
