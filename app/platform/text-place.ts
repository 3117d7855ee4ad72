/**
 * The text of an element as a reader reads it, and the way from a character of it to the screen:
 * the character at the top of the screen, where a character stands, and a stretch of it marked.
 */
export interface TextMap {
  /** The text; a line break or a block starts with "\n". */
  readonly text: string
  readonly root: Element
}

interface Piece {
  node: Text
  start: number
}
const pieces = new WeakMap<TextMap, Piece[]>()

const BLOCKS = new Set([
  'P',
  'DIV',
  'LI',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'BLOCKQUOTE',
  'SECTION',
  'TR',
  'TABLE',
  'FIGURE',
  'PRE',
])

// The text of a root, kept while its children stay the same ones: a long text is walked once, not at every look.
const kept = new WeakMap<
  Element,
  { skip: string; first: Node | null; last: Node | null; count: number; map: TextMap }
>()

function fresh(root: Element, skip: string): TextMap | null {
  const k = kept.get(root)
  if (!k || k.skip !== skip || k.first !== root.firstChild || k.last !== root.lastChild) return null
  if (k.count !== root.childNodes.length) return null
  const list = pieces.get(k.map) ?? []
  return !list.length || (list[0]!.node.isConnected && list.at(-1)!.node.isConnected) ? k.map : null
}

/** The text of `root`, leaving out what lies inside elements matching `skip` (the passage counters). */
export function readText(root: Element, skip = ''): TextMap {
  const known = fresh(root, skip)
  if (known) return known
  const doc = root.ownerDocument
  const list: Piece[] = []
  let text = ''
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
    acceptNode: (n) =>
      n.nodeType === Node.ELEMENT_NODE && skip && (n as Element).matches(skip)
        ? NodeFilter.FILTER_REJECT
        : NodeFilter.FILTER_ACCEPT,
  })
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (n.nodeType === Node.TEXT_NODE) {
      const value = n.nodeValue ?? ''
      if (!value) continue
      list.push({ node: n as Text, start: text.length })
      text += value
    } else if ((n as Element).tagName === 'BR' || BLOCKS.has((n as Element).tagName)) {
      if (text && !text.endsWith('\n')) text += '\n'
    }
  }
  const map = { text, root }
  pieces.set(map, list)
  kept.set(root, { skip, first: root.firstChild, last: root.lastChild, count: root.childNodes.length, map })
  return map
}

/** The piece that holds the character at `offset`, or the next one when it is a line break of its own. */
function pieceAt(list: Piece[], offset: number): number {
  let lo = 0
  let hi = list.length - 1
  let found = list.length
  while (lo <= hi) {
    const mid = (lo + hi) >> 1
    const p = list[mid]!
    if (p.start + (p.node.nodeValue?.length ?? 0) > offset) {
      found = mid
      hi = mid - 1
    } else lo = mid + 1
  }
  return found
}

function point(map: TextMap, offset: number): { node: Text; index: number } | null {
  const list = pieces.get(map) ?? []
  const i = pieceAt(list, offset)
  const p = list[i]
  if (!p || !p.node.isConnected) return null
  return { node: p.node, index: Math.max(0, offset - p.start) }
}

function rangeOver(map: TextMap, start: number, end: number): Range | null {
  const from = point(map, start)
  const to = point(map, Math.max(start, end - 1))
  if (!from || !to) return null
  const range = map.root.ownerDocument.createRange()
  range.setStart(from.node, from.index)
  range.setEnd(to.node, Math.min(to.node.length, to.index + 1))
  return range
}

function charMiddle(doc: Document, node: Text, index: number): number {
  const range = doc.createRange()
  range.setStart(node, index)
  range.setEnd(node, index + 1)
  const box = range.getBoundingClientRect()
  return (box.top + box.bottom) / 2
}

function nodeBox(doc: Document, node: Text): DOMRect {
  const range = doc.createRange()
  range.selectNodeContents(node)
  return range.getBoundingClientRect()
}

/**
 * The first character of the first line whose greater part lies below `y` (window coordinates): the
 * one a reader reads first on a screen whose top is `y`. Null when the whole text lies above.
 */
export function offsetAtTop(map: TextMap, y: number): number | null {
  const doc = map.root.ownerDocument
  const list = pieces.get(map) ?? []
  // The text runs down the page in document order: the first piece reaching below `y` is searched for
  // by halves, then the pieces from there on. Blank pieces between blocks take no room: a probe
  // takes the next one that does.
  const bottomFrom = (i: number, end: number): number => {
    for (let j = i; j < end; j++) {
      const box = nodeBox(doc, list[j]!.node)
      if (box.height > 0) return box.bottom
    }
    return Infinity
  }
  let lo = 0
  let hi = list.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (bottomFrom(mid, hi) <= y) lo = mid + 1
    else hi = mid
  }
  for (let i = Math.max(0, lo - 1); i < list.length; i++) {
    const p = list[i]!
    const box = nodeBox(doc, p.node)
    if (box.height === 0 || box.bottom <= y) continue
    let a = 0
    let b = p.node.length - 1
    while (a < b) {
      const mid = (a + b) >> 1
      if (charMiddle(doc, p.node, mid) > y) b = mid
      else a = mid + 1
    }
    // The node's last line may stand mostly above: then the next node's first line is the one.
    if (charMiddle(doc, p.node, a) > y) return p.start + a
  }
  return null
}

/** Where the characters from `start` to `end` stand (window coordinates); null when they are not on the page. */
export function textRect(map: TextMap, start: number, end = start + 1): DOMRect | null {
  const range = rangeOver(map, start, end)
  if (!range) return null
  const box = range.getBoundingClientRect()
  return box.height || box.width ? box : (range.getClientRects()[0] ?? null)
}

interface HighlightRegistry {
  set(name: string, value: unknown): void
  delete(name: string): void
}
const registry = (): HighlightRegistry | null =>
  typeof CSS !== 'undefined' && 'highlights' in CSS
    ? (CSS as unknown as { highlights: HighlightRegistry }).highlights
    : null

/**
 * Marks the characters from `start` to `end` under `name` (styled by `::highlight(name)`) without
 * touching the text's elements; where the browser cannot, nothing is marked. An empty stretch unmarks.
 */
export function markText(name: string, map: TextMap | null, start = 0, end = 0): void {
  const highlights = registry()
  if (!highlights) return
  const range = map && end > start ? rangeOver(map, start, end) : null
  const Make = (globalThis as unknown as { Highlight?: new (...r: Range[]) => unknown }).Highlight
  if (!range || !Make) highlights.delete(name)
  else highlights.set(name, new Make(range))
}
