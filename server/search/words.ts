import { Jieba } from '@node-rs/jieba'
import { dict } from '@node-rs/jieba/dict'
import { fold } from './text.ts'

let segmenter: Jieba | null = null
// The dictionary takes a third of a second to load: only once, and only when text is first cut.
const jieba = () => (segmenter ??= Jieba.withDict(dict))

/** The longest token kept; longer runs (a pasted code, a long address) are not words anyone types. */
const MAX_TOKEN = 40
/** Characters of a text whose two-character pieces are indexed (phrase positions stay exact below it on both engines). */
export const GRAM_CHARS = 12_000

const HAN = /\p{Script=Han}/u
const TOKEN = /^[\p{L}\p{N}]+$/u
const RUNS = /\p{Script=Han}+|(?:(?!\p{Script=Han})[\p{L}\p{N}])+/gu

/** The words of a folded text as the segmenter finds them, the parts of long words too. */
export function wordsOf(folded: string): string[] {
  if (!folded) return []
  const out: string[] = []
  for (const w of jieba().cutForSearch(folded, true)) {
    if (TOKEN.test(w)) {
      if (w.length <= MAX_TOKEN) out.push(w)
    } else if (/[\p{L}\p{N}]/u.test(w))
      // A token with signs in it ("100%", "3.5"): its letters and digits, run by run.
      for (const [run] of w.matchAll(RUNS)) if (run.length <= MAX_TOKEN) out.push(run)
  }
  return out
}

/**
 * Overlapping two-character pieces of each run of Chinese characters, with the run's last
 * character alone, so that any two characters a reader types match wherever they stand (a
 * name, a new word, a word the segmenter cut otherwise), and a single one matches as a prefix.
 */
export function gramsOf(folded: string, limit = GRAM_CHARS): string[] {
  const out: string[] = []
  let seen = 0
  for (const [run] of folded.matchAll(/\p{Script=Han}+/gu)) {
    const chars = [...run].slice(0, Math.max(0, limit - seen))
    seen += chars.length
    for (let i = 0; i + 1 < chars.length; i++) out.push(chars[i]! + chars[i + 1]!)
    if (chars.length) out.push(chars.at(-1)!)
    if (seen >= limit) break
  }
  return out
}

export interface ArticleText {
  title: string
  author: string
  tags: string[]
  /** Readable text, markup already out. */
  description: string
  content: string
  paid: string
}

/**
 * What the index holds of an article, as space-separated tokens in six fields: `a` the words of
 * the title and the author, `b` of the tags and the summary, `c` of the text, `g` the pieces of all
 * of them, `pc` and `pg` the words and pieces of the paid part.
 */
export interface IndexFields {
  /** The pieces of the title, author, tags and summary alone (PostgreSQL ranks by them first). */
  hg: string
  a: string
  b: string
  c: string
  g: string
  pc: string
  pg: string
}

export function indexFields(t: ArticleText): IndexFields {
  return foldedFields({
    title: fold(t.title),
    author: fold(t.author),
    tags: t.tags.map(fold),
    description: fold(t.description),
    content: fold(t.content),
    paid: fold(t.paid),
  })
}

/** The same of texts already folded. */
export function foldedFields(t: ArticleText): IndexFields {
  const { title, author, description, content, paid } = t
  const tags = t.tags.join('\n')
  const join = (words: string[]) => words.join(' ')
  return {
    a: join([...wordsOf(title), ...wordsOf(author)]),
    b: join([...wordsOf(tags), ...wordsOf(description)]),
    c: join(wordsOf(content)),
    g: join(gramsOf([title, author, tags, description, content].join('\n'))),
    hg: join(gramsOf([title, author, tags, description].join('\n'))),
    pc: join(wordsOf(paid)),
    pg: join(gramsOf(paid)),
  }
}

/**
 * One word of a keyword, ready for either engine: `must` the phrases that must all stand in the
 * text (pieces of each Chinese run, in order; a Latin word or number as itself), `rank` the words
 * the segmenter finds in it, which weigh a match that is a word over one across word boundaries.
 */
export interface QueryWord {
  text: string
  must: Phrase[]
  rank: string[]
}
export type Phrase = { kind: 'grams'; tokens: string[]; prefix: boolean } | { kind: 'word'; token: string }

const MAX_WORDS = 8
const MAX_WORD = 50

/** The words of a keyword: split at blanks (the ideographic one too), each once, at most eight. */
export function searchWords(keyword: string): string[] {
  const words = keyword
    .split(/[\s\u3000]+/u)
    .filter(Boolean)
    .map((w) => [...w].slice(0, MAX_WORD).join(''))
  return [...new Set(words)].slice(0, MAX_WORDS)
}

/** The words of a keyword that hold something to find; punctuation, signs and emoji alone hold nothing. */
export function queryWords(words: string[]): QueryWord[] {
  const out: QueryWord[] = []
  for (const text of words) {
    const folded = fold(text)
    const must: Phrase[] = []
    for (const [run] of folded.matchAll(RUNS)) {
      if (HAN.test(run)) {
        const grams = gramsOf(run)
        const single = grams.length === 1
        must.push({ kind: 'grams', tokens: single ? grams : grams.slice(0, -1), prefix: single })
      } else if (run.length <= MAX_TOKEN) must.push({ kind: 'word', token: run })
    }
    if (!must.length) continue
    out.push({ text, must, rank: [...new Set(wordsOf(folded))] })
  }
  return out
}
