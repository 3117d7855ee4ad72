import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { pieces } from '../server/demo/catalogue.ts'

/** A small fast generator with a full period, so that 20,000 articles are 20,000 different texts. */
export function random(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = Math.imul(s ^ (s >>> 15), 1 | s)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

interface Vocabulary {
  words: string[]
  /** Running sums of the words' frequencies, for drawing by frequency. */
  sums: Float64Array
}

function vocabulary(filter: (w: string) => boolean): Vocabulary {
  const file = createRequire(import.meta.url).resolve('@node-rs/jieba/dict.txt')
  const words: string[] = []
  const freqs: number[] = []
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const [word, freq] = line.split(' ')
    if (!word || !/^\p{Script=Han}{1,4}$/u.test(word) || !filter(word)) continue
    words.push(word)
    freqs.push(Number(freq) || 1)
  }
  const sums = new Float64Array(words.length)
  let total = 0
  freqs.forEach((f, i) => (sums[i] = total += f))
  return { words, sums }
}

function draw(v: Vocabulary, rnd: () => number): string {
  const x = rnd() * v.sums[v.sums.length - 1]!
  let lo = 0
  let hi = v.sums.length - 1
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (v.sums[mid]! < x) lo = mid + 1
    else hi = mid
  }
  return v.words[lo]!
}

let all: Vocabulary | null = null
// The demo magazine's own sentences, for real written Chinese among the generated ones.
const demo = pieces
  .flatMap((p) => [...p.body, ...(p.paid ?? [])])
  .flatMap((para) => para.split(/(?<=[。！？])/u))
  .map((s) => s.trim())
  .filter((s) => [...s].length >= 6)

/** A sentence of words drawn as often as Chinese uses them (the segmenter's dictionary counts), or one of the demo's. */
function sentence(rnd: () => number): string {
  if (rnd() < 0.15) return demo[Math.floor(rnd() * demo.length)]!
  const v = (all ??= vocabulary(() => true))
  const n = 6 + Math.floor(rnd() * 14)
  let s = ''
  for (let i = 0; i < n; i++) s += draw(v, rnd) + (i && i < n - 1 && rnd() < 0.12 ? '，' : '')
  return s + '。！？'[Math.floor(rnd() * 3)]
}

/** A generated article of about `length` characters of text, with the markup an editor's text carries. */
export function article(rnd: () => number, length: number) {
  const paragraphs: string[] = []
  let chars = 0
  while (chars < length) {
    let text = ''
    const count = 3 + Math.floor(rnd() * 4)
    for (let i = 0; i < count; i++) text += sentence(rnd)
    chars += [...text].length
    const r = rnd()
    paragraphs.push(
      r < 0.1
        ? `<p style="text-align: center;"><strong>${text}</strong></p>`
        : r < 0.2
          ? `<p>${text}<img src="/uploads/demo/p${paragraphs.length}.jpg" style="width: 100%;"></p>`
          : `<p>${text}&nbsp;</p>`,
    )
  }
  const title = [...sentence(rnd)]
    .slice(0, 4 + Math.floor(rnd() * 8))
    .join('')
    .replace(/[，。！？]/gu, '')
  const paid = rnd() < 0.2 ? paragraphs.splice(-3).join('') : ''
  const author = rnd() < 0.5 ? draw((all ??= vocabulary(() => true)), rnd) + draw(all, rnd) : ''
  return { title, author, description: sentence(rnd), content: paragraphs.join(''), paid_content: paid }
}

/**
 * Words readers would type: `count` different words of `length` characters among the 3,000 most
 * used of that length, each as likely as the next.
 */
export function queryWords(length: number, count: number, seed: number): string[] {
  const v = vocabulary((w) => [...w].length === length)
  const ranked = v.words
    .map((w, i) => ({ w, f: v.sums[i]! - (i ? v.sums[i - 1]! : 0) }))
    .sort((a, b) => b.f - a.f)
    .slice(0, 3000)
  const rnd = random(seed)
  const out = new Set<string>()
  while (out.size < count) out.add(ranked[Math.floor(rnd() * ranked.length)]!.w)
  return [...out]
}
