import { Worker } from 'node:worker_threads'
import { createRequire } from 'node:module'

/** How long one search may take, and how many run at once on one server (the rest wait their turn). */
export interface SearchLimits {
  timeLimitMs: number
  atOnce: number
  /** Searches waiting beyond this many are turned away at once. */
  waiting: number
}
export const DEFAULT_SEARCH_LIMITS: SearchLimits = { timeLimitMs: 2000, atOnce: 2, waiting: 64 }

/** A search that ran past its time, or found the server too busy to start: the reader may try again. */
export class SearchRefused extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'SearchRefused'
  }
}
export const TOO_LONG = '搜索超时，请换个更具体的关键字'
export const TOO_BUSY = '搜索的人太多，请稍后再试'

/** Lets `atOnce` jobs run, queues the next ones, and refuses past the queue's length. */
export class Gate {
  #running = 0
  readonly #queue: (() => void)[] = []
  constructor(readonly limits: SearchLimits) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.#running >= this.limits.atOnce) {
      if (this.#queue.length >= this.limits.waiting) throw new SearchRefused(TOO_BUSY)
      await new Promise<void>((go) => this.#queue.push(go))
    } else this.#running++
    try {
      return await job()
    } finally {
      const next = this.#queue.shift()
      if (next) next()
      else this.#running--
    }
  }
}

// The worker is plain JavaScript, so that it needs no loader for TypeScript; it runs the SQL the
// server compiled, on a connection of its own that only reads.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { fileMustExist: true, timeout: 5000 })
db.pragma('query_only = ON')
let deadline = Infinity
// Called for every row a search visits: past the deadline it ends the statement.
db.function('search_in_time', { deterministic: false }, () => {
  if (Date.now() > deadline) throw new Error('search time limit')
  return 1
})
const statements = new Map()
parentPort.on('message', ({ id, sql, parameters, timeLimitMs }) => {
  deadline = Date.now() + timeLimitMs
  try {
    let s = statements.get(sql)
    if (!s) {
      if (statements.size >= 200) statements.clear()
      s = db.prepare(sql)
      statements.set(sql, s)
    }
    parentPort.postMessage({ id, rows: s.all(...parameters) })
  } catch (e) {
    parentPort.postMessage({ id, error: String((e && e.message) || e) })
  }
})
`

interface Job {
  resolve(rows: unknown[]): void
  reject(e: Error): void
  timer: NodeJS.Timeout
}

/** One SQLite search worker; it is replaced when a statement outlives even the worker's own deadline. */
class SearchWorker {
  busy = 0
  #worker: Worker | null = null
  #next = 0
  readonly #jobs = new Map<number, Job>()
  constructor(
    readonly file: string,
    readonly limits: SearchLimits,
  ) {}

  #start(): Worker {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3')
    const worker = new Worker(WORKER, { eval: true, workerData: { file: this.file, driver } })
    worker.unref()
    worker.on('message', ({ id, rows, error }: { id: number; rows?: unknown[]; error?: string }) => {
      const job = this.#jobs.get(id)
      if (!job) return
      this.#jobs.delete(id)
      clearTimeout(job.timer)
      if (error === undefined) job.resolve(rows ?? [])
      else job.reject(/search time limit/.test(error) ? new SearchRefused(TOO_LONG) : new Error(error))
    })
    worker.on('error', (e) => this.#fail(worker, e as Error))
    worker.on('exit', () => this.#fail(worker, new Error('the search worker stopped')))
    return worker
  }

  #fail(worker: Worker, e: Error): void {
    if (this.#worker !== worker) return
    this.#worker = null
    for (const job of this.#jobs.values()) {
      clearTimeout(job.timer)
      job.reject(e)
    }
    this.#jobs.clear()
  }

  all(sql: string, parameters: readonly unknown[]): Promise<unknown[]> {
    const worker = (this.#worker ??= this.#start())
    const id = ++this.#next
    return new Promise((resolve, reject) => {
      // A statement stuck in one step never reaches the deadline check: the worker goes, a new one comes.
      const timer = setTimeout(() => {
        this.#jobs.delete(id)
        if (this.#worker === worker) this.#worker = null
        void worker.terminate()
        reject(new SearchRefused(TOO_LONG))
      }, this.limits.timeLimitMs + 1000)
      this.#jobs.set(id, { resolve, reject, timer })
      worker.postMessage({ id, sql, parameters, timeLimitMs: this.limits.timeLimitMs })
    })
  }

  close(): void {
    const worker = this.#worker
    this.#worker = null
    if (worker) void worker.terminate()
  }
}

/**
 * Runs the searches of one SQLite file off the server's thread: `atOnce` workers, each with a
 * connection that only reads, a time limit per search, a bounded queue.
 */
export class SqliteSearchRunner {
  readonly gate: Gate
  readonly #workers: SearchWorker[]
  constructor(file: string, limits: SearchLimits = DEFAULT_SEARCH_LIMITS) {
    this.gate = new Gate(limits)
    this.#workers = Array.from({ length: limits.atOnce }, () => new SearchWorker(file, limits))
  }

  all(sql: string, parameters: readonly unknown[]): Promise<unknown[]> {
    return this.gate.run(async () => {
      const worker = this.#workers.reduce((a, b) => (b.busy < a.busy ? b : a))
      worker.busy++
      try {
        return await worker.all(sql, parameters)
      } finally {
        worker.busy--
      }
    })
  }

  close(): void {
    for (const w of this.#workers) w.close()
  }
}

const runners = new WeakMap<object, SqliteSearchRunner>()
const gates = new WeakMap<object, Gate>()

/** Searches of this SQLite database run through `runner` (the database opens it and closes it). */
export function useSearchRunner(db: object, runner: SqliteSearchRunner): void {
  runners.set(db, runner)
}
export const searchRunnerOf = (db: object): SqliteSearchRunner | undefined => runners.get(db)

/** On PostgreSQL a few searches at once, so that they never hold every connection of the pool. */
export function searchGateOf(db: object): Gate {
  let gate = gates.get(db)
  if (!gate) gates.set(db, (gate = new Gate({ ...DEFAULT_SEARCH_LIMITS, atOnce: 3 })))
  return gate
}
