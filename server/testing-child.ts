import { spawn, type ChildProcess } from 'node:child_process'

/**
 * The server as a process of its own, as `npm start` runs it (a kill cannot touch the caller, and load
 * does not share its event loop); resolves with its address once it listens on a free port.
 */
export function startServerProcess(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', MESSAGE_SINK: 'memory', ...env },
    stdio: ['ignore', 'pipe', 'ignore'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (d: Buffer) => {
      out += d
      const m = /(http:\/\/\S+:\d+)/.exec(out)
      if (m) resolve({ child, base: m[1]!.replace('localhost', '127.0.0.1') })
    })
    child.on('exit', (code) => reject(new Error(`server left with ${code} before listening: ${out}`)))
  })
}
