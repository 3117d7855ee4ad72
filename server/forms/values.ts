/*
 * Decides what text is stored for a submitted form field. checkValue is the way in: it turns the
 * raw value into text, applies the field's own rules, settles empty values and length, and then
 * hands over to the check for the type. Those checks return a normalised text or throw a Refusal
 * that the sender gets to read. Uploads and select pages also need the database, which comes with
 * the context.
 */
import { brokenRule, isEmptyValue, type FieldDefinition } from '../../app/api/field-rules.ts'
import { Refusal } from '../envelope.ts'
import type { DB } from '../db/index.ts'
import { findUpload, uploadNames } from '../db/uploads.ts'
import { lookupHas, lookupOf } from '../db/selectpage.ts'
import { cleanRichText } from './html.ts'

export interface ValueContext {
  db: DB
  /** The sender, or null for a form that needs no login. */
  userId: number | null
  /** The field's value as stored before this change ("" for a new record). */
  previous: string
}

/**
 * Measured in UTF-16 units. Types not listed get DEFAULT_MAX.
 */
const MAX_LENGTH: Record<string, number> = { string: 1000, text: 20000, editor: 200000 }
const DEFAULT_MAX = 5000

/**
 * Tests the shape only; validDate tells whether the day exists.
 */
const DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/
/**
 * Hours 0 to 23, with optional seconds and leading zeros, so "7:5" passes and "24:00" doesn't.
 */
const TIME = /^([01]?\d|2[0-3]):([0-5]?\d)(:([0-5]?\d))?$/

