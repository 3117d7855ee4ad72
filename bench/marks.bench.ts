import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, type DB } from '../server/db/index.ts'
import { seedDemo } from '../server/demo/index.ts'
import { loadSettings } from '../server/settings.ts'
import { addComment } from '../server/db/comments.ts'
import { reanchorMarks } from '../server/db/marks.ts'
import { visibleText } from '../server/quote.ts'

// Passage marks after editors' corrections, on the demo magazine. Every article gets marks on passages
// picked at random (and keeps the demo's own), then five edits one after the other: a paragraph
// inserted at the top, a typo mended inside a marked passage, a paragraph moved to the end, a
// paragraph written a second time at the top (the same sentences twice), a paragraph deleted. Each
// marked passage carries two private characters around it through the edits, so where its words went
// is known exactly: a mark is right when it stands on those words, an orphan is right when they are gone.

const MARKS_PER_ARTICLE = 12
const SENTINEL = 0xe000

/** A small seeded generator, so that every run measures the same edits. */
function random(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    return seed / 0x7fffffff
  }
}

const opener = (k: number) => String.fromCharCode(SENTINEL + 2 * k)
const closer = (k: number) => String.fromCharCode(SENTINEL + 2 * k + 1)
const isSentinel = (c: string) => c.charCodeAt(0) >= SENTINEL && c.charCodeAt(0) < 0xf8ff
const strip = (s: string) => [...s].filter((c) => !isSentinel(c)).join('')

/** Where a mark's words are in the sentinel-carrying HTML: start in the reading text and its words. */
function expected(tracked: string, k: number): { start: number; exact: string } | null {
  const text = visibleText(tracked)
  const open = text.indexOf(opener(k))
  const close = text.indexOf(closer(k))
  if (open < 0 || close < 0 || close < open) return null
  return { start: strip(text.slice(0, open)).length, exact: strip(text.slice(open, close)) }
}

const paragraphs = (html: string) => html.match(/<p\b[\s\S]*?<\/p>/gi) ?? []

type Edit = (html: string, pick: () => number, marks: number[]) => string

const EDITS: [string, Edit][] = [
  ['a paragraph inserted at the top', (html) => `<p>编者按：本文有改动，特此说明。</p>\n${html}`],
  [
    'a typo mended inside a marked passage',
    (html, pick, marks) => {
      for (const k of marks.sort(() => pick() - 0.5)) {
        const open = html.indexOf(opener(k))
        const close = html.indexOf(closer(k))
        const inside = html.slice(open + 1, close)
        if (open < 0 || close < 0 || strip(inside).length < 6 || /[<>&]/.test(inside)) continue
        // One character in the middle of the passage, never a sentinel.
        const chars = [...inside]
        const at = chars.findIndex((c, i) => i >= chars.length / 2 && !isSentinel(c))
        if (at < 0) continue
        chars[at] = chars[at] === '之' ? '的' : '之'
        return html.slice(0, open + 1) + chars.join('') + html.slice(close)
      }
      return html
    },
  ],
  [
    'a paragraph moved to the end',
    (html, pick) => {
      const ps = paragraphs(html)
      const moved = ps[Math.floor(pick() * ps.length)]!
      return `${html.replace(moved, '')}\n${moved}`
    },
  ],
  [
    'a paragraph written a second time at the top',
    (html, pick) => {
      const ps = paragraphs(html)
      return `${strip(ps[Math.floor(pick() * ps.length)]!)}\n${html}`
    },
  ],
  [
    'a paragraph deleted',
    (html, pick) => {
      const ps = paragraphs(html)
      return html.replace(ps[Math.floor(pick() * ps.length)]!, '')
    },
  ],
]

interface Tally {
  /** Of the marks whose words are gone, those now on an identical copy of their sentence. */
  copies: number
  remaining: number
  kept: number
  gone: number
  orphaned: number
  wrong: number
}

type Tracked = Map<number, { html: string; marks: Map<number, number>; last: Map<number, string> }>

/**
 * The paragraph a mark stands in and where in it, to tell an identical copy of its paragraph (the
 * demo joins its paragraphs with a line break, a blank in the reading text).
 */
function around(text: string, start: number, exact: string): string {
  const from = text.lastIndexOf(' ', start - 1) + 1
  const to = text.indexOf(' ', start + exact.length)
  return `${start - from}:${text.slice(from, to < 0 ? undefined : to)}`
}

