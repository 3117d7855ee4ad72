import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { openDatabase, type DB } from '../server/db/index.ts'
import { pieces } from '../server/demo/catalogue.ts'
import { searchArticles, searchWords } from '../server/db/search.ts'

const ARTICLES = 20_000
/** Characters of text an article carries, about what a magazine piece runs to. */
const LENGTH = 4_000
const RUNS = 30
// A plain match reads every article, so fewer runs give it a steady figure.
const PLAIN_RUNS = 5
const CACHE = join('.bench', `search-${ARTICLES}.sqlite`)

/** A small deterministic generator, so that every run measures the same database. */
function random(seed: number) {
  let s = seed
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648
    return s / 2147483648
  }
}

// The demo magazine's own sentences, recombined: real written Chinese with real word frequencies.
const sentences = pieces
  .flatMap((p) => [...p.body, ...(p.paid ?? [])])
  .flatMap((para) => para.split(/(?<=[。！？])/u))
  .map((s) => s.trim())
  .filter((s) => [...s].length >= 6)

function article(rnd: () => number): { title: string; description: string; content: string; paid: string } {
  const pick = () => sentences[Math.floor(rnd() * sentences.length)]!
  const paragraphs: string[] = []
  let length = 0
  while (length < LENGTH) {
    const para = Array.from({ length: 3 + Math.floor(rnd() * 4) }, pick).join('')
    paragraphs.push(`<p>${para}</p>`)
    length += [...para].length
  }
  const title = [...pick()].slice(0, 4 + Math.floor(rnd() * 6)).join('')
  const paid = rnd() < 0.2 ? paragraphs.splice(-3).join('') : ''
  return { title, description: pick(), content: paragraphs.join(''), paid }
}

async function database(): Promise<DB> {
  mkdirSync('.bench', { recursive: true })
  const fresh = !existsSync(CACHE)
  const db = await openDatabase(CACHE)
  const count = await db
    .selectFrom('archives')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst()
  if (!fresh && Number(count?.n) === ARTICLES) return db
  await db.deleteFrom('archives').execute()
  const rnd = random(7)
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < ARTICLES; i += 500) {
      const rows = []
      for (let k = i; k < Math.min(ARTICLES, i + 500); k++) {
        const a = article(rnd)
        rows.push({
          title: a.title,
          description: a.description,
          content: a.content,
          paid_content: a.paid,
          createtime: 1_700_000_000 + k * 600,
        })
      }
      await trx.insertInto('archives').values(rows).execute()
    }
  })
  return db
}

/** Words readers would type: runs of two, three and four characters out of the sentences. */
function queries(length: number, count: number): string[] {
  const rnd = random(length * 101)
  const out = new Set<string>()
  while (out.size < count) {
    const chars = [...sentences[Math.floor(rnd() * sentences.length)]!]
    const at = Math.floor(rnd() * Math.max(1, chars.length - length))
    const word = chars.slice(at, at + length).join('')
    if (!/[\s，。！？、；：“”‘’（）]/u.test(word)) out.add(word)
  }
  return [...out]
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!
const ms = (n: number) => `${n.toFixed(2)} ms`

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t = process.hrtime.bigint()
  await fn()
  return Number(process.hrtime.bigint() - t) / 1e6
}

export async function run(): Promise<string[]> {
  const started = Date.now()
  const db = await database()
  const built = ((Date.now() - started) / 1000).toFixed(1)
  const byId = (id: number) =>
    db
      .selectFrom('archives')
      .select(['id', 'title', 'description', 'image'])
      .where('id', '=', id)
      .executeTakeFirst()
  const lookups: number[] = []
  for (let i = 0; i < 2000; i++) lookups.push(await time(() => byId(1 + ((i * 7919) % ARTICLES))))
  lookups.sort((a, b) => a - b)
  const idMedian = percentile(lookups, 0.5)

  const lines = [`${ARTICLES} articles of about ${LENGTH} characters (database ready in ${built} s)`]
  lines.push(`lookup by id: median ${ms(idMedian)}, p99 ${ms(percentile(lookups, 0.99))}`)
  for (const [label, words, runs] of [
    ['3-4 characters (full-text index)', [...queries(3, 15), ...queries(4, 15)], RUNS],
    ['2 characters (plain match)', queries(2, 10), PLAIN_RUNS],
  ] as const) {
    const times: number[] = []
    let found = 0
    for (let r = 0; r < runs; r++)
      for (const w of words)
        times.push(
          await time(async () => {
            found += (
              await searchArticles(db, {
                words: searchWords(w),
                userId: 1,
                page: 1 + (r % 3),
                size: 10,
              })
            ).total
          }),
        )
    times.sort((a, b) => a - b)
    const median = percentile(times, 0.5)
    lines.push(
      `search, ${label}: median ${ms(median)}, p99 ${ms(percentile(times, 0.99))}, ` +
        `${(median / idMedian).toFixed(0)}× the id lookup; ${Math.round(found / (runs * words.length))} found on average`,
    )
  }
  await db.destroy()
  return lines
}
