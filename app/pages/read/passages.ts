import { counterHtml, escapeAttr, insertCounters, type PassageMark } from './content.ts'

/**
 * The text a reader sees in the article's HTML, as the server reads it for passages (tags dropped,
 * entities read, blanks folded), with where each character came from in the HTML: `from[i]` is the
 * index of character i's source, `to[i]` the index after it.
 */
export interface TextMap {
  text: string
  from: number[]
  to: number[]
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }
const ENTITY = /&(#x[0-9a-f]+|#\d+|[a-z]+);/iy

function entity(html: string, at: number): { text: string; length: number } | null {
  ENTITY.lastIndex = at
  const m = ENTITY.exec(html)
  if (!m) return null
  const name = m[1]!
  if (name[0] !== '#') {
    const text = ENTITIES[name.toLowerCase()]
    return text === undefined ? null : { text, length: m[0].length }
  }
  const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1))
  return code > 0 && code <= 0x10ffff ? { text: String.fromCodePoint(code), length: m[0].length } : null
}

export function textMap(html: string): TextMap {
  const map: TextMap = { text: '', from: [], to: [] }
  let text = ''
  const push = (ch: string, from: number, to: number) => {
    for (const unit of ch.split('')) {
      text += unit
      map.from.push(from)
      map.to.push(to)
    }
  }
  for (let i = 0; i < html.length;) {
    const c = html[i]!
    if (c === '<') {
      const close = html.indexOf('>', i)
      if (close < 0) break
      i = close + 1
      continue
    }
    const read = c === '&' ? entity(html, i) : null
    const ch = read ? read.text : c
    const next = i + (read ? read.length : 1)
    if (/\s/.test(ch)) {
      if (text && !text.endsWith(' ')) push(' ', i, next)
    } else push(ch, i, next)
    i = next
  }
  if (text.endsWith(' ')) {
    text = text.slice(0, -1)
    map.from.pop()
    map.to.pop()
  }
  map.text = text
  return map
}

const fold = (s: string) => s.replace(/\s+/g, ' ').trim()

/** Characters that agree, read outward from a place: the words before it backwards, after it forwards. */
function agree(a: string, b: string, backwards: boolean): number {
  let n = 0
  while (n < a.length && n < b.length) {
    if ((backwards ? a[a.length - 1 - n] : a[n]) !== (backwards ? b[b.length - 1 - n] : b[n])) break
    n++
  }
  return n
}

export interface Span {
  start: number
  end: number
}

/**
 * Where a passage stands in the text: among the places its words stand, the one whose words before
 * and after agree best with the ones the passage was marked with; the first one when they agree
 * nowhere (or the mark carries no context). Null when the words stand nowhere.
 */
export function findPassage(
  text: string,
  quote: { exact: string; prefix?: string; suffix?: string },
): Span | null {
  const exact = fold(quote.exact)
  if (!exact) return null
  let best: { span: Span; score: number } | null = null
  for (let at = text.indexOf(exact); at >= 0; at = text.indexOf(exact, at + 1)) {
    const end = at + exact.length
    const score =
      agree(quote.prefix ?? '', text.slice(0, at), true) + agree(quote.suffix ?? '', text.slice(end), false)
    if (!best || score > best.score) best = { span: { start: at, end }, score }
  }
  return best?.span ?? null
}

/**
 * A passage a link names by its first words (`q`) and, for a long one, its last words (`qe`): the
 * shortest stretch from a place of the first words to the next place of the last ones (the first
 * words alone, where the last ones follow nowhere).
 */
export function findLinkedPassage(text: string, q: string, qe?: string): Span | null {
  const first = fold(q)
  const start = findPassage(text, { exact: first })
  if (!start || !qe) return start
  const last = fold(qe)
  let best: Span | null = null
  for (let at = start.start; at >= 0; at = text.indexOf(first, at + 1)) {
    const end = text.indexOf(last, at + first.length)
    if (end < 0) break
    const span = { start: at, end: end + last.length }
    if (!best || span.end - span.start < best.end - best.start) best = span
  }
  return best ?? start
}

/** How strongly a passage is underlined: by the readers who commented on it. */
export function lineLevel(m: PassageMark): 1 | 2 | 3 {
  const readers = Number(m.readers ?? m.nums ?? 0)
  return readers >= 5 ? 3 : readers >= 2 ? 2 : 1
}

