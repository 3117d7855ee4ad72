/*
 * Turns one submitted standard field of an article into the text to store, or throws a Refusal
 * with a message for the sender. Pictures and content go to checkValue with a definition made up
 * here; the other fields are trimmed and checked on the spot. The caller supplies the permitted
 * secondary channels in ctx.secondIds.
 */
import { Refusal } from '../envelope.ts'
import type { StandardColumn } from '../db/contributions.ts'
import { checkValue, type ValueContext } from './values.ts'
import { fieldDefinition } from '../../app/api/field-rules.ts'

const field = (name: string, title: string, type: string) => fieldDefinition({ name, title, type })

/**
 * Objects and arrays become empty text, so "[object Object]" is never stored. The list fields join
 * their arrays before calling this.
 */
const text = (raw: unknown) =>
  raw === undefined || raw === null ? '' : typeof raw === 'object' ? '' : String(raw)

/** The stored text of one standard article field, checked; a Refusal names what is wrong. */
export async function checkStandardField(
  name: StandardColumn | 'content',
  raw: unknown,
  ctx: ValueContext & { secondIds: string[] },
): Promise<string> {
  switch (name) {
    case 'title': {
      const t = text(raw).trim()
      if (!t) throw new Refusal('请输入标题')
      // Spreading counts code points, so a character outside the basic plane counts as one, not
      // two.
      if ([...t].length > 100) throw new Refusal('标题不能超过100个字')
      return t
    }
    case 'channel_ids': {
      // Takes an array or comma-separated text, and drops blanks and repeats: "3, 3,,5" becomes 3
      // and 5.
      const ids = [
        ...new Set(
          text(Array.isArray(raw) ? raw.join(',') : raw)
            .split(',')
            .map((s) => s.trim())
            .filter(Boolean),
        ),
      ]
      // Ids are compared as text. An empty list passes and is stored as empty text.
      if (ids.some((id) => !ctx.secondIds.includes(id))) throw new Refusal('副栏目不正确')
      return ids.join(',')
    }
    case 'image':
      return checkValue(field('image', '略缩图', 'image'), raw, ctx)
    case 'images':
      return checkValue(field('images', '组图', 'images'), raw, ctx)
    case 'content':
      return checkValue(field('content', '内容', 'editor'), raw, ctx)
    case 'tags': {
      const tags = [
        ...new Set(
          text(Array.isArray(raw) ? raw.join(',') : raw)
            .split(',')
            .map((s) => s.trim())
            .filter(Boolean),
        ),
      ]
      // Counted after repeats are removed, so ten different tags with one given twice still pass.
      if (tags.length > 10) throw new Refusal('标签最多10个')
      if (tags.some((t) => [...t].length > 20)) throw new Refusal('每个标签不能超过20个字')
      return tags.join(',')
    }
    case 'price': {
      const t = text(raw).trim()
      if (!t) return '0.00'
      // The pattern shuts out signs, exponents and a third decimal. "7" is stored as "7.00", 99999
      // passes and 99999.01 doesn't.
      if (!/^\d+(\.\d{1,2})?$/.test(t) || Number(t) > 99999)
        throw new Refusal('价格只能是0到99999之间、最多两位小数的数字')
      return Number(t).toFixed(2)
    }
    case 'outlink': {
      const t = text(raw).trim()
      // An empty link is allowed, as the field is optional; otherwise it must be http or https
      // without spaces.
      if (t && !/^https?:\/\/[^\s/$.?#][^\s]*$/i.test(t)) throw new Refusal('链接不是有效的网址')
      if (t.length > 500) throw new Refusal('链接太长')
      return t
    }
    case 'keywords': {
      const t = text(raw).trim()
      if ([...t].length > 100) throw new Refusal('关键字不能超过100个字')
      return t
    }
    case 'description': {
      const t = text(raw).trim()
      if ([...t].length > 500) throw new Refusal('描述不能超过500个字')
      return t
    }
  }
}
