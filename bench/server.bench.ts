import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { throwawayPostgres } from './postgres.ts'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const CONNECTIONS = 100
const ROUTES = {
  bare: '/bench/bare',
  home: '/addons/cms/api.archives/index?page=1',
  'article detail': '/addons/cms/api.archives/detail?id=3',
  'information list': '/addons/cms/api.archives/get_information_list?page=1&channel_id=2',
} as const
type Route = keyof typeof ROUTES

const child = fileURLToPath(new URL('./server-child.ts', import.meta.url))

async function start(env: Record<string, string>): Promise<{ base: string; proc: ChildProcess }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', child], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const base = await new Promise<string>((done, failed) => {
    proc.once('exit', (code) => failed(new Error(`the server stopped (${code})`)))
    proc.stdout!.once('data', (d) => done(String(d).trim()))
  })
  return { base, proc }
}

interface Measure {
  rps: number
  p99: number
}

async function load(url: string): Promise<Measure> {
  const r = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS })
  if (r.non2xx || r.errors) throw new Error(`${url}: ${r.non2xx} answers not 2xx, ${r.errors} errors`)
  return { rps: r.requests.average, p99: r.latency.p99 }
}

/** Every route on one server, the bare one first; a short warm-up each. */
async function measure(env: Record<string, string>): Promise<Record<Route, Measure>> {
  const { base, proc } = await start(env)
  try {
    const out = {} as Record<Route, Measure>
    for (const [name, path] of Object.entries(ROUTES) as [Route, string][]) {
      await autocannon({ url: base + path, connections: CONNECTIONS, duration: 1 })
      out[name] = await load(base + path)
    }
    return out
  } finally {
    proc.kill('SIGTERM')
  }
}

// A route should answer at least a quarter as fast as the bare one, with a p99 within 50 ms.
const aimed = (m: Measure, bare: Measure) => m === bare || (m.rps / bare.rps >= 0.25 && m.p99 <= 50)
const cell = (m: Measure, bare: Measure) =>
  `${m.rps.toFixed(0).padStart(6)} req/s (${(m.rps / bare.rps).toFixed(3)}× bare) p99 ${m.p99} ms${aimed(m, bare) ? '' : ' *'}`

/**
 * The home and article-detail routes against the same server's bare route (req/s ratio and p99),
 * on SQLite and on PostgreSQL side by side. PostgreSQL: BENCH_DATABASE_URL, or a throwaway cluster
 * when its programs are installed.
 */
export async function run(): Promise<string[]> {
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
    `aim: ≥ 0.25× the bare route and p99 ≤ 50 ms; * marks a route that misses it`,
    `${'route'.padEnd(17)}${'SQLite'.padEnd(46)}PostgreSQL`,
  ]
  for (const name of Object.keys(ROUTES) as Route[])
    lines.push(
      `${name.padEnd(17)}${cell(sqlite[name], sqlite.bare).padEnd(46)}${pg ? cell(pg[name], pg.bare) : 'not installed'}`,
    )
  return lines
}
