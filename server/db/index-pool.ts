import { Worker } from 'node:worker_threads'
import { availableParallelism } from 'node:os'
import { indexEntry, type IndexEntry, type Source } from '../search/entry.ts'

export type LinkedSource = Source & { linked: string[] }

/** Fewer articles than this are cut on the server's thread; more are shared among workers. */
const SHARED_FROM = 40

// Plain JavaScript that loads the TypeScript cutter through tsx, as the server itself runs.
const BOOT = `
const { parentPort, workerData } = require('node:worker_threads')
const ready = (async () => {
  const { register } = await import(workerData.tsx)
  register()
  return import(workerData.entry)
})()
parentPort.on('message', async ({ id, rows }) => {
  try {
    const m = await ready
    parentPort.postMessage({ id, entries: rows.map((r) => m.indexEntry(r, r.linked)) })
  } catch (e) {
    parentPort.postMessage({ id, error: String((e && e.stack) || e) })
  }
})
`

class Cutter {
  readonly #worker: Worker
  #next = 0
  readonly #waiting = new Map<number, { done(e: IndexEntry[]): void; failed(e: Error): void }>()
  constructor(tsx: string, entry: string) {
    this.#worker = new Worker(BOOT, { eval: true, workerData: { tsx, entry } })
    this.#worker.unref()
    this.#worker.on(
      'message',
      ({ id, entries, error }: { id: number; entries?: IndexEntry[]; error?: string }) => {
        const job = this.#waiting.get(id)
        this.#waiting.delete(id)
        if (error === undefined) job?.done(entries ?? [])
        else job?.failed(new Error(error))
      },
    )
    this.#worker.on('error', (e) => this.#failAll(e as Error))
  }
  #failAll(e: Error) {
    for (const job of this.#waiting.values()) job.failed(e)
    this.#waiting.clear()
  }
  cut(rows: LinkedSource[]): Promise<IndexEntry[]> {
    const id = ++this.#next
    return new Promise((done, failed) => {
      this.#waiting.set(id, { done, failed })
      this.#worker.postMessage({ id, rows })
    })
  }
  close() {
    void this.#worker.terminate()
  }
}

let cutters: Cutter[] | null = null
let idle: NodeJS.Timeout | undefined
let unavailable = false

function pool(): Cutter[] | null {
  if (unavailable) return null
  if (!cutters) {
    try {
      const tsx = import.meta.resolve('tsx/esm/api')
      const entry = new URL('../search/entry.ts', import.meta.url).href
      const n = Math.max(1, Math.min(6, availableParallelism() - 1))
      cutters = Array.from({ length: n }, () => new Cutter(tsx, entry))
    } catch {
      // Where workers cannot load the cutter (a test runner of its own), the server's thread does it.
      unavailable = true
      return null
    }
  }
  // Workers hold the dictionary in memory: they go once a while passes without work.
  clearTimeout(idle)
  idle = setTimeout(() => {
    for (const c of cutters ?? []) c.close()
    cutters = null
  }, 10_000)
  idle.unref()
  return cutters
}

/**
 * The index entries of these articles, in order: a few on the server's thread, many shared among
 * worker threads so that a large indexing (the first start after an upgrade, an import) takes a
 * fraction of the time and leaves the server's thread free.
 */
export async function indexEntries(rows: LinkedSource[]): Promise<IndexEntry[]> {
  const workers = rows.length >= SHARED_FROM ? pool() : null
  if (!workers) return rows.map((r) => indexEntry(r, r.linked))
  const size = Math.ceil(rows.length / workers.length)
  try {
    const parts = await Promise.all(
      workers.map((w, i) => (i * size < rows.length ? w.cut(rows.slice(i * size, (i + 1) * size)) : [])),
    )
    return parts.flat()
  } catch {
    unavailable = true
    for (const c of cutters ?? []) c.close()
    cutters = null
    return rows.map((r) => indexEntry(r, r.linked))
  }
}
