/**
 * A record's title style as the server keeps it: parts joined by "|", "b" bold, "i" italic,
 * "u" underline and a colour "#rgb"/"#rrggbb". Anything else is ignored, so no outside text
 * becomes CSS.
 */
export function titleStyle(style: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (typeof style !== 'string') return out
  for (const raw of style.split('|')) {
    const part = raw.trim().toLowerCase()
    if (part === 'b') out.fontWeight = 'bold'
    else if (part === 'i') out.fontStyle = 'italic'
    else if (part === 'u') out.textDecoration = 'underline'
    else if (/^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/.test(part)) out.color = part
  }
  return out
}
