import { inTransaction, type DB } from './engine.ts'
import {
  anchorQuote,
  locateSelection,
  quoteAt,
  textChanges,
  throughChanges,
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

/** Keeps the reading text the article's marks now stand in, for the next edit to be compared with. */
export async function keepMarkText(db: DB, aid: number, body: string): Promise<void> {
  await db
    .insertInto('mark_texts')
    .values({ aid, body })
    .onConflict((oc) => oc.column('aid').doUpdateSet({ body }))
    .execute()
}

/** The reading text the article's marks were last anchored in, if they were. */
export async function markText(db: DB, aid: number): Promise<string | undefined> {
  const row = await db.selectFrom('mark_texts').select('body').where('aid', '=', aid).executeTakeFirst()
  return row?.body
}

/**
 * Anchors the marks of an article again to the same words after its text changed. Every write of an
 * article's text calls it (publishing, review, the issue import, the editors' console), in the same
 * transaction as the write. The edit itself says where each passage went: the new text is compared
 * with the one the marks were last anchored in, and a passage the edit kept, word for word or with a
 * typo mended, stays on those words; one the edit dropped is looked for word for word elsewhere (a
 * moved sentence). A mark whose words are gone becomes an orphan and keeps its last quote; one whose
 * words come back (an edit undone) is found again by the same rule, never by other words.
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
    const before = await markText(trx, articleId)
    const changes = before !== undefined && before !== text ? textChanges(before, text) : null
    for (const m of marks) {
      const quote: TextQuote = { exact: m.exact || m.mark, prefix: m.prefix, suffix: m.suffix }
      let span: TextSpan | null
      if (m.position === null && !m.orphan) {
        // A mark never placed yet (made before marks kept their quote) is found as its selection was.
        span = locateSelection(text, m.mark, m.end_container)
      } else if (before === text && !m.orphan) {
        span = { start: m.position!, end: m.position! + quote.exact.length }
      } else {
        const old =
          m.orphan || m.position === null ? null : { start: m.position, end: m.position + quote.exact.length }
        const mapped = changes && old ? throughChanges(changes, text, quote.exact, old) : null
        span = anchorQuote(text, quote, m.position ?? undefined, mapped)
      }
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
      if (m.position === span.start && next.exact === m.exact && !m.orphan) done.kept++
      else done.moved++
      if (!same)
        await trx
          .updateTable('marks')
          .set({ ...next, orphan: 0 })
          .where('id', '=', m.id)
          .execute()
    }
    if (before !== text) await keepMarkText(trx, articleId, text)
    return done
  })
}
