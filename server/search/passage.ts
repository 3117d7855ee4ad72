import { fold } from './text.ts'
import type { QueryWord } from './words.ts'

/** Characters a passage shows, and how many of them come before the match. */
const LENGTH = 60
const BEFORE = 18
/** A match further in than this is not looked for: the passage then shows the opening. */
const LOOK_IN = 20_000

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
// A Latin word or a number stands alone: not inside a longer one (Chinese around it is fine).
const alone = (token: string) => new RegExp(`(?<![a-z0-9])${escape(token)}(?![a-z0-9])`, 'u')

/** The folded texts a word's phrases stand for in a text. */
function patterns(words: QueryWord[]): RegExp[] {
  return words.flatMap((w) =>
    w.must.map((p) =>
      p.kind === 'word'
        ? alone(p.token)
        : new RegExp(
            escape(
              p.tokens[0]! +
                p.tokens
                  .slice(1)
                  .map((t) => t.slice(-1))
                  .join(''),
            ),
            'u',
          ),
    ),
  )
}

/** Where each pattern first stands in `text`, as the text's own characters; `folded` is the text folded, when known. */
function matches(text: string, found: RegExp[], folded?: string): { at: number; original: string }[] {
  if (folded === undefined || folded.length !== text.length) folded = fold(text.slice(0, LOOK_IN))
  const out: { at: number; original: string }[] = []
  for (const re of found) {
    const m = re.exec(folded)
    if (m) out.push({ at: m.index, original: text.slice(m.index, m.index + m[0].length) })
  }
  return out
}

/** Cuts at a character boundary: never between the two halves of a surrogate pair. */
const boundary = (text: string, at: number) =>
  at > 0 && at < text.length && /[\udc00-\udfff]/.test(text[at]!) ? at - 1 : at

/**
 * About sixty characters of `body` around the first place a word of the keyword stands, with "…"
 * where the text goes on; the opening of the text when no word stands in it. `found` lists the
 * words as they are written in the title and the passage, for marking.
 */
export function passageFor(
  title: string,
  body: string,
  words: QueryWord[],
  folded?: string,
): { passage: string; found: string[] } {
  const found = patterns(words)
  const inBody = matches(body, found, folded)
  const first = inBody.reduce<number | null>((min, m) => (min === null || m.at < min ? m.at : min), null)
  let start = first === null ? 0 : Math.max(0, first - BEFORE)
  // Start at the beginning of a sentence or line when one is near.
  if (first !== null && start > 0) {
    const lead = body.slice(start, first)
    const stop = Math.max(lead.lastIndexOf('\n'), lead.search(/[。！？；][^。！？；]*$/u))
    if (stop >= 0) start += stop + 1
  }
  start = boundary(body, start)
  const end = boundary(body, Math.min(body.length, start + LENGTH))
  const passage =
    (start > 0 ? '…' : '') +
    body.slice(start, end).replace(/\s+/gu, ' ').trim() +
    (end < body.length ? '…' : '')
  const originals = [...inBody, ...matches(title, found)].map((m) => m.original)
  return { passage, found: [...new Set(originals)] }
}
