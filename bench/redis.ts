import { spawn, spawnSync } from 'node:child_process'
import { createConnection, createServer } from 'node:net'

/** True when Debian's redis-server (or another on the PATH) is installed. */
export const redisInstalled = (): boolean =>
  spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' }).stdout.trim() !== ''

const freePort = () =>
  new Promise<number>((done, failed) => {
    const s = createServer()
    s.once('error', failed)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => done(port))
    })
  })

const answers = (port: number) =>
  new Promise<boolean>((done) => {
    const c = createConnection({ port, host: '127.0.0.1' }, () => {
      c.end()
      done(true)
    })
    c.on('error', () => done(false))
  })

/**
 * A throwaway Redis on a free local port, keeping nothing on disk, gone at `stop()`; null when
 * redis-server is not installed.
 */
export async function throwawayRedis(): Promise<{ url: string; stop(): void } | null> {
  if (!redisInstalled()) return null
  const port = await freePort()
  const child = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--daemonize', 'no'],
    {
      stdio: 'ignore',
    },
  )
  for (let i = 0; i < 200 && !(await answers(port)); i++) await new Promise((r) => setTimeout(r, 25))
  return {
    url: `redis://127.0.0.1:${port}`,
    stop() {
      child.kill('SIGTERM')
    },
  }
}

// Run directly, it starts one, prints its address and keeps it until stopped (Ctrl+C).
if (import.meta.url === `file://${process.argv[1]}`) {
  const redis = await throwawayRedis()
  if (!redis) {
    console.error('redis-server is not installed')
    process.exit(1)
  }
  console.log(redis.url)
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.on(signal, () => {
      redis.stop()
      process.exit(0)
    })
  setInterval(() => {}, 1 << 30)
}
