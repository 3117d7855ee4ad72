import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { throwawayPostgres } from './postgres.ts'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const CONNECTIONS = 100
const ROUTES = {
  bare: ['/bench/bare', false],
  home: ['/addons/cms/api.archives/index?page=1', false],
  'home, logged in': ['/addons/cms/api.archives/index?page=1', true],
  'article detail': ['/addons/cms/api.archives/detail?id=3', false],
  'detail, logged in': ['/addons/cms/api.archives/detail?id=3', true],
  'information list': ['/addons/cms/api.archives/get_information_list?page=1&channel_id=2', false],
} as const
type Route = keyof typeof ROUTES

const child = fileURLToPath(new URL('./server-child.ts', import.meta.url))

const bareChild = fileURLToPath(new URL('./bare-child.ts', import.meta.url))

async function start(
  env: Record<string, string>,
  script = child,
): Promise<{ base: string; token: string; proc: ChildProcess }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const line = await new Promise<string>((done, failed) => {
    proc.once('exit', (code) => failed(new Error(`the server stopped (${code})`)))
    proc.stdout!.once('data', (d) => done(String(d).trim()))
  })
  const [base, token = ''] = line.split(' ')
  return { base: base!, token, proc }
}

interface Measure {
  rps: number
  p99: number
}

async function load(url: string, headers: Record<string, string> = {}): Promise<Measure> {
  const r = await autocannon({ url, headers, connections: CONNECTIONS, duration: SECONDS })
  if (r.non2xx || r.errors) throw new Error(`${url}: ${r.non2xx} answers not 2xx, ${r.errors} errors`)
  return { rps: r.requests.average, p99: r.latency.p99 }
}

/** Every route on one server, the bare one first; a short warm-up each. */
async function measure(env: Record<string, string>): Promise<Record<Route, Measure>> {
  const { base, token, proc } = await start(env)
  try {
    const out = {} as Record<Route, Measure>
    for (const [name, [path, login]] of Object.entries(ROUTES) as [Route, (typeof ROUTES)[Route]][]) {
      const headers: Record<string, string> = login ? { token } : {}
      await autocannon({ url: base + path, headers, connections: CONNECTIONS, duration: 1 })
      out[name] = await load(base + path, headers)
    }
    return out
  } finally {
    proc.kill('SIGTERM')
  }
}

/** A plain Fastify answering a fixed envelope, outside the app and its hooks: the floor of the floor. */
async function bareFastify(): Promise<Measure> {
  const { base, proc } = await start({}, bareChild)
  try {
    await autocannon({ url: `${base}/`, connections: CONNECTIONS, duration: 1 })
    return await load(`${base}/`)
  } finally {
    proc.kill('SIGTERM')
  }
}

// A route should answer at least a quarter as fast as the bare one, with a p99 within 50 ms.
const aimed = (m: Measure, bare: Measure) => m === bare || (m.rps / bare.rps >= 0.25 && m.p99 <= 50)
const cell = (m: Measure, bare: Measure) =>
  `${m.rps.toFixed(0).padStart(6)} req/s (${(m.rps / bare.rps).toFixed(3)}× bare) p99 ${m.p99} ms${aimed(m, bare) ? '' : ' *'}`

/**
 * The home and article-detail routes, logged out and logged in, against the same server's bare route
 * (req/s ratio and p99) and against a plain Fastify outside the app, on SQLite and on PostgreSQL side by side. PostgreSQL: BENCH_DATABASE_URL, or a throwaway cluster
 * when its programs are installed.
 */
export async function run(): Promise<string[]> {
  const plain = await bareFastify()
  const sqlite = await measure({})
  let pg: Record<Route, Measure> | null = null
  const given = process.env.BENCH_DATABASE_URL
  const cluster = given ? null : await throwawayPostgres()
  try {
    const url = given ?? cluster?.url
    if (url) pg = await measure({ DATABASE_URL: url, BENCH_SCHEMA: `bench_${process.pid}` })
  } finally {
    cluster?.stop()
  }
  const lines = [
    `${CONNECTIONS} connections, ${SECONDS} s a route; each server's bare route answers a fixed envelope`,
    `a plain Fastify outside the app: ${plain.rps.toFixed(0)} req/s, p99 ${plain.p99} ms; ` +
      `home ${(sqlite.home.rps / plain.rps).toFixed(3)}×, home logged in ${(sqlite['home, logged in'].rps / plain.rps).toFixed(3)}×, ` +
      `detail ${(sqlite['article detail'].rps / plain.rps).toFixed(3)}×, detail logged in ${(sqlite['detail, logged in'].rps / plain.rps).toFixed(3)}× of it (SQLite)`,
    `aim: ≥ 0.25× the bare route and p99 ≤ 50 ms; * marks a route that misses it`,
    `${'route'.padEnd(19)}${'SQLite'.padEnd(46)}PostgreSQL`,
  ]
  for (const name of Object.keys(ROUTES) as Route[])
    lines.push(
      `${name.padEnd(19)}${cell(sqlite[name], sqlite.bare).padEnd(46)}${pg ? cell(pg[name], pg.bare) : 'not installed'}`,
    )
  return lines
}
