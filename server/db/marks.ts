import { inTransaction, type DB } from './engine.ts'
import {
  anchorQuote,
  locateSelection,
  quoteAt,
  visibleText,
  type TextQuote,
  type TextSpan,
} from '../quote.ts'

/** The text passages are anchored in: what a reader with access sees, free and paid part together. */
export function readingText(a: { content: string; paid_content: string }) {
  return { text: visibleText(a.content + a.paid_content), freeLength: visibleText(a.content).length }
}

type QuoteColumns = { exact: string; prefix: string; suffix: string; position: number | null; free: number }

/** The columns that place a passage found at `span`. */
export function quoteColumns(text: string, freeLength: number, span: TextSpan): QuoteColumns {
  return { ...quoteAt(text, span), position: span.start, free: span.end <= freeLength ? 1 : 0 }
}

export interface Reanchored {
  /** Marks whose words stand where they stood. */
  kept: number
  /** Marks found again at other words' places or with mended words. */
  moved: number
  /** Marks whose words are gone: their comments stay, under their quote. */
  orphaned: number
}

/**
 * Anchors the marks of an article again to the same words after its text changed. Every write of an
 * article's text calls it (publishing, review, the issue import, an editor's correction), in the same
 * transaction as the write. A mark whose words are gone becomes an orphan and keeps its last quote; one
 * whose words come back (an edit undone) is found again by the same rule, never by other words.
 */
export function reanchorMarks(db: DB, articleId: number): Promise<Reanchored> {
  return inTransaction(db, async (trx) => {
    const done: Reanchored = { kept: 0, moved: 0, orphaned: 0 }
    const article = await trx
      .selectFrom('archives')
      .select(['content', 'paid_content'])
      .where('id', '=', articleId)
      .executeTakeFirst()
    if (!article) return done
    const marks = await trx
      .selectFrom('marks')
      .select(['id', 'mark', 'end_container', 'exact', 'prefix', 'suffix', 'position', 'orphan', 'free'])
      .where('aid', '=', articleId)
      .execute()
    if (!marks.length) return done
    const { text, freeLength } = readingText(article)
    for (const m of marks) {
      const quote: TextQuote = { exact: m.exact || m.mark, prefix: m.prefix, suffix: m.suffix }
      const unplaced = m.position === null && !m.orphan
      // A mark never placed yet (made before marks kept their quote) is found as its selection was.
      const span = unplaced
        ? locateSelection(text, m.mark, m.end_container)
        : anchorQuote(text, quote, m.position ?? undefined)
      if (!span) {
        done.orphaned++
        if (!m.orphan) await trx.updateTable('marks').set({ orphan: 1 }).where('id', '=', m.id).execute()
        continue
      }
      const next = quoteColumns(text, freeLength, span)
      const same =
        !m.orphan &&
        next.position === m.position &&
        next.exact === m.exact &&
        next.prefix === m.prefix &&
        next.suffix === m.suffix &&
        next.free === m.free
      if (same) {
        done.kept++
        continue
      }
      if (m.position === span.start && next.exact === m.exact && !m.orphan) done.kept++
      else done.moved++
      await trx
        .updateTable('marks')
        .set({ ...next, orphan: 0 })
        .where('id', '=', m.id)
        .execute()
    }
    return done
  })
}
