import { diffCleanupSemantic, diffMain, diffXIndex, type Diff } from 'diff-match-patch-es'

/**
 * A passage as its words: the quote itself and the words before and after it, in the text a reader
 * sees (tags dropped, entities read, blanks folded). The words find the passage again after the text
 * around it changed, where a node or an offset would point at other words.
 */
export interface TextQuote {
  exact: string
  prefix: string
  suffix: string
}

/** Where a passage stands in the reading text: `end` is the index after it. */
export interface TextSpan {
  start: number
  end: number
}

/** How many characters of context a quote keeps on either side. */
export const CONTEXT = 32

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }

export const foldBlanks = (text: string) => text.replace(/\s+/g, ' ').trim()

/** The text a reader sees in a piece of the article's HTML, blanks folded, for finding passages in it. */
export function visibleText(html: string): string {
  return foldBlanks(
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

/** The quote of the span `[start, end)` of `text`. */
export function quoteAt(text: string, span: TextSpan): TextQuote {
  return {
    exact: text.slice(span.start, span.end),
    prefix: text.slice(Math.max(0, span.start - CONTEXT), span.start),
    suffix: text.slice(span.end, span.end + CONTEXT),
  }
}

/** Edit distance of two short strings (the context of a quote), in UTF-16 units. */
function distance(a: string, b: string): number {
  if (a === b) return 0
  let row = Array.from({ length: b.length + 1 }, (_, j) => j)
  for (let i = 1; i <= a.length; i++) {
    const next = [i]
    for (let j = 1; j <= b.length; j++)
      next[j] = Math.min(row[j]! + 1, next[j - 1]! + 1, row[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1))
    row = next
  }
  return row[b.length]!
}

/** 1 for the same words, 0 for nothing alike; two empty contexts (the text's very start or end) agree. */
function likeness(a: string, b: string): number {
  const longest = Math.max(a.length, b.length)
  return longest === 0 ? 1 : 1 - distance(a, b) / longest
}

export interface Candidate extends TextSpan {
  errors: number
}

/** How many characters next to the quote agree, read outward from it, up to `NEAR`. */
function run(a: string, b: string, fromEnd: boolean): number {
  let n = 0
  while (n < NEAR && n < a.length && n < b.length) {
    const x = fromEnd ? a[a.length - 1 - n] : a[n]
    const y = fromEnd ? b[b.length - 1 - n] : b[n]
    if (x !== y) break
    n++
  }
  return n
}

/**
 * How alike the words around a candidate are to the quote's own context, the better side and both.
 * A side agrees when its words are alike as a whole, or when the words right next to the quote are
 * the same (the paragraph before it was moved away, but the sentence it stands in is still its own).
 */
function contextOf(text: string, quote: TextQuote, c: TextSpan) {
  const beforeText = text.slice(Math.max(0, c.start - quote.prefix.length), c.start)
  const afterText = text.slice(c.end, c.end + quote.suffix.length)
  const side = (stored: string, found: string, fromEnd: boolean) => {
    if (!stored) return found ? 0 : 1
    const near = run(stored, found, fromEnd) / Math.min(NEAR, stored.length)
    return Math.max(likeness(stored, found), near)
  }
  const before = side(quote.prefix, beforeText, true)
  const after = side(quote.suffix, afterText, false)
  // Between places that all agree next to the quote, the one whose wider context agrees best.
  const wide = (likeness(quote.prefix, beforeText) + likeness(quote.suffix, afterText)) / 2
  // The characters that agree on end with the quote: the words a reader would recognise as the same.
  const agreeing =
    run(quote.prefix, beforeText, true) + exactLength(quote) + run(quote.suffix, afterText, false)
  return { best: Math.max(before, after), both: (before + after) / 2, wide, agreeing }
}

const exactLength = (quote: TextQuote) => quote.exact.length

/**
 * Found word for word and nowhere else, a quote this long is the passage, moved; so is a shorter one
 * whose words with the characters that still agree on either side run this long.
 */
const DISTINCT = 8
const EVIDENCE = 12
/** At most this share of a quote's characters may have changed for it to be the same passage, mended. */
const MENDED = 0.25
/** A mended or ambiguous quote keeps its place only where the words on one side of it stayed this alike. */
const SAME_PLACE = 0.6
const MOST_CANDIDATES = 200
/** Characters right next to a quote that, the same, keep it in its sentence. */
const NEAR = 8

function exactCandidates(text: string, exact: string): Candidate[] {
  const found: Candidate[] = []
  for (
    let at = text.indexOf(exact);
    at >= 0 && found.length < MOST_CANDIDATES;
    at = text.indexOf(exact, at + 1)
  )
    found.push({ start: at, end: at + exact.length, errors: 0 })
  return found
}

/** How the text changed from `before` to `after`, as the characters each kept, dropped or added. */
export function textChanges(before: string, after: string): Diff[] {
  const diffs = diffMain(before, after, { diffTimeout: 0.5 })
  diffCleanupSemantic(diffs)
  return diffs
}

/**
 * Where the words of `span` in the text before an edit went, by what the edit kept: the same place
 * when they stand there word for word or with a few characters mended; null when the edit dropped
 * them, or replaced them with other words.
 */
export function throughChanges(
  changes: Diff[],
  after: string,
  exact: string,
  span: TextSpan,
): Candidate | null {
  const start = diffXIndex(changes, span.start)
  const end = diffXIndex(changes, span.end)
  if (end <= start) return null
  const errors = distance(exact, after.slice(start, end))
  return errors <= Math.floor(exact.length * MENDED) ? { start, end, errors } : null
}

/**
 * Finds the passage of `quote` in `text` (the reading text after an edit), or null when its words are
 * gone. `mapped` is where the edit itself kept its words (`throughChanges`), word for word or with a
 * typo mended: that place is the passage. Otherwise the same words found elsewhere are the passage
 * only where nothing else can be meant: the occurrence whose surroundings agree best (a sentence that
 * stands twice), and a short one only where the words on one side of it agree too, so that a deleted
 * passage is never given to other words that happen to look alike. Words that merely look like the
 * quote are never taken: the edit's own changes are the one evidence of a mended passage.
 * `hint` is where the passage stood before, which decides between occurrences that agree equally.
 */
export function anchorQuote(
  text: string,
  quote: TextQuote,
  hint?: number,
  mapped: Candidate | null = null,
): TextSpan | null {
  const exact = foldBlanks(quote.exact)
  if (!exact) return null
  const q = { exact, prefix: quote.prefix, suffix: quote.suffix }
  const exactOnes = exactCandidates(text, exact)
  const accepted: { span: TextSpan; score: number }[] = []
  for (const c of mapped ? [mapped, ...exactOnes] : exactOnes) {
    const context = contextOf(text, q, c)
    const distinct =
      c.errors === 0 && exactOnes.length === 1 && (exact.length >= DISTINCT || context.agreeing >= EVIDENCE)
    // Words the edit kept in place are the passage, mended or not, whatever changed around them.
    const kept = c === mapped
    if (!kept && !distinct && context.best < SAME_PLACE) continue
    const near = hint === undefined ? 0 : 1 - Math.min(1, Math.abs(c.start - hint) / Math.max(1, text.length))
    const score =
      (kept ? 1 : 0) +
      4 * (1 - c.errors / exact.length) +
      2 * context.both +
      context.best +
      0.5 * context.wide +
      0.01 * near
    accepted.push({ span: { start: c.start, end: c.end }, score })
  }
  accepted.sort((a, b) => b.score - a.score)
  return accepted[0]?.span ?? null
}

/**
 * The span of a passage a reader has just selected, from what the selection reports: its text and the
 * text of the node where it ended. Among the places the text stands, the one that ends inside that
 * node's text wins (a sentence that stands in two paragraphs); failing that, the first.
 */
export function locateSelection(text: string, passage: string, endContainer = ''): TextSpan | null {
  const exact = foldBlanks(passage)
  if (!exact) return null
  const places = exactCandidates(text, exact)
  if (!places.length) return withoutBlanks(text, exact)
  const node = foldBlanks(endContainer)
  if (node) {
    const nodes: TextSpan[] = exactCandidates(text, node)
    const inNode = places.find((p) => nodes.some((n) => p.end > n.start && p.end <= n.end))
    if (inNode) return { start: inNode.start, end: inNode.end }
  }
  return { start: places[0]!.start, end: places[0]!.end }
}

/**
 * A selection over two paragraphs reads with a line break between them where the HTML has none (or
 * the other way round): the first place the words stand once blanks are left out of both.
 */
function withoutBlanks(text: string, exact: string): TextSpan | null {
  const wanted = exact.replace(/ /g, '')
  if (!wanted) return null
  const at: number[] = []
  let bare = ''
  for (let i = 0; i < text.length; i++)
    if (text[i] !== ' ') {
      at.push(i)
      bare += text[i]
    }
  const found = bare.indexOf(wanted)
  if (found < 0) return null
  return { start: at[found]!, end: at[found + wanted.length - 1]! + 1 }
}
