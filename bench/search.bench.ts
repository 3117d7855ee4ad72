/*
 * Measures article search on SQLite and PostgreSQL, from writing the rows to answering readers
 * over HTTP. For each database `engine` fills it with generated articles, indexes them, times
 * searches called directly in this process, and then starts a server process on the same database
 * to see how much searching slows the article route. That order matters: the server answers from
 * the rows and logins written before it starts. `run` owns the temporary directory, the schema and
 * any throwaway cluster, and removes them only after `engine` has closed its connection.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { dropSchema, openDatabase, type DB } from '../server/db/index.ts'
import { indexPending } from '../server/db/search-index.ts'
import { searchArticles, searchWords } from '../server/db/search.ts'
import { addUser, loginAs } from '../server/testing.ts'
import { article, queryWords, random } from './chinese-text.ts'
import { throwawayPostgres } from './postgres.ts'

const ARTICLES = Number(process.env.BENCH_SEARCH_ARTICLES ?? 20_000)
/** Characters of text an article carries, about what a magazine piece runs to. */
const LENGTH = 4_000
const QUERIES = 40
const RUNS = 3
const READERS = 10
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4)

/**
 * Expects an ascending list. The index is rounded down and held to the last element: of 120
 * values, p 0.5 takes index 60 and p 0.99 index 118. An empty list gives 0.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0
const ms = (n: number) => `${n.toFixed(1)} ms`

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now()
  await fn()
  return performance.now() - t
}

/** Writes the generated articles as plain rows (the triggers queue them) and then indexes them. */
async function fill(db: DB): Promise<{ written: number; indexed: number; distinct: number }> {
  const rnd = random(7)
  const seen = new Set<string>()
  const written = await time(() =>
    db.transaction().execute(async (trx) => {
      // Batches of 250 keep the number of bound values in one INSERT within bounds; the default
      // 20,000 articles take 80 statements, and a last batch may be shorter. All of them share one
      // transaction, so the time holds a single commit.
      for (let i = 0; i < ARTICLES; i += 250) {
        const rows = []
        for (let k = i; k < Math.min(ARTICLES, i + 250); k++) {
          const a = article(rnd, LENGTH)
          // Keeping a digest instead of the 4,000-character text keeps the set small. Its final
          // size shows how many of the generated texts differ.
          seen.add(createHash('sha1').update(a.content).digest('hex'))
          // Each createtime is 600 above the one before, so no two articles tie on it.
          rows.push({ ...a, createtime: 1_700_000_000 + k * 600 })
        }
        await trx.insertInto('archives').values(rows).execute()
      }
    }),
  )
  // Starts only after the transaction above has committed, so writing and indexing are timed
  // apart.
  const indexed = await time(() => indexPending(db))
  return { written, indexed, distinct: seen.size }
}

/**
 * Each label goes with a function that builds its keywords; `queries` calls that function anew in
 * every round.
 */
const KINDS = [
  ['2 characters', () => queryWords(2, QUERIES, 21)],
  ['3 characters', () => queryWords(3, QUERIES, 31)],
  ['4 characters', () => queryWords(4, QUERIES, 41)],
  [
    'two words',
    () => {
      // The two lists are built from different last arguments, 51 and 52, and joined by position
      // into two-word keywords.
      const [a, b] = [queryWords(2, QUERIES, 51), queryWords(2, QUERIES, 52)]
      return a.map((w, i) => `${w} ${b[i]}`)
    },
  ],
] as const

