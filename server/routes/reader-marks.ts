import type { Mark } from '../../app/api/types.ts'

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }

/** The text a reader sees in a piece of the article's HTML, blanks folded, for finding passages in it. */
export function visibleText(html: string): string {
  return fold(
    html
      .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '')
      .replace(/<[^>]*>/g, '')
      .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
        if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1))
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
      }),
  )
}

const fold = (text: string) => text.replace(/\s+/g, ' ').trim()

/**
 * Whether a mark may be shown to a reader who cannot read the withheld part: only when its passage,
 * and the node text where the selection ended, both stand in the free part. A buyer's mark on the
 * withheld part would otherwise publish that text to everyone.
 */
export function inFreePart(mark: Pick<Mark, 'mark' | 'endContainer'>, freeText: string): boolean {
  const passage = fold(mark.mark)
  const end = fold(mark.endContainer)
  return (passage === '' || freeText.includes(passage)) && (end === '' || freeText.includes(end))
}
