/*
 * Checks the once-a-day view counting twice over: on a bare `ViewCounter` whose writer is a
 * callback recording or refusing batches, and through a test server with a database. The first
 * test moves a fake clock to reach the timed write and the next day; the others run on real time
 * and write by `flush` or by closing the server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ViewCounter } from './views.ts'
import { sql } from 'kysely'
import { addArticle, addUser, loginAs, testServer, value } from './testing.ts'

afterEach(() => vi.useRealTimers())

describe('counting views', () => {
  it('counts a reader once a day per article, and writes the counts as one batch', async () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 23, 3) })
    const batches: [number, number][][] = []
    // Built after the fake timers are set, because the default clock takes `Date.now` at
    // construction.
    const views = new ViewCounter((c) => void batches.push([...c]), { everyMs: 5000, maxReaders: 100 })
    for (const [aid, reader] of [
      [1, 'u1'],
      [1, 'u1'],
      [1, 's-phone'],
      [2, 'u1'],
      [1, 'u1'],
    ] as const)
      await views.view(aid, reader)
    expect([views.unwritten(1), views.unwritten(2)]).toEqual([2, 1])
    expect(batches).toEqual([])
    vi.advanceTimersByTime(5000)
    expect(batches).toEqual([
      [
        [1, 2],
        [2, 1],
      ],
    ])
    // After midnight in China (16:00 UTC) the same reader counts again.
    vi.setSystemTime(Date.UTC(2026, 11, 23, 16, 1))
    await views.view(1, 'u1')
    // Needs no await: `flush` calls the writer before it first yields.
    views.flush()
    expect(batches.at(-1)).toEqual([[1, 1]])
  })

  it('keeps the counts for the next batch when writing fails', async () => {
    let fail = true
    const written: number[] = []
    const views = new ViewCounter((c) => {
      if (fail) throw new Error('SQLITE_BUSY')
      written.push(c.get(7)!)
    })
    await views.view(7, 'a')
    // The failed write does not reject; it puts article 7's count of 1 back, and the next view
    // makes it 2.
    await views.flush()
    await views.view(7, 'b')
    fail = false
    await views.flush()
    expect(written).toEqual([2])
  })

  it('answers the unwritten views and writes them when the server closes', async () => {
    const server = await testServer()
    const aid = await addArticle(server.db, { views: 10 })
    const token = await loginAs(server.db, await addUser(server.db))
    const seen = []
    for (let i = 0; i < 3; i++)
      seen.push((await server.call('getArticleDetail', { id: aid }, { token })).body.data.archivesInfo.views)
    seen.push(
      (await server.call('getArticleDetail', { id: aid }, { sid: 'another-phone' })).body.data.archivesInfo
        .views,
    )
    // 10 stored plus 1 unwritten gives 11 for the logged-in reader each time; the other `sid` adds
    // one.
    expect(seen).toEqual([11, 11, 11, 12])
    const stored = () => value(server.db, sql`SELECT views FROM archives WHERE id = ${aid}`)
    expect(await stored()).toBe(10)
    // Closes the app alone first, so that the database can still be read.
    await server.app.close()
    expect(await stored()).toBe(12)
    await server.close()
  })
})
