/**
 * Field definitions of the server's publishing and custom forms, and the rules their settings make.
 * The app shows these rules as a courtesy; the server checks the same ones before it stores anything.
 */
import { isEmail, isMobile } from './rules.ts'
import type { FieldDefinition } from './types.ts'

export type { FieldDefinition }

/** A definition with plain defaults: no choices, settings, rules or limits. */
export const fieldDefinition = (
  fields: Partial<FieldDefinition> & Pick<FieldDefinition, 'name' | 'title' | 'type'>,
): FieldDefinition => ({
  id: 0,
  defaultvalue: '',
  content_list: {},
  setting: {},
  rule: '',
  msg: '',
  minimum: null,
  maximum: null,
  ...fields,
})

export const RULE_KINDS = [
  'required',
  'digits',
  'number',
  'letters',
  'alnum',
  'chinese',
  'email',
  'url',
  'mobile',
] as const
export type RuleKind = (typeof RULE_KINDS)[number]

export interface FieldRule {
  kind: RuleKind | 'minimum' | 'maximum'
  message: string
  /** True when the value keeps the rule; an empty value keeps every rule but "required". */
  test(value: unknown): boolean
}

const CHOICE_TYPES = new Set([
  'select',
  'selects',
  'checkbox',
  'radio',
  'date',
  'time',
  'datetime',
  'datetimerange',
  'city',
  'selectpage',
  'selectpages',
  'switch',
])
const UPLOAD_TYPES = new Set(['image', 'images', 'file', 'files'])
/** Types whose value is a list; their length limits count items. */
const LIST_TYPES = new Set(['selects', 'checkbox', 'images', 'files', 'selectpages', 'array'])

/** A pattern's test, over the trimmed text. */
const matches = (pattern: RegExp) => (text: string) => pattern.test(text)

/** A rule kind's test of a non-empty value's trimmed text, and its message for a field title. */
type KindCheck = [keeps: (text: string) => boolean, message: (title: string) => string]

/** E-mail and mobile numbers follow the rules the account screens and the server apply. */
const PATTERNS: Record<Exclude<RuleKind, 'required'>, KindCheck> = {
  digits: [matches(/^-?\d+$/), (t) => `${t}只能填写整数`],
  number: [matches(/^-?\d+(\.\d+)?$/), (t) => `${t}只能填写数字`],
  letters: [matches(/^[a-z]+$/i), (t) => `${t}只能填写字母`],
  alnum: [matches(/^[a-z0-9]+$/i), (t) => `${t}只能填写字母和数字`],
  chinese: [matches(/^[\u4e00-\u9fa5]+$/), (t) => `${t}只能填写汉字`],
  email: [isEmail, (t) => `${t}不是有效的邮箱地址`],
  url: [matches(/^https?:\/\/[^\s/$.?#][^\s]*$/i), (t) => `${t}不是有效的网址`],
  mobile: [isMobile, (t) => `${t}不是有效的手机号码`],
}

export function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (Array.isArray(value)) return value.length === 0
  if (typeof value === 'object') return Object.keys(value).length === 0
  return String(value).trim() === ''
}

/** The items of a list value: an array, a JSON record of rows, or a comma list. */
export function listItems(value: unknown): unknown[] {
  if (Array.isArray(value)) return value
  if (value && typeof value === 'object') return Object.keys(value)
  const text = String(value ?? '').trim()
  if (!text) return []
  if (text.startsWith('{') || text.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(text)
      if (Array.isArray(parsed)) return parsed
      if (parsed && typeof parsed === 'object') return Object.keys(parsed)
    } catch {
      // Not JSON: a comma list after all.
    }
  }
  return text.split(',').filter((part) => part !== '')
}

function measure(def: Pick<FieldDefinition, 'type'>, value: unknown): number {
  if (def.type === 'number') return Number(value)
  if (LIST_TYPES.has(def.type)) return listItems(value).length
  return [...String(value)].length
}

function limitMessage(def: FieldDefinition, side: 'minimum' | 'maximum', n: number): string {
  const t = def.title
  if (def.type === 'number') return side === 'minimum' ? `${t}不能小于${n}` : `${t}不能大于${n}`
  if (LIST_TYPES.has(def.type)) return side === 'minimum' ? `${t}至少选择${n}项` : `${t}最多选择${n}项`
  return side === 'minimum' ? `${t}至少填写${n}个字` : `${t}不能超过${n}个字`
}

function requiredMessage(def: FieldDefinition): string {
  if (UPLOAD_TYPES.has(def.type)) return `请上传${def.title}`
  if (CHOICE_TYPES.has(def.type)) return `请选择${def.title}`
  return `请填写${def.title}`
}

/** The rules a field definition asks for, in the order they are checked. Unknown rule names are ignored. */
export function fieldRules(def: FieldDefinition): FieldRule[] {
  const names = String(def.rule ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s): s is RuleKind => (RULE_KINDS as readonly string[]).includes(s))
  const own = (fallback: string) => def.msg || fallback
  const rules: FieldRule[] = []
  for (const kind of new Set(names)) {
    if (kind === 'required') {
      rules.push({ kind, message: own(requiredMessage(def)), test: (v) => !isEmptyValue(v) })
      continue
    }
    const [keeps, message] = PATTERNS[kind]
    rules.push({
      kind,
      message: own(message(def.title)),
      test: (v) => isEmptyValue(v) || keeps(String(v).trim()),
    })
  }
  for (const side of ['minimum', 'maximum'] as const) {
    const n = def[side]
    if (n === null || n === undefined || !Number.isFinite(Number(n))) continue
    const limit = Number(n)
    rules.push({
      kind: side,
      message: own(limitMessage(def, side, limit)),
      test: (v) => {
        if (isEmptyValue(v)) return true
        const m = measure(def, v)
        if (!Number.isFinite(m)) return true // a non-number is the number rule's to report
        return side === 'minimum' ? m >= limit : m <= limit
      },
    })
  }
  return rules
}

/** The first broken rule's message, or null when the value keeps them all. */
export function brokenRule(def: FieldDefinition, value: unknown): string | null {
  for (const rule of fieldRules(def)) if (!rule.test(value)) return rule.message
  return null
}
