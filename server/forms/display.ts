/*
 * Turns a field's stored text into what a reader sees, choosing by the field's type. Lists are
 * split at commas, JSON is parsed, and pictures, files and rich text are returned beside the plain
 * text.
 */
import type { FieldDefinition, Shown } from '../../app/api/types.ts'

/**
 * The filter matters for an empty value, which would otherwise split into one empty entry.
 */
const split = (v: string) => v.split(',').filter(Boolean)

function parse(v: string): unknown {
  try {
    return JSON.parse(v)
  } catch {
    // Broken JSON then ends as empty text in the array case instead of failing the whole screen.
    return null
  }
}

/** How a stored value reads on the list and detail screens. */
export function displayValue(def: FieldDefinition, value: string): Shown {
  switch (def.type) {
    // A key without a label is shown as stored, so a choice since taken out of the definition
    // stays visible.
    case 'select':
    case 'radio':
    case 'selects':
    case 'checkbox':
      return {
        text: split(value)
          .map((v) => def.content_list[v] ?? v)
          .join('、'),
      }
    case 'switch':
      return { text: value === '1' ? '是' : '否' }
    case 'image':
    case 'images':
      return { text: '', images: split(value) }
    case 'file':
    case 'files':
      return { text: '', files: split(value) }
    case 'editor':
      // The text is a short preview without tags, cut at 100; the html part keeps the whole value.
      return { text: value.replace(/<[^>]*>/g, '').slice(0, 100), html: value }
    case 'array': {
      const parsed = parse(value)
      // Rows of downloads, one to a line; the password is added only when there is one.
      if (Array.isArray(parsed))
        return {
          text: parsed
            .map(
              (r: Record<string, string>) =>
                `${def.content_list[r.name] ?? r.name}：${r.url}${r.password ? `（密码 ${r.password}）` : ''}`,
            )
            .join('\n'),
        }
      if (parsed && typeof parsed === 'object')
        return {
          text: Object.entries(parsed as Record<string, string>)
            .map(([k, v]) => `${k}：${v}`)
            .join('\n'),
        }
      return { text: '' }
    }
    default:
      return { text: value }
  }
}
