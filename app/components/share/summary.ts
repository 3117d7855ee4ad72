const ENTITIES: Record<string, string> = { lt: '<', gt: '>', nbsp: ' ', amp: '&', quot: '"' }

/**
 * The plain-text summary of an HTML description, as the share payloads carry it.
 * The lower-case "&nbsp;" is dropped before entities are decoded, so only its other spellings
 * become blanks; decoding is one pass, so "&amp;lt;" stays "&lt;".
 */
export function plainSummary(html: string | null | undefined): string {
  if (!html) return ''
  return String(html)
    .replace(/\s/g, '')
    .replace(/<[^>]+>/g, '')
    .replace(/\u21b5/g, '')
    .replace(/[\r\n]/g, '')
    .replace(/&nbsp;/g, '')
    .replace(/&(lt|gt|nbsp|amp|quot);/gi, (_, name: string) => ENTITIES[name.toLowerCase()])
}
