import { Compile } from 'typebox/compile'
import type { FieldSchema, Fields } from '../../app/api/request.ts'

export type RequestCheck = (
  raw: Record<string, unknown>,
) => { ok: true; params: Record<string, unknown> } | { ok: false; msg: string }

/** A refusal that names the field at fault as well, for a form that shows the message by it. */
export type FieldCheck = (
  raw: Record<string, unknown>,
) => { ok: true; params: Record<string, unknown> } | { ok: false; msg: string; field?: string }

/** The row's fields as one JSON Schema object: what the server checks a request against. */
export function requestSchema(fields: Fields = {}) {
  const entries = Object.entries(fields)
  return {
    type: 'object',
    properties: Object.fromEntries(
      entries.map(([name, { optional: _, message: __, ...schema }]) => [name, schema]),
    ),
    required: entries.filter(([, f]) => !f.optional && f.default === undefined).map(([name]) => name),
  } as const
}

/** Text, numbers and flags arrive as text in a query: each value takes its field's type first. */
function convert(field: FieldSchema, v: unknown): { value: unknown } | 'malformed' {
  if (field.type === undefined) return { value: v }
  if (field.type === 'array') {
    const items = Array.isArray(v) ? v : [v]
    const converted = items.map((item) => (field.items ? convert(field.items, item) : { value: item }))
    if (converted.some((c) => c === 'malformed')) return 'malformed'
    return { value: converted.map((c) => (c as { value: unknown }).value) }
  }
  if (Array.isArray(v) || (typeof v === 'object' && field.type !== 'string')) return 'malformed'
  if (field.type === 'integer' || field.type === 'number') {
    const n = typeof v === 'number' ? v : Number(String(v).trim())
    return Number.isFinite(n) ? { value: n } : 'malformed'
  }
  if (field.type === 'boolean') return { value: v === true || v === 1 || v === '1' || v === 'true' }
  return { value: typeof v === 'object' ? JSON.stringify(v) : String(v) }
}

/**
 * Lengths count UTF-16 units, as the app's text fields do. The schema's `maxLength` counts
 * characters as a reader sees them, which lets a character of many combining marks through as one.
 */
const tooLong = (field: FieldSchema, v: unknown) =>
  field.maxLength !== undefined && typeof v === 'string' && v.length > field.maxLength

/** The message a reader understands for the first rule the field breaks. */
function message(field: FieldSchema, keyword: string, limit: unknown): string {
  const name = field.title
  switch (keyword) {
    case 'required':
      return `请填写${name}`
    case 'minimum':
      return `${name}不能小于${limit}`
    case 'maximum':
      return `${name}不能大于${limit}`
    case 'maxLength':
      return `${name}不能超过${limit}个字`
    case 'enum':
      return `${name}不正确`
    case 'pattern':
      return field.message ?? `${name}格式不正确`
    case 'minLength':
      return `${name}至少${limit}个字`
    case 'minItems':
      return `请填写${name}`
    case 'maxItems':
      return `${name}最多${limit}个`
    default:
      return `${name}格式不正确`
  }
}

/**
 * Compiles the check of one row's request. The fields are checked in their order and the first
 * problem is the answer; the checked request holds only the row's fields, with their defaults.
 */
export function compileRequestCheck(fields: Fields = {}): RequestCheck {
  const check = compileFieldCheck(fields)
  return (raw) => {
    const result = check(raw)
    return result.ok ? result : { ok: false, msg: result.msg }
  }
}

/** `compileRequestCheck` whose refusal names the field. */
export function compileFieldCheck(fields: Fields = {}): FieldCheck {
  const names = Object.keys(fields)
  const validator = Compile(requestSchema(fields))
  return (raw) => {
    const value: Record<string, unknown> = {}
    const problems: { at: number; msg: string }[] = []
    names.forEach((name, at) => {
      const field = fields[name]!
      const v = raw[name]
      if (v === undefined || v === null || v === '') {
        if (field.default !== undefined) value[name] = field.default
        return
      }
      const converted = convert(field, v)
      if (converted === 'malformed') problems.push({ at, msg: message(field, 'type', undefined) })
      else if (tooLong(field, converted.value))
        problems.push({ at, msg: message(field, 'maxLength', field.maxLength) })
      else if (field.items && (converted.value as unknown[]).some((item) => tooLong(field.items!, item)))
        problems.push({ at, msg: message(field.items, 'maxLength', field.items.maxLength) })
      else value[name] = converted.value
    })
    if (!problems.length && validator.Check(value)) return { ok: true, params: value }
    for (const e of validator.Errors(value)) {
      const params = e.params as { requiredProperties?: string[]; limit?: unknown }
      const failed =
        e.keyword === 'required' ? (params.requiredProperties ?? []) : [e.instancePath.split('/')[1] ?? '']
      const inItem = e.instancePath.split('/').length > 2
      for (const name of failed) {
        const at = names.indexOf(name)
        const field = fields[name]!
        // A field that failed its conversion is already reported.
        if (at >= 0 && !problems.some((p) => p.at === at))
          problems.push({
            at,
            msg:
              inItem && field.items
                ? message(field.items, e.keyword, params.limit)
                : message(field, e.keyword, params.limit),
          })
      }
    }
    problems.sort((a, b) => a.at - b.at)
    const first = problems[0]
    return first
      ? { ok: false, msg: first.msg, field: names[first.at] }
      : { ok: false, msg: '请求格式不正确' }
  }
}
