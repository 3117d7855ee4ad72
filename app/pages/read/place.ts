/**
 * The reading position as a passage: the words at the top of the screen, with a few words before them,
 * found again in the text however its lines now fall (another text size, another screen width).
 */
export interface Passage {
  /** The text from the top of the screen on. */
  quote: string
  /** The text just before it, to tell one occurrence of the quote from another. */
  prefix: string
  /** Where the quote stood in the text, for the same purpose. */
  offset: number
}

const QUOTE = 32
const PREFIX = 16
/** A quote shorter than this says too little to be looked for alone. */
const SHORTEST = 6

/** The passage that starts at `offset` of the text; null for an empty text. */
export function passageAt(text: string, offset: number): Passage | null {
  if (!text) return null
  const at = Math.min(Math.max(0, Math.floor(offset)), text.length - 1)
  return { quote: text.slice(at, at + QUOTE), prefix: text.slice(Math.max(0, at - PREFIX), at), offset: at }
}

function occurrences(text: string, needle: string): number[] {
  const found: number[] = []
  for (let at = text.indexOf(needle); at >= 0; at = text.indexOf(needle, at + 1)) found.push(at)
  return found
}

/** The text without blanks and line breaks (they come and go with the layout), and where each character stood. */
function squeeze(text: string): { text: string; at: number[] } {
  let out = ''
  const at: number[] = []
  for (let i = 0; i < text.length; i++) {
    if (/\s/.test(text[i]!)) continue
    out += text[i]
    at.push(i)
  }
  return { text: out, at }
}

/** How many characters before `at` agree with the prefix, read backwards. */
function prefixAgreement(text: string, at: number, prefix: string): number {
  let n = 0
  while (n < prefix.length && at - n - 1 >= 0 && text[at - n - 1] === prefix[prefix.length - 1 - n]) n++
  return n
}

/**
 * Where the passage stands in the text now: the occurrence of its quote with the most of its prefix
 * before it, then the one nearest its old place; blanks and line breaks do not count. A quote no longer
 * whole (an edit inside it) is looked for by its first half. Null when the words are gone.
 */
export function findPassage(text: string, passage: Passage | null | undefined): number | null {
  if (!passage || typeof passage.quote !== 'string') return null
  const quote = squeeze(passage.quote).text
  if (!quote) return null
  const prefix = squeeze(typeof passage.prefix === 'string' ? passage.prefix : '').text
  const old = Number(passage.offset) || 0
  const page = squeeze(text)
  const tries = [quote]
  const half = quote.slice(0, Math.ceil(quote.length / 2))
  if (half.length >= SHORTEST && half !== quote) tries.push(half)
  for (const q of tries) {
    let best: number | null = null
    let bestScore = -Infinity
    for (const i of occurrences(page.text, q)) {
      const at = page.at[i]!
      const score = prefixAgreement(page.text, i, prefix) * text.length - Math.abs(at - old)
      if (score > bestScore) [best, bestScore] = [at, score]
    }
    if (best !== null) return best
  }
  return null
}

export interface KeptPlace extends Passage {
  /** When it was kept (ms), so the oldest go first. */
  at: number
}

/** The device keeps the places of this many articles. */
export const PLACES_KEPT = 200

/** The kept places with one more (or renewed), the oldest dropped past `limit`. */
export function keepPlace(
  kept: unknown,
  key: string,
  passage: Passage,
  now: number,
  limit = PLACES_KEPT,
): Record<string, KeptPlace> {
  const record = { ...(kept && typeof kept === 'object' ? (kept as Record<string, KeptPlace>) : {}) }
  record[key] = { ...passage, at: now }
  const keys = Object.keys(record)
  if (keys.length > limit) {
    keys.sort((a, b) => (Number(record[a]?.at) || 0) - (Number(record[b]?.at) || 0))
    for (const k of keys.slice(0, keys.length - limit)) delete record[k]
  }
  return record
}

/** The kept place under `key`, when it looks like one. */
export function keptPlace(kept: unknown, key: string): Passage | null {
  const p = kept && typeof kept === 'object' ? (kept as Record<string, unknown>)[key] : null
  if (!p || typeof p !== 'object') return null
  const { quote, prefix, offset } = p as Record<string, unknown>
  return typeof quote === 'string' && quote
    ? { quote, prefix: typeof prefix === 'string' ? prefix : '', offset: Number(offset) || 0 }
    : null
}
