/** A sentence of the text: where it starts and ends (offsets into the text) and what is said. */
export interface Sentence {
  start: number
  end: number
  text: string
}

// Where a sentence ends; a line break (a paragraph, a heading) ends one too.
const ENDS = new Set(['。', '！', '？', '!', '?', '；', ';', '…', '\n'])
// What still belongs to a sentence after its end mark: more marks, closing quotes and brackets.
const CLOSERS = new Set([
  '。',
  '！',
  '？',
  '!',
  '?',
  '…',
  '”',
  '’',
  '」',
  '』',
  '）',
  ')',
  '】',
  '》',
  '"',
  "'",
])
// Where an overlong sentence may be cut for the voice, best first.
const PAUSES = ['，', ',', '、', '：', ':', ' ']
/** A voice stumbles over very long pieces: a sentence longer than this is said in parts. */
export const LONGEST = 120
const SPOKEN = /[\p{L}\p{N}]/u

/** A full stop "." ends an English sentence, but not inside a number ("3.14") or an abbreviation run. */
function endsAt(text: string, i: number): boolean {
  const c = text[i]!
  if (ENDS.has(c)) return true
  return c === '.' && (i + 1 >= text.length || /\s/.test(text[i + 1]!)) && !/\d/.test(text[i - 1] ?? '')
}

/** The end (exclusive) of the sentence that starts at `from`. */
function sentenceEnd(text: string, from: number): number {
  let i = from
  while (i < text.length && !endsAt(text, i)) i++
  if (i >= text.length) return text.length
  i++
  while (i < text.length && CLOSERS.has(text[i]!)) i++
  return i
}

/** An overlong piece cut at its last pause within the limit (or hard at the limit). */
function cut(text: string, start: number, end: number): number {
  if (end - start <= LONGEST) return end
  const piece = text.slice(start, start + LONGEST)
  for (const p of PAUSES) {
    const at = piece.lastIndexOf(p)
    if (at > LONGEST / 3) return start + at + 1
  }
  return start + LONGEST
}

/**
 * The next sentence to say at or after `from`: blanks before it skipped, pieces with nothing to say
 * (only marks or blanks) passed over. Null when the text holds no more.
 */
export function sentenceFrom(text: string, from: number): Sentence | null {
  let start = Math.max(0, from)
  while (start < text.length) {
    while (start < text.length && /\s/.test(text[start]!)) start++
    if (start >= text.length) return null
    const end = cut(text, start, sentenceEnd(text, start))
    const said = text.slice(start, end).trim()
    if (SPOKEN.test(said)) return { start, end, text: said }
    start = end
  }
  return null
}

/** Where the sentence that holds the character at `offset` starts. */
export function sentenceStart(text: string, offset: number): number {
  const at = Math.min(Math.max(0, offset), text.length)
  // The sentences from the start of the paragraph, up to the one that holds the offset.
  let start = text.lastIndexOf('\n', at - 1) + 1
  for (;;) {
    const s = sentenceFrom(text, start)
    if (!s || s.end > at) return s && s.start <= at ? s.start : start
    start = s.end
  }
}

/** Every sentence of the text, in order. */
export function splitSentences(text: string): Sentence[] {
  const all: Sentence[] = []
  for (let s = sentenceFrom(text, 0); s; s = sentenceFrom(text, s.end)) all.push(s)
  return all
}