async function queries(db: DB, userId: number): Promise<string[]> {
  const lines: string[] = []
  for (const [label, words] of KINDS) {
    const times: number[] = []
    let found = 0
    // Each round asks for another page: r = 0, 1, 2 gives pages 1, 2 and 3.
    for (let r = 0; r < RUNS; r++)
      for (const w of words())
        times.push(
          await time(async () => {
            // These searches must stay one after another. `found +=` reads the old sum before the
            // await, so running them in parallel would lose counts as well as distort the times.
            found += (
              await searchArticles(db, { words: searchWords(w), userId, page: 1 + (r % 3), size: 10 })
            ).total
          }),
        )
    // `percentile` needs ascending order, and without a comparator numbers would be sorted as
    // text.
    times.sort((a, b) => a - b)
    lines.push(
      `${label.padEnd(13)} median ${ms(percentile(times, 0.5))}, p99 ${ms(percentile(times, 0.99))}, ` +
        `${Math.round(found / times.length)} found on average`,
    )
  }
  return lines
}

interface Measure {
  count: number
  p99: number
}

/** `connections` loops sending requests for `ms`, each timing its answers. */
async function load(next: () => [string, RequestInit], connections: number, ms: number): Promise<Measure> {
  const times: number[] = []
  const until = performance.now() + ms
  await Promise.all(
    Array.from({ length: connections }, async () => {
      // A loop sends its next request only after the last answer, so at most `connections` are
      // under way. The deadline is checked before sending: a request begun just before it still
      // runs to its end and is counted.
      while (performance.now() < until) {
        const [url, init] = next()
        const t = performance.now()
        const res = await fetch(url, init)
        // Reading the body to its end makes the time cover the whole answer, not only its headers.
        await res.arrayBuffer()
        times.push(performance.now() - t)
      }
    }),
  )
  times.sort((a, b) => a - b)
  return { count: times.length, p99: percentile(times, 0.99) }
}

/**
 * Resolved against this module, so the benchmark can be started from any working directory.
 */
const child = fileURLToPath(new URL('./search-server-child.ts', import.meta.url))

/**
 * Spawns the server with `env` laid over this process's own environment and returns once it has
 * printed its address. The caller has to stop `proc`.
 */
async function startServer(env: Record<string, string>): Promise<{ base: string; proc: ChildProcess }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', child], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // The server may log before it prints its address: the first address in what it writes.
  const base = await new Promise<string>((done, failed) => {
    let out = ''
    // Rejects when the server dies before it is listening. After the address has been found the
    // promise is settled, so the exit that `stall` brings about later has no effect here.
    proc.once('exit', (code) => failed(new Error(`the server stopped (${code})`)))
    proc.stdout!.on('data', (d) => {
      out += String(d)
      const found = /^(http:\/\/127\.0\.0\.1:\d+)\s*$/m.exec(out)
      if (found) done(found[1]!)
    })
  })
  return { base, proc }
}

/** The article route's p99 alone and while ten readers search two-character words as fast as they are answered. */
async function stall(env: Record<string, string>, tokens: string[]): Promise<string[]> {
  const { base, proc } = await startServer(env)
  try {
    const article = (): [string, RequestInit] => [
      `${base}/addons/cms/api.archives/detail?id=${1 + Math.floor(Math.random() * 1000)}`,
      {},
    ]
    const words = queryWords(2, 200, 61)
    let n = 0
    // The loops share the counter `n`, so successive requests step through the words and the
    // readers in turn. Token and sid use the same remainder: with ten tokens, request 23 goes out
    // as reader 3 with sid bench-3.
    const searching = (): [string, RequestInit] => {
      const i = n++
      const keywords = encodeURIComponent(words[i % words.length]!)
      return [
        `${base}/addons/cms/api.search/search?keywords=${keywords}&page=1`,
        { headers: { token: tokens[i % tokens.length]!, sid: `bench-${i % tokens.length}` } },
      ]
    }
    // A half-second warm-up whose figures are dropped, so that first-request costs don't count
    // against the quiet run.
    await load(article, 4, 500)
    const alone = await load(article, 4, SECONDS * 1000)
    // Not awaited yet: the searches start first and run a second longer than the article load (5 s
    // against 4 by default), so the busy figures are taken under search load throughout.
    const searches = load(searching, READERS, (SECONDS + 1) * 1000)
    const busy = await load(article, 4, SECONDS * 1000)
    const searched = await searches
    return [
      `article route alone: p99 ${ms(alone.p99)} (${Math.round(alone.count / SECONDS)} req/s)`,
      `with ${READERS} readers searching: p99 ${ms(busy.p99)} (${Math.round(busy.count / SECONDS)} req/s); ` +
        `${Math.round(searched.count / (SECONDS + 1))} searches answered a second, their p99 ${ms(searched.p99)}; ` +
        `under 50 ms: ${busy.p99 < 50 ? 'yes' : 'NO'}`,
    ]
  } finally {
    proc.kill('SIGTERM')
    // Waiting for the exit keeps the callers from dropping the schema or deleting the files while
    // the server still has them open.
    await new Promise((done) => proc.once('exit', done))
  }
}