/** The five passages most readers commented on, most first (ties: most comments, then text order). */
export function hotPassages(marks: PassageMark[] | null | undefined, count = 5): PassageMark[] {
  const readers = (m: PassageMark) => Number(m.readers ?? m.nums ?? 0)
  return (marks ?? [])
    .filter((m) => Number(m.nums) > 0 && m.mark)
    .map((m, i) => ({ m, i }))
    .sort((a, b) => readers(b.m) - readers(a.m) || Number(b.m.nums) - Number(a.m.nums) || a.i - b.i)
    .slice(0, count)
    .map(({ m }) => m)
}

interface Insert {
  close: string
  counters: string
  open: string
}

/**
 * Shows the passage marks in the article's HTML: every commented passage underlined (more strongly the
 * more readers commented on it) with its counter right after it, and `flash`, the passage a shared link
 * leads to, marked for a moment. A mark is placed on its words, at the place its context tells; one
 * whose words stand nowhere gets its counter after its end-container text, as the counters always did.
 * Two marks on one passage stack their counters there, the later first. The underlines are spans with
 * no tag inside them, split wherever the passage crosses a tag, so the HTML stays well formed.
 */
export function markPassages(
  html: string,
  marks: PassageMark[] | null | undefined,
  flash: Span | null = null,
): string {
  const map = textMap(html)
  const spans: { span: Span; ids: string[]; level: number; flash: boolean }[] = []
  const unplaced: PassageMark[] = []
  const counters = new Map<number, string>()
  for (const m of marks ?? []) {
    if (!Number(m.nums)) continue
    const span = findPassage(map.text, { exact: m.mark ?? '', prefix: m.prefix, suffix: m.suffix })
    if (!span) {
      unplaced.push(m)
      continue
    }
    spans.push({ span, ids: [String(m.id)], level: lineLevel(m), flash: false })
    const at = map.to[span.end - 1]!
    counters.set(at, counterHtml(m) + (counters.get(at) ?? ''))
  }
  if (flash && flash.end > flash.start) spans.push({ span: flash, ids: [], level: 0, flash: true })

  // Elementary pieces: between two neighbouring ends of any span, the same spans cover every character.
  const cuts = [...new Set(spans.flatMap((s) => [s.span.start, s.span.end]))].sort((a, b) => a - b)
  const inserts = new Map<number, Insert>()
  const at = (i: number) => {
    let e = inserts.get(i)
    if (!e) inserts.set(i, (e = { close: '', counters: '', open: '' }))
    return e
  }
  for (let k = 0; k + 1 < cuts.length; k++) {
    const [a, b] = [cuts[k]!, cuts[k + 1]!]
    const over = spans.filter((s) => s.span.start <= a && s.span.end >= b)
    if (!over.length) continue
    const level = Math.max(...over.map((s) => s.level))
    const ids = over.flatMap((s) => s.ids)
    const classes = [
      level ? `mark-line mark-line--${level}` : '',
      over.some((s) => s.flash) ? 'mark-flash' : '',
    ]
      .filter(Boolean)
      .join(' ')
    const open = `<span class="${classes}"${ids.length ? ` data-marks="${escapeAttr(ids.join(' '))}"` : ''}>`
    // A run of characters that stand next to each other in the HTML, no tag between them.
    for (let i = a; i < b;) {
      let j = i + 1
      while (j < b && map.from[j] === map.to[j - 1]) j++
      at(map.from[i]!).open += open
      at(map.to[j - 1]!).close = '</span>' + at(map.to[j - 1]!).close
      i = j
    }
  }
  for (const [i, c] of counters) at(i).counters += c

  const points = [...inserts.keys()].sort((a, b) => a - b)
  let out = ''
  let last = 0
  for (const p of points) {
    const e = inserts.get(p)!
    out += html.slice(last, p) + e.close + e.counters + e.open
    last = p
  }
  out += html.slice(last)
  // Marks whose words stand nowhere keep the counters' own rule: after their end-container text.
  return unplaced.length ? insertCounters(out, unplaced) : out
}

/** A passage a shared link names: its first words, and the last words of a long one. */
export interface LinkedPassage {
  q: string
  qe?: string
}

/** The passage a reader's query names (`q`, `qe`), or null. */
export function linkedPassage(query: Record<string, string | undefined>): LinkedPassage | null {
  const q = query.q?.trim()
  if (!q) return null
  const qe = query.qe?.trim()
  return qe ? { q, qe } : { q }
}

/** The rewritten text with its marks shown and, while a link's passage waits to be shown, that passage. */
export function showPassages(html: string, marks: PassageMark[], passage: LinkedPassage | null): string {
  const flash = passage ? findLinkedPassage(textMap(html).text, passage.q, passage.qe) : null
  return markPassages(html, marks, flash)
}
