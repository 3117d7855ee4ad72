import { spawn, type ChildProcess } from 'node:child_process'

/**
 * The server as a process of its own, as `npm start` runs it (a kill cannot touch the caller, and load
 * does not share its event loop); resolves with its address once it listens on a free port.
 */
export function startServerProcess(
  env: Record<string, string>,
  args: string[] = [],
): Promise<{ child: ChildProcess; base: string; output(): string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', MESSAGE_SINK: 'memory', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'ignore'],
  })
  return new Promise((resolve, reject) => {
    // What it printed (its log lines among it) so far.
    let out = ''
    const output = () => out
    child.stdout!.on('data', (d: Buffer) => {
      out += d
      const m = /Veltora 已启动: (http:\/\/\S+:\d+)/.exec(out)
      if (m) resolve({ child, base: m[1]!.replace('localhost', '127.0.0.1'), output })
    })
    child.on('exit', (code) => reject(new Error(`server left with ${code} before listening: ${out}`)))
  })
}
