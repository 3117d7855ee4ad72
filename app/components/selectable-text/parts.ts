// Elements that never hold others, and so never open a level.
const VOID = new Set([
  'area',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'source',
  'track',
  'wbr',
])
// A part may end after a line break or a block at the top level: there a new box starts a new line anyway.
const BLOCK_END = new Set([
  'br',
  'p',
  'div',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'table',
  'blockquote',
  'figure',
  'section',
  'pre',
  'hr',
])
const TAG = /<(\/?)([a-zA-Z][\w-]*)[^>]*?(\/?)>|<!--[\s\S]*?-->/g

/**
 * Cuts the HTML of a long text into parts that can be shown one after the other: the first about
 * `first` characters long, the others about `size`. A cut falls only where the top level of the
 * text ends a line (after a line break or a block), so the parts, shown one under the other, read
 * as the whole did. HTML whose nesting never comes back to the top level stays in one part.
 */
export function splitParts(html: string, first: number, size: number): string[] {
  const parts: string[] = []
  let depth = 0
  let start = 0
  let limit = first
  TAG.lastIndex = 0
  for (let m = TAG.exec(html); m; m = TAG.exec(html)) {
    if (!m[2]) continue
    const name = m[2].toLowerCase()
    const closing = m[1] === '/'
    // "</br>" is read by browsers as a line break, not as the end of anything.
    if (closing && name !== 'br') depth = Math.max(0, depth - 1)
    else if (!closing && !VOID.has(name) && m[3] !== '/') depth++
    const end = m.index + m[0].length
    if (depth === 0 && BLOCK_END.has(name) && (closing || VOID.has(name)) && end - start >= limit) {
      parts.push(html.slice(start, end))
      start = end
      limit = size
    }
  }
  if (start < html.length || !parts.length) parts.push(html.slice(start))
  return parts
}
