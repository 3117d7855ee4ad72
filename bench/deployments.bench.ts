import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { throwawayPostgres } from './postgres.ts'
import { throwawayRedis } from './redis.ts'
import { startServerProcess } from '../server/testing-child.ts'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const CONNECTIONS = 100
// A reader's mix: the home feed, an article, a channel's list, the start-up settings, an issue's contents.
const READS = [
  '/addons/cms/api.archives/index?page=1',
  '/addons/cms/api.archives/detail?id=3',
  '/addons/cms/api.archives/get_information_list?page=1&channel_id=2',
  '/addons/cms/api.common/init',
  '/addons/cms/api.archives/detail?id=5',
]

interface Measure {
  rps: number
  p99: number
}

/** Mixed reads spread over the instances' addresses, after a short warm-up. */
async function load(bases: string[]): Promise<Measure> {
  const options = {
    url: bases as unknown as string,
    connections: CONNECTIONS,
    requests: READS.map((path) => ({ method: 'GET' as const, path })),
  }
  await autocannon({ ...options, duration: 1 })
  const r = await autocannon({ ...options, duration: SECONDS })
  if (r.non2xx || r.errors) throw new Error(`${r.non2xx} answers not 2xx, ${r.errors} errors`)
  return { rps: r.requests.average, p99: r.latency.p99 }
}

/** `count` instances as `npm run serve` starts them (all at once, on an empty database), measured together. */
async function deployment(count: number, env: Record<string, string>): Promise<Measure> {
  const dir = mkdtempSync(join(tmpdir(), 'veltora-bench-deploy-'))
  const settings = {
    DATABASE: join(dir, 'db.sqlite'),
    FILES_DIR: join(dir, 'files'),
    APP_DIR: join(dir, 'no-app'),
    LOG_LEVEL: 'warn',
    ...env,
  }
  const instances = await Promise.all(
    Array.from({ length: count }, () => startServerProcess(settings, ['--demo'])),
  )
  try {
    return await load(instances.map((i) => i.base))
  } finally {
    await Promise.all(
      instances.map(
        ({ child }) =>
          new Promise((done) => {
            child.once('exit', done)
            child.kill('SIGTERM')
          }),
      ),
    )
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * One deployment against another under the same mixed reads: SQLite with one instance, PostgreSQL
 * with two (the shared store in the database), PostgreSQL and Redis with two. PostgreSQL: a
 * throwaway cluster (each deployment a database of its own); Redis: a throwaway redis-server.
 */
export async function run(): Promise<string[]> {
  const rows: [string, Measure | string][] = [['SQLite, 1 instance', await deployment(1, {})]]
  const cluster = await throwawayPostgres()
  const redis = await throwawayRedis()
  try {
    if (!cluster) rows.push(['PostgreSQL', 'not installed'])
    else {
      const { createDatabase } = await import('../server/db/index.ts')
      const database = async (name: string) => {
        await createDatabase(cluster.url, name)
        const url = new URL(cluster.url)
        url.pathname = `/${name}`
        return url.toString()
      }
      rows.push([
        'PostgreSQL, 2 instances',
        await deployment(2, { DATABASE_URL: await database('bench_pg'), STORE: 'database' }),
      ])
      rows.push([
        'PostgreSQL + Redis, 2 instances',
        redis
          ? await deployment(2, {
              DATABASE_URL: await database('bench_pg_redis'),
              STORE: 'redis',
              REDIS_URL: redis.url,
            })
          : 'redis-server not installed',
      ])
    }
  } finally {
    cluster?.stop()
    redis?.stop()
  }
  return [
    `${CONNECTIONS} connections, ${SECONDS} s of mixed reads (${READS.length} routes in turn), spread over the instances`,
    `${'deployment'.padEnd(34)}${'req/s'.padStart(8)}${'p99'.padStart(10)}`,
    ...rows.map(([name, m]) =>
      typeof m === 'string'
        ? `${name.padEnd(34)}${m}`
        : `${name.padEnd(34)}${m.rps.toFixed(0).padStart(8)}${`${m.p99} ms`.padStart(10)}`,
    ),
  ]
}