function validDate(text: string): boolean {
  const m = DATE.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  // Date.UTC rolls an impossible day over instead of failing: 2026-2-30 becomes 2 March, so the
  // month no longer matches and the date is refused.
  const date = new Date(Date.UTC(y, mo - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d
}
const validDateTime = (text: string) => {
  // Exactly two pieces are needed. A missing time becomes empty text, which TIME refuses.
  const [date, time, ...rest] = text.trim().split(/\s+/)
  return !rest.length && validDate(date ?? '') && TIME.test(time ?? '')
}

/** The value as text: lists joined by ",", records as JSON. */
function asText(raw: unknown): string {
  if (raw === undefined || raw === null) return ''
  // Later checks split at commas again, so an item that holds a comma counts as two.
  if (Array.isArray(raw)) return raw.map((v) => String(v)).join(',')
  if (typeof raw === 'object') return JSON.stringify(raw)
  // Matches the "1" and "0" that a switch stores.
  if (typeof raw === 'boolean') return raw ? '1' : '0'
  return String(raw)
}

const parts = (text: string) =>
  text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)

/** An address of one of this server's uploads, as the stored path; anything else stays as given. */
export function uploadPath(part: string): string {
  // Drops scheme, host, query and fragment, so a full address and its stored path compare as
  // equal.
  const m = /^(?:https?:)?\/\/[^/]+(\/uploads\/[^?#]*)/i.exec(part)
  return m ? m[1]! : part
}

async function checkUploads(
  def: FieldDefinition,
  text: string,
  ctx: ValueContext,
  pictures: boolean,
): Promise<string> {
  const many = def.type === 'images' || def.type === 'files'
  const list = parts(text).map(uploadPath)
  if (!many && list.length > 1) throw new Refusal(`${def.title}只能上传一个文件`)
  if (list.length > 20) throw new Refusal(`${def.title}最多上传20个文件`)
  // Files the record already holds pass without a lookup. An edit can therefore keep a file that
  // someone else uploaded or whose upload entry is gone. Both sides go through uploadPath, or the
  // same file could look new.
  const kept = new Set(parts(ctx.previous).map(uploadPath))
  for (const path of list) {
    if (kept.has(path)) continue
    const upload = await findUpload(ctx.db, path)
    // Someone else's upload is not this sender's to attach.
    if (!upload || (ctx.userId !== null && upload.user_id !== ctx.userId))
      throw new Refusal(`${def.title}的文件不存在，请重新上传`)
    if (pictures && upload.kind !== 'image') throw new Refusal(`${def.title}只能上传图片`)
  }
  return list.join(',')
}

function checkChoices(def: FieldDefinition, text: string, many: boolean): string {
  // A single choice isn't split, so "1,2" is looked up as one key.
  const chosen = many ? parts(text) : [text.trim()]
  if (!many && chosen.length > 1) throw new Refusal(`${def.title}只能选择一项`)
  const keys = Object.keys(def.content_list ?? {})
  for (const c of chosen) if (!keys.includes(c)) throw new Refusal(`${def.title}的选项不正确`)
  // Repeats go and the first order stays: "2,1,2" is stored as "2,1".
  return [...new Set(chosen)].join(',')
}

function checkArray(def: FieldDefinition, text: string): string {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new Refusal(`${def.title}格式不正确`)
  }
  // This one name holds a list of download rows; any other array field holds a flat record of
  // names and values.
  if (def.name === 'downloadurl') {
    if (!Array.isArray(parsed)) throw new Refusal(`${def.title}格式不正确`)
    const kinds = Object.keys(def.content_list ?? {})
    const rows = parsed.map((row: unknown) => {
      // A row that isn't an object is read as an empty one and then refused for its missing
      // address.
      const r = (row && typeof row === 'object' ? row : {}) as Record<string, unknown>
      const name = String(r.name ?? '')
      const url = String(r.url ?? '').trim()
      // Too long a password is cut to 50, not refused.
      const password = String(r.password ?? '').slice(0, 50)
      if (kinds.length && !kinds.includes(name)) throw new Refusal(`${def.title}的下载方式不正确`)
      if (!/^https?:\/\//i.test(url) && !url.startsWith('/uploads/'))
        throw new Refusal(`${def.title}的下载地址不正确`)
      // Building the row anew drops any other keys that were sent.
      return { name, url, password }
    })
    return JSON.stringify(rows)
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new Refusal(`${def.title}格式不正确`)
  const record: Record<string, string> = {}
  for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) {
    if (typeof v === 'object' && v !== null) throw new Refusal(`${def.title}格式不正确`)
    // Blank names are left out, null becomes empty text, and overlong names and values are cut.
    // When two names are equal after trimming, the later one wins.
    if (k.trim()) record[k.trim().slice(0, 100)] = String(v ?? '').slice(0, 1000)
  }
  return JSON.stringify(record)
}

/**
 * The value to store for a field, checked by its definition: its rules, then what its type allows.
 * A broken check throws a Refusal whose message names the field.
 */
export async function checkValue(def: FieldDefinition, raw: unknown, ctx: ValueContext): Promise<string> {
  let text = asText(raw)
  // An empty list or record must count as empty for the rules below, or "required" would be met by
  // two brackets.
  if (def.type === 'array' && (text === '{}' || text === '[]')) text = ''
  // Rich text is judged by its cleaned text without tags, so markup alone doesn't satisfy a rule.
  const broken = brokenRule(def, def.type === 'editor' ? cleanRichText(text).replace(/<[^>]*>/g, '') : text)
  if (broken) throw new Refusal(broken)
  // Empty values leave here, so the type checks below can count on some text. An unset switch is
  // stored as off.
  if (isEmptyValue(text)) return def.type === 'switch' ? '0' : ''
  const max = MAX_LENGTH[def.type] ?? DEFAULT_MAX
  if (text.length > max) throw new Refusal(`${def.title}内容太长`)
  switch (def.type) {
    case 'number':
      if (!Number.isFinite(Number(text.trim()))) throw new Refusal(`${def.title}只能填写数字`)
      // Stores the number in JavaScript's own form: "007.50" becomes "7.5" and "1e3" becomes
      // "1000".
      return String(Number(text.trim()))
    case 'date':
      if (!validDate(text.trim())) throw new Refusal(`${def.title}不是有效的日期`)
      return text.trim()
    case 'time':
      if (!TIME.test(text.trim())) throw new Refusal(`${def.title}不是有效的时间`)
      return text.trim()
    case 'datetime':
      if (!validDateTime(text)) throw new Refusal(`${def.title}不是有效的时间`)
      return text.trim()
    case 'datetimerange': {
      // The spaces around the hyphen keep the hyphens inside the dates from splitting them.
      const [from, to, ...rest] = text.split(' - ')
      if (
        rest.length ||
        !from ||
        !to ||
        !validDateTime(from) ||
        !validDateTime(to) ||
        from.trim() > to.trim()
      )
        throw new Refusal(`${def.title}不是有效的时间范围`)
      return `${from.trim()} - ${to.trim()}`
    }
    case 'select':
    case 'radio':
      return checkChoices(def, text, false)
    case 'selects':
    case 'checkbox':
      return checkChoices(def, text, true)
    case 'switch':
      if (!['0', '1'].includes(text.trim())) throw new Refusal(`${def.title}格式不正确`)
      return text.trim()
    case 'image':
    case 'images':
      return checkUploads(def, text, ctx, true)
    case 'file':
    case 'files':
      return checkUploads(def, text, ctx, false)
    case 'editor':
      // Cleaned once more because the copy made for the rules was thrown away, while text is still
      // as it was sent.
      return cleanRichText(text)
    case 'array':
      return checkArray(def, text)
    case 'city': {
      // One to three names of at most 20 each, with none left blank between slashes; spaces around
      // the slashes are dropped.
      const names = text.split('/').map((s) => s.trim())
      if (names.length > 3 || names.some((n) => !n || n.length > 20))
        throw new Refusal(`${def.title}格式不正确`)
      return names.join('/')
    }
    case 'selectpage':
    case 'selectpages': {
      const keys = parts(text)
      if (def.type === 'selectpage' && keys.length > 1) throw new Refusal(`${def.title}只能选择一项`)
      // A field whose setting yields no lookup has nothing to choose from, so any value is
      // refused.
      const lookup = lookupOf(def.setting ?? {})
      if (!lookup || !(await lookupHas(ctx.db, lookup, keys))) throw new Refusal(`${def.title}的选项不正确`)
      return [...new Set(keys)].join(',')
    }
    default:
      // Plain text is stored as sent, with its outer spaces.
      return text
  }
}

/** The names their senders gave the files the file fields hold, by stored address. */
export function fileNames(
  db: DB,
  defs: readonly Pick<FieldDefinition, 'name' | 'type'>[],
  values: Readonly<Record<string, string>>,
): Promise<Record<string, string>> {
  // A field missing from the values counts as empty and adds no address.
  const files = defs.filter((d) => d.type === 'file' || d.type === 'files')
  return uploadNames(
    db,
    files.flatMap((d) => parts(values[d.name] ?? '')),
  )
}
