import { execFile, execFileSync, spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** The folder of PostgreSQL's server programs: on the PATH, or where Debian's packages put them. */
export function postgresBin(): string | null {
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim()
  if (found) return found.replace(/\/initdb$/, '')
  const debian = '/usr/lib/postgresql'
  if (!existsSync(debian)) return null
  const versions = readdirSync(debian).sort((a, b) => Number(b) - Number(a))
  const bin = versions.map((v) => join(debian, v, 'bin')).find((b) => existsSync(join(b, 'initdb')))
  return bin ?? null
}

const freePort = () =>
  new Promise<number>((done, failed) => {
    const s = createServer()
    s.once('error', failed)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => done(port))
    })
  })

/**
 * A throwaway PostgreSQL cluster on a free local port, gone at `stop()`. PostgreSQL refuses to run
 * as root, so as root it runs as "nobody" in a folder that user owns.
 */
export interface ThrowawayPostgres {
  url: string
  /**
   * pg_ctl on the cluster, without blocking the caller's event loop: "restart" (fast, so sessions are
   * ended as an operator's restart ends them), "stop", "start".
   */
  ctl(action: 'restart' | 'stop' | 'start'): Promise<void>
  stop(): void
}

export async function throwawayPostgres(): Promise<ThrowawayPostgres | null> {
  const bin = postgresBin()
  if (!bin) return null
  const dir = mkdtempSync(join(tmpdir(), 'veltora-pg-'))
  const root = process.getuid?.() === 0
  if (root) {
    chmodSync(dir, 0o700)
    execFileSync('chown', ['nobody', dir])
  }
  const as = (program: string, args: string[]) =>
    root
      ? execFileSync('runuser', ['-u', 'nobody', '--', join(bin, program), ...args], { stdio: 'pipe' })
      : execFileSync(join(bin, program), args, { stdio: 'pipe' })
  const data = join(dir, 'data')
  as('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8'])
  const port = await freePort()
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200`
  const ctlArgs = (action: string) => [
    '-D',
    data,
    '-l',
    join(dir, 'log'),
    '-w',
    '-m',
    'fast',
    '-o',
    options,
    action,
  ]
  as('pg_ctl', ctlArgs('start'))
  const ctl = (action: 'restart' | 'stop' | 'start') =>
    new Promise<void>((done, failed) => {
      const [program, args] = root
        ? ['runuser', ['-u', 'nobody', '--', join(bin, 'pg_ctl'), ...ctlArgs(action)]]
        : [join(bin, 'pg_ctl'), ctlArgs(action)]
      execFile(program as string, args as string[], (err) => (err ? failed(err) : done()))
    })
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    ctl,
    stop() {
      try {
        as('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop'])
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}

// Run directly, it starts a cluster, prints its address and keeps it until stopped (Ctrl+C).
if (import.meta.url === `file://${process.argv[1]}`) {
  const pg = await throwawayPostgres()
  if (!pg) {
    console.error('PostgreSQL is not installed')
    process.exit(1)
  }
  console.log(pg.url)
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.on(signal, () => {
      pg.stop()
      process.exit(0)
    })
  setInterval(() => {}, 1 << 30)
}