/**
 * The tokens come back in the order of the ids. The first reader's id also serves for the searches
 * made directly in this process.
 */
async function readers(db: DB): Promise<{ id: number; tokens: string[] }> {
  const ids = []
  for (let i = 0; i < READERS; i++) ids.push(await addUser(db))
  return { id: ids[0]!, tokens: await Promise.all(ids.map((id) => loginAs(db, id))) }
}

/**
 * `open` and `env` must name the same database, since the spawned server reads what this process
 * writes through `open`.
 */
async function engine(name: string, open: () => Promise<DB>, env: Record<string, string>): Promise<string[]> {
  const db = await open()
  try {
    const { written, indexed, distinct } = await fill(db)
    const { id, tokens } = await readers(db)
    const lines = [
      `${name}: ${ARTICLES} articles of about ${LENGTH} characters (${distinct} distinct) written in ${(written / 1000).toFixed(1)} s, ` +
        `indexed in ${(indexed / 1000).toFixed(1)} s`,
      ...(await queries(db, id)).map((l) => `  ${l}`),
      ...(await stall(env, tokens)).map((l) => `  ${l}`),
    ]
    // Each engine's figures as soon as they are in: the whole run takes minutes.
    process.stderr.write(`${lines.join('\n')}\n`)
    return lines
  } finally {
    await db.destroy()
  }
}

/**
 * Search on SQLite and PostgreSQL (BENCH_DATABASE_URL, or a throwaway cluster when it is
 * installed): indexing, each kind of keyword's median and p99, and the article route beside ten
 * readers searching. BENCH_SEARCH_ARTICLES changes the number of articles, BENCH_SEARCH_ENGINE picks one engine.
 */
export async function run(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'veltora-search-bench-'))
  // BENCH_SEARCH_ENGINE=sqlite or postgres measures one engine alone.
  const only = process.env.BENCH_SEARCH_ENGINE
  const lines: string[] = []
  // The searching readers are not limited here: the work behind the limit is what is measured.
  const common = {
    SEARCHES_PER_MINUTE: '1000000',
    FILES_DIR: join(dir, 'files'),
    APP_DIR: join(dir, 'no-app'),
  }
  try {
    const file = join(dir, 'search.sqlite')
    if (!only || only === 'sqlite')
      lines.push(...(await engine('SQLite', () => openDatabase(file), { ...common, DATABASE: file })))
    const given = process.env.BENCH_DATABASE_URL
    // A cluster is started only when PostgreSQL is wanted and no address was given. Null from here
    // leaves `url` undefined, which ends in the skipped line below.
    const cluster = given || only === 'sqlite' ? null : await throwawayPostgres()
    const url = given ?? cluster?.url
    try {
      if (only === 'sqlite') {
        // SQLite alone, as asked.
      } else if (url) {
        // The process id keeps two runs against one shared database in schemas of their own.
        const schema = `bench_search_${process.pid}`
        lines.push(
          ...(await engine('PostgreSQL', () => openDatabase(url, { schema }), {
            ...common,
            DATABASE_URL: url,
            BENCH_SCHEMA: schema,
          })),
        )
        await dropSchema(url, schema)
      } else lines.push('PostgreSQL: not installed, skipped')
    } finally {
      cluster?.stop()
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  return lines
}
