/**
 * A record's title style as the server stores it, "b|#c0392b": "b" bold, "i" italic, "u" underlined,
 * and a colour. Anything else is left out, so a stored style cannot carry other CSS.
 */
export function cmsTitleStyle(style: string | null | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const part of String(style ?? '').split('|')) {
    const p = part.trim()
    if (p === 'b') out.fontWeight = 'bold'
    else if (p === 'i') out.fontStyle = 'italic'
    else if (p === 'u') out.textDecoration = 'underline'
    else if (/^#[0-9a-f]{3}(?:[0-9a-f]{3})?$/i.test(p)) out.color = p
  }
  return out
}