async function measure(db: DB, tracked: Tracked) {
  const tally: Tally = { copies: 0, remaining: 0, kept: 0, gone: 0, orphaned: 0, wrong: 0 }
  for (const [aid, t] of tracked) {
    const rows = await db
      .selectFrom('marks')
      .select(['id', 'exact', 'position', 'orphan'])
      .where('aid', '=', aid)
      .execute()
    const text = strip(visibleText(t.html))
    for (const r of rows) {
      const k = t.marks.get(r.id)
      if (k === undefined) continue
      const want = expected(t.html, k)
      const was = t.last.get(r.id)
      // The words' own place is gone, but the same words in the same sentence stand elsewhere.
      const copy = !want && !r.orphan && was !== undefined && around(text, r.position!, r.exact) === was
      if (want) tally.remaining++
      else if (copy) tally.copies++
      else tally.gone++
      if (want) t.last.set(r.id, around(text, want.start, want.exact))
      if (r.orphan) {
        if (!want) tally.orphaned++
      } else if (want && r.position === want.start && r.exact === want.exact) tally.kept++
      else if (!copy) tally.wrong++
    }
  }
  return tally
}

export async function run(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'veltora-marks-bench-'))
  const db = await openDatabase(join(dir, 'demo.sqlite'))
  const lines: string[] = []
  try {
    await seedDemo(db, loadSettings({}))
    const pick = random(Number(process.env.BENCH_MARKS_SEED ?? 20261225))
    const reader = (await db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow()).id
    const articles = await db
      .selectFrom('archives')
      .select(['id', 'content'])
      .where('model_id', '!=', 1)
      .where('content', '!=', '')
      .orderBy('id')
      .execute()
    // Each article's HTML with every marked passage between its two sentinels.
    const tracked: Tracked = new Map()
    let k = 0
    for (const a of articles) {
      let html = a.content
      const marks = new Map<number, number>()
      for (let i = 0; i < MARKS_PER_ARTICLE; i++) {
        // A passage inside one text node of a paragraph, as a long press selects it.
        const nodes = [...html.matchAll(/>([^<>&]{12,})</g)]
        if (!nodes.length) break
        const node = nodes[Math.floor(pick() * nodes.length)]!
        const plain = [...node[1]!].filter((c) => !isSentinel(c))
        if (plain.join('').trim().length < 12 || plain.join('') !== node[1]) continue
        const length = 4 + Math.floor(pick() * Math.min(16, plain.length - 4))
        const from = Math.floor(pick() * (plain.length - length))
        const passage = plain.slice(from, from + length).join('')
        if (!passage.trim()) continue
        const at = node.index! + 1
        const row = await addComment(db, {
          aid: a.id,
          userId: reader,
          content: '写得真好',
          mark: passage,
          endContainer: node[1],
          status: 'normal',
        })
        if (row.mark_id === null || marks.has(row.mark_id)) continue
        const sentinel = k++
        marks.set(row.mark_id, sentinel)
        const head = [...node[1]!].slice(0, from).join('')
        const start = at + head.length
        html = `${html.slice(0, start)}${opener(sentinel)}${passage}${closer(sentinel)}${html.slice(start + passage.length)}`
      }
      tracked.set(a.id, { html, marks, last: new Map() })
    }
    const total = [...tracked.values()].reduce((n, t) => n + t.marks.size, 0)
    lines.push(`${articles.length} demo articles, ${total} marks on passages picked at random`)
    const first = await measure(db, tracked)
    lines.push(
      `placed on their words before any edit: ${first.kept} of ${first.remaining}, wrong ${first.wrong}`,
    )
    let worst = 0
    for (const [name, edit] of EDITS) {
      for (const [aid, t] of tracked) {
        t.html = edit(t.html, pick, [...t.marks.values()])
        await db
          .updateTable('archives')
          .set({ content: strip(t.html) })
          .where('id', '=', aid)
          .execute()
        const started = performance.now()
        await reanchorMarks(db, aid)
        worst = Math.max(worst, performance.now() - started)
      }
      const t = await measure(db, tracked)
      lines.push(
        `after ${name}: kept ${t.kept} of ${t.remaining} whose words remain (${(t.kept / Math.max(1, t.remaining)).toFixed(3)}), ` +
          `orphans ${t.orphaned} of ${t.gone} whose words are gone, wrong attachments ${t.wrong}` +
          (t.copies ? `; ${t.copies} whose place is gone now on an identical copy of their sentence` : ''),
      )
    }
    lines.push(`slowest anchoring of one article's marks: ${worst.toFixed(1)} ms`)
  } finally {
    await db.destroy()
    rmSync(dir, { recursive: true, force: true })
  }
  return lines
}
