// Text, the entities that read back the same, line breaks and bare emphasis: nothing a sanitizer
// would change, as no tag carries an attribute.
const PLAIN = /^(?:[^<>&]|&(?:amp|lt|gt|nbsp);|<br\s*\/?>|<\/?(?:strong|b|em|i)>)*$/i
const BREAK = /<br\s*\/?>/gi

/**
 * Server HTML that is only text, line breaks and emphasis (card summaries are), in the form the
 * sanitizer would give it; null for anything else, which must go through the sanitizer.
 */
export function simpleHtml(html: string | null | undefined): string | null {
  if (!html) return ''
  const text = String(html)
  return PLAIN.test(text) ? text.replace(BREAK, '<br>') : null
}

/** Plain text as HTML that shows it unchanged (a card's passage, a title): no sanitizer needed. */
export function plainHtml(text: unknown): string {
  return String(text ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )
}
