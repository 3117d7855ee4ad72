/*
 * Checks `pageOf`, `toPagedList` and `pagedListOf` against a database filled once before the tests
 * run. The tests only read, so they share the same rows: seven articles of one writer and one of
 * another user. Expected pages are slices of `ids`, which must therefore keep the order the
 * queries sort in. Besides plain paging, joined queries, empty lists and refused page numbers are
 * covered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { addArticle, addUser, testDatabase } from '../testing.ts'
import { insertRow, type DB } from './engine.ts'
import { pageOf, pagedListOf, toPagedList } from './paging.ts'

const dir = mkdtempSync(join(tmpdir(), 'veltora-paging-'))
let db: DB
let drop: () => Promise<void>
let writer: number
/** The writer's seven articles by id, newest (highest id) first. */
let ids: number[]

beforeAll(async () => {
  const database = await testDatabase(dir)
  db = database.db
  drop = database.drop
  writer = await addUser(db)
  const other = await addUser(db)
  ids = []
  // `unshift` puts the newest id at the front, matching the descending order of the queries, so
  // `ids.slice(from, to)` is exactly the page expected.
  for (let i = 0; i < 7; i++) ids.unshift(await addArticle(db, { user_id: writer }))
  // This article must never be counted: a query that lost its writer filter would total 8 instead
  // of 7.
  await addArticle(db, { user_id: other })
  // Every article of the writer carries two tags, so a join on the tags yields two rows a record.
  const tags = [await insertRow(db, 'tags', { name: '散文' }), await insertRow(db, 'tags', { name: '小说' })]
  await db
    .insertInto('archive_tags')
    .values(ids.flatMap((aid) => tags.map((tag_id) => ({ aid, tag_id }))))
    .execute()
})

// Connections are closed before the database is dropped, and the folder goes last.
afterAll(async () => {
  await db.destroy()
  await drop()
  rmSync(dir, { recursive: true, force: true })
})

const byWriter = () =>
  db.selectFrom('archives').select(['id', 'title']).where('user_id', '=', writer).orderBy('id', 'desc')

// The writer's records through the tags, one row a record again: the count must not see two a record.
const tagged = {
  // Both queries are functions because `describe.each` reads `tagged` while tests are collected,
  // before `beforeAll` has set `db` and `writer`.
  distinct: () =>
    db
      .selectFrom('archives as a')
      .innerJoin('archive_tags as x', 'x.aid', 'a.id')
      .select('a.id')
      .distinct()
      .where('a.user_id', '=', writer)
      .orderBy('a.id', 'desc'),
  grouped: () =>
    db
      .selectFrom('archives as a')
      .innerJoin('archive_tags as x', 'x.aid', 'a.id')
      .select(['a.id', (eb) => eb.fn.countAll<number>().as('tags')])
      .where('a.user_id', '=', writer)
      .groupBy('a.id')
      .orderBy('a.id', 'desc'),
}

describe('pageOf', () => {
  // The cases reach both ways `pageOf` finds its total. Page 3 of size 3 returns one row, fewer
  // than asked, so the total is 6 + 1 = 7 with no count query. Page 7 of size 1 is full and page 4
  // of size 3 is empty, so both have to count.
  it.each([
    { name: 'the first page of several', page: 1, size: 3, from: 0, to: 3 },
    { name: 'a page in the middle', page: 2, size: 3, from: 3, to: 6 },
    { name: 'the last page, part full', page: 3, size: 3, from: 6, to: 7 },
    { name: 'the last page, exactly full', page: 7, size: 1, from: 6, to: 7 },
    { name: 'one page holding all', page: 1, size: 20, from: 0, to: 7 },
    { name: 'a page past the end', page: 4, size: 3, from: 7, to: 7 },
    { name: 'far past the end', page: 100000, size: 10, from: 7, to: 7 },
  ])('$name: the rows in order and the total of all', async ({ page, size, from, to }) => {
    const got = await pageOf(db, byWriter(), { page, size }, (r) => r.id)
    expect(got).toEqual({ list: ids.slice(from, to), total: 7 })
  })

  it('maps each row into the entry of the list', async () => {
    const got = await pageOf(db, byWriter(), { page: 1, size: 2 }, (r) => ({ key: `a${r.id}`, t: r.title }))
    expect(got.list).toEqual([
      { key: `a${ids[0]}`, t: expect.any(String) },
      { key: `a${ids[1]}`, t: expect.any(String) },
    ])
  })

  // Page 1 starts at offset 0, so having no rows already means a total of 0; page 2 starts at
  // offset 5 and must run the count.
  it.each([1, 2])('an empty list on page %i: no rows and a total of 0', async (page) => {
    const none = db.selectFrom('archives').select('id').where('user_id', '=', -1).orderBy('id')
    expect(await pageOf(db, none, { page, size: 5 }, (r) => r)).toEqual({ list: [], total: 0 })
  })

  // The join yields 7 × 2 = 14 rows, which a count ignoring `distinct` or `groupBy` would report.
  describe.each(Object.entries(tagged))('a joined query kept to one row a record (%s)', (_, query) => {
    it.each([
      { page: 1, size: 3, from: 0, to: 3 },
      { page: 3, size: 3, from: 6, to: 7 },
      { page: 5, size: 3, from: 7, to: 7 },
    ])('page $page of $size counts records, not joined rows', async ({ page, size, from, to }) => {
      const got = await pageOf(db, query(), { page, size }, (r) => r.id)
      expect(got).toEqual({ list: ids.slice(from, to), total: 7 })
    })
  })

  // The range check runs inside the async `pageOf`, so the error arrives as a rejected promise,
  // before any query is sent.
  it.each([
    { page: 0, size: 10 },
    { page: -1, size: 10 },
    { page: 1.5, size: 10 },
    { page: Number.NaN, size: 10 },
    { page: 1, size: 0 },
    { page: 1, size: 2.5 },
  ])('refuses page $page of size $size', async (at) => {
    await expect(pageOf(db, byWriter(), at, (r) => r)).rejects.toThrow(RangeError)
  })
})

describe('the paging envelope', () => {
  // An empty list still has a last page of 1, and a page past the end is reported as asked: page 9
  // stays 9 although 7 rows by 3 end at page 3.
  it.each([
    { total: 0, page: 1, size: 10, last: 1 },
    { total: 10, page: 1, size: 10, last: 1 },
    { total: 11, page: 2, size: 10, last: 2 },
    { total: 7, page: 9, size: 3, last: 3 },
  ])('$total rows by $size: page $page of $last', ({ total, page, size, last }) => {
    expect(toPagedList({ list: ['x'], total }, { page, size })).toEqual({
      total,
      per_page: size,
      current_page: page,
      last_page: last,
      data: ['x'],
    })
  })

  // Page 2 of size 2 is full, so its total comes from the count query, and `toEqual` would fail on
  // a count returned as the string "7". The last page is 7 / 2 rounded up, 4.
  it('pages a query straight into the envelope, the counts numbers on every engine', async () => {
    const got = await pagedListOf(db, tagged.grouped(), { page: 2, size: 2 }, (r) => r)
    expect(got).toEqual({
      total: 7,
      per_page: 2,
      current_page: 2,
      last_page: 4,
      data: ids.slice(2, 4).map((id) => ({ id, tags: 2 })),
    })
  })
})
