/** A passage mark as the article answer carries it. */
export interface PassageMark {
  id: number | string
  mark?: string
  endContainer?: string
  nums?: number | string
  /** 1 when the logged-in reader has commented on the passage. */
  own?: number
  /** The words before and after the passage, and how many readers commented on it. */
  prefix?: string
  suffix?: string
  readers?: number | string
}

/** The marks the reader's text shows: all, or with others' hidden only the reader's own. */
export function shownMarks(marks: PassageMark[], hideOthers: boolean): PassageMark[] {
  return hideOthers ? marks.filter((m) => Number(m.own) === 1) : marks
}

// Only an opener whose one attribute is a quote-free style, with its content on one line.
const STYLED_TEXT = /<text\s+style="([^"]*)">(.*?)<\/text>/g

/** Rewrites the article HTML for the reader, rule by rule over the whole text. */
export function rewriteContent(html: string | null | undefined): string {
  if (!html) return ''
  return String(html)
    .replaceAll('text-align: center', 'text-align: center;width:100%;text-indent: 0 !important')
    .replaceAll('text-align: right;', 'text-align: right;width:100%;text-indent: 0 !important')
    .replace(/<p/gi, '<text')
    .replace(/<\/p>/gi, '</text></br>')
    .replace(STYLED_TEXT, '<text style="$1;display: inline-block;">$2</text>')
}

/** A value written into an attribute, quoted: its markup characters as entities. */
export const escapeAttr = (v: unknown): string =>
  String(v ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

/** The counter that stands behind a commented passage; its values are quoted and escaped. */
export function counterHtml(mark: PassageMark): string {
  return (
    `<a data-id="${escapeAttr(mark.id)}" class="tag" data-mark="${escapeAttr(mark.mark)}"` +
    ' style="text-indent:0;text-align: center;display:inline-block' +
    ';padding-left: 6rpx; width: 60rpx;height:32rpx;color: #c5c5c5;font-size: 24rpx;">' +
    `${escapeAttr(mark.nums)}</a>`
  )
}

/** Insertion points in ascending order, with the counters that stand at each. */
class Placed {
  private points: number[] = []
  private html = new Map<number, string>()

  /** True when a counter stands strictly inside [from, to), so a passage there is broken by it. */
  splits(from: number, to: number): boolean {
    const i = this.firstAbove(from)
    return i < this.points.length && this.points[i] < to
  }

  /** A later counter at the same point goes before the earlier ones. */
  add(at: number, counter: string): void {
    const had = this.html.get(at)
    if (had === undefined) this.points.splice(this.firstAbove(at - 1), 0, at)
    this.html.set(at, counter + (had ?? ''))
  }

  render(text: string): string {
    let out = ''
    let last = 0
    for (const at of this.points) {
      out += text.slice(last, at) + this.html.get(at)
      last = at
    }
    return out + text.slice(last)
  }

  private firstAbove(value: number): number {
    let lo = 0
    let hi = this.points.length
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (this.points[mid] <= value) lo = mid + 1
      else hi = mid
    }
    return lo
  }
}

/**
 * Where `needle` first stands in the text of the HTML with the counters placed so far, as the index
 * after it; -1 when nowhere. A passage is what a reader selected, so an occurrence inside a tag or
 * broken by a counter is no place for one.
 */
function endOfFirst(html: string, needle: string, placed: Placed): number {
  let from = 0
  for (;;) {
    const at = html.indexOf(needle, from)
    if (at < 0) return -1
    const open = html.lastIndexOf('<', at)
    const inTag = open >= 0 && html.lastIndexOf('>', at) < open
    const end = at + needle.length
    if (!inTag && !placed.splits(at, end)) return end
    from = at + 1
  }
}

/**
 * Puts a counter behind the passage of every commented mark, in the order of the marks: after the
 * passage when the text (with earlier counters) holds it, else after its end-container text. Two marks
 * on one passage therefore stack, the later first; a mark found nowhere gets no counter.
 * The text is searched as it came and assembled once, so a long article with many marks stays fast.
 */
export function insertCounters(html: string, marks: PassageMark[] | null | undefined): string {
  const placed = new Placed()
  for (const m of marks ?? []) {
    if (!Number(m.nums)) continue
    const passage = m.mark ?? ''
    let end = passage ? endOfFirst(html, passage, placed) : -1
    if (end < 0 && m.endContainer) end = endOfFirst(html, m.endContainer, placed)
    if (end >= 0) placed.add(end, counterHtml(m))
  }
  return placed.render(html)
}

/** The reading position to store: 100 past 95 %, else a percentage with two decimals; null before measuring. */
export function positionValue(scrollTop: number, pageHeight: number): number | string | null {
  if (!(pageHeight > 0) || !Number.isFinite(scrollTop)) return null
  const p = (100 * scrollTop) / pageHeight
  return p > 95 ? 100 : Math.max(0, p).toFixed(2)
}

/** Where a stored percentage lands on a page of the measured height. */
export function restoredOffset(scrollTopPercent: number | string, pageHeight: number): number {
  return (Number(scrollTopPercent) / 100) * pageHeight
}

export type Placement = 'shown' | 'hidden'

/** The toolbar shows when the page moved up since the last scroll event, and hides otherwise. */
export function toolbarPlacement(previous: number, current: number): Placement {
  return previous > current ? 'shown' : 'hidden'
}

export const TOOLBAR_STYLES: Record<Placement, string> = {
  shown: 'transform: translateY(0); transition: transform 300ms;',
  hidden: 'transform: translateY(160px); transition: transform 300ms;',
}
