/*
 * Runs the SQLite search worker against a real database file, and the gate against promises the
 * test settles by hand. The first case drives one worker into its time limit, watching the main
 * thread's timers meanwhile, then searches again. The second fills a small gate and checks who
 * starts, who waits and who is refused.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase } from './index.ts'
import { Gate, SqliteSearchRunner, TOO_BUSY, TOO_LONG } from './search-runner.ts'

const dir = mkdtempSync(join(tmpdir(), 'veltora-search-runner-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

// Counts for ever, one row at a time, each row asking whether the search is still in time.
const ENDLESS = `WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n WHERE search_in_time())
  SELECT COUNT(*) AS c FROM n`

describe('the SQLite search worker', () => {
  it('answers off the server thread, ends a search at its time limit and keeps serving', async () => {
    const file = join(dir, 'a.sqlite')
    // The worker opens its file with fileMustExist, so the database has to be there before the
    // first search.
    const db = await openDatabase(file)
    await db.destroy()
    const runner = new SqliteSearchRunner(file, { timeLimitMs: 200, atOnce: 1, waiting: 4 })
    try {
      // While the endless search runs, the server's own timers keep their time.
      const lags: number[] = []
      let last = performance.now()
      const tick = setInterval(() => {
        // Records only the delay beyond the 10 ms interval: a tick 13 ms after the last one adds
        // 3.
        lags.push(performance.now() - last - 10)
        last = performance.now()
      }, 10)
      await expect(runner.all(ENDLESS, [])).rejects.toThrow(TOO_LONG)
      clearInterval(tick)
      expect(lags.length).toBeGreaterThan(5)
      expect(Math.max(...lags)).toBeLessThan(100)
      // With atOnce at 1, this search needs the slot the refused one gave back.
      expect(await runner.all('SELECT ? + 1 AS n', [41])).toEqual([{ n: 42 }])
    } finally {
      runner.close()
    }
  })
})

describe('the gate in front of the searches', () => {
  it('lets some run, queues the next in order and turns away those past the queue', async () => {
    const gate = new Gate({ timeLimitMs: 1000, atOnce: 2, waiting: 1 })
    const order: string[] = []
    const releases: (() => void)[] = []
    const job = (name: string) => () =>
      new Promise<string>((done) => {
        order.push(name)
        releases.push(() => done(name))
      })
    const a = gate.run(job('a'))
    const b = gate.run(job('b'))
    const c = gate.run(job('c'))
    // Two jobs run and c takes the single waiting place, so the fourth is refused without being
    // started.
    await expect(gate.run(job('d'))).rejects.toThrow(TOO_BUSY)
    expect(order).toEqual(['a', 'b'])
    // Finishing a passes its slot to c, which starts in a later microtask; hence the poll below.
    releases[0]!()
    await a
    await expect.poll(() => order).toEqual(['a', 'b', 'c'])
    releases[1]!()
    releases[2]!()
    expect(await Promise.all([b, c])).toEqual(['b', 'c'])
  })
})
