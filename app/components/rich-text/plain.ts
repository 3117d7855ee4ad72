// Text, the entities that read back the same, and line breaks: nothing a sanitizer would change.
const PLAIN = /^(?:[^<>&]|&(?:amp|lt|gt|nbsp);|<br\s*\/?>)*$/i
const BREAK = /<br\s*\/?>/gi

/**
 * Server HTML that is only text and line breaks (card summaries mostly are), in the form the
 * sanitizer would give it; null for anything else, which must go through the sanitizer.
 */
export function plainHtml(html: string | null | undefined): string | null {
  if (!html) return ''
  const text = String(html)
  return PLAIN.test(text) ? text.replace(BREAK, '<br>') : null
}
