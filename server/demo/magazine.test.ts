/*
 * Seeds one database with the complete demo and checks the result with direct queries. The tests
 * share that database and only read from it, so their order does not matter; the check for
 * emptiness opens a second, unseeded one. Besides the app's configuration, they hold the rules
 * that tie rows together: articles to issues and columns, marks to passages, counts to comments,
 * and picture names to something that can supply them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql, type RawBuilder } from 'kysely'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Config } from '../../app/api/types.ts'
import type { DB } from '../db/index.ts'
import { row, rows, testDatabase, testEngine, value } from '../testing.ts'
import { readConfig } from '../db/config.ts'
import { loadSettings } from '../settings.ts'
import { isEmpty, seedDemo } from './index.ts'
import { DEMO_NOW } from './magazine.ts'
import { textNodes } from './text.ts'
import { pictureRecipe } from './pictures.ts'
import { existsSync } from 'node:fs'

/**
 * Assigned in beforeAll; the query helper below reads it at call time, so it can be defined before
 * the database exists.
 */
let db: DB
const dir = mkdtempSync(join(tmpdir(), 'veltora-seed-'))
const databases: Awaited<ReturnType<typeof testDatabase>>[] = []
/**
 * Records each database it opens, so that afterAll can also drop those opened inside a test.
 */
const fresh = async () => {
  const d = await testDatabase(dir)
  databases.push(d)
  return d.db
}

beforeAll(async () => {
  db = await fresh()
  await seedDemo(db, loadSettings({ FILES_DIR: '/nonexistent-demo-files' }))
})
afterAll(async () => {
  // Connections are closed before their database is dropped, and the shared directory goes last,
  // once nothing uses it.
  for (const d of databases) {
    await d.db.destroy()
    await d.drop()
  }
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The row type is the caller's claim and is not checked, so it has to match the columns selected.
 */
const all = <T>(query: RawBuilder<unknown>) => rows<T>(db, query)

// Every field the app reads, held to the record type: a field added there fails the type check here.
const READ_BY_THE_APP: Record<keyof Config, true> = {
  theme: true,
  iospay: true,
  tabbar: true,
  bannerList: true,
  index_num: true,
  index_num_qi: true,
  appBannerList: true,
  upload: true,
  defaultpaytype: true,
  paytypelist: true,
}

// The magazine's own articles; the template pages' records live in channels of their menus.
const MAGAZINE_ARTICLES = sql`SELECT a.* FROM archives a JOIN categories c ON c.id = a.channel_id
  WHERE a.model_id != 1 AND c.menu_index = 0`

/**
 * Prices are compared as text, so a free article has to read exactly 0.00.
 */
interface Article {
  id: number
  title: string
  model_id: number
  yxy: number
  flag: string
  content: string
  paid_content: string
  price: string
  comments: number
  channel_id: number | null
  special_id: number | null
  column_id: number | null
}

describe('the demo magazine on a fresh database', () => {
  it('is no longer empty once seeded, and an empty database is', async () => {
    expect(await isEmpty(db)).toBe(false)
    expect(await isEmpty(await fresh())).toBe(true)
  })

  it('has a configuration record with every field the app reads, each usable as the app reads it', async () => {
    const config = await readConfig(db)
    // Asks whether the key is present, not whether its value is truthy, because iospay is
    // legitimately 0.
    expect(Object.keys(READ_BY_THE_APP).filter((field) => !(field in config))).toEqual([])
    expect(config.theme).toMatchObject({ bgColor: expect.any(String), color: expect.any(String) })
    expect([0, 1]).toContain(config.iospay)
    // The feed places its "tips" picture and the month's block only at positions from 1 on.
    expect(config.index_num).toBeGreaterThanOrEqual(1)
    expect(config.index_num_qi).toBeGreaterThanOrEqual(1)
    // The payment panel shows only the ways it knows, and preselects one of those it shows.
    const ways = config.paytypelist?.split(',') ?? []
    // Collects the unknown ways, so a failure prints them. For wechat,balance the result is empty;
    // a missing list also passes here but fails on the next line, where the default must be among
    // the ways.
    expect(ways.filter((way) => !['wechat', 'alipay', 'balance'].includes(way))).toEqual([])
    expect(ways).toContain(config.defaultpaytype)
    const tabs = config.tabbar?.list ?? []
    expect(tabs.length).toBeGreaterThanOrEqual(2)
    for (const entry of tabs) {
      expect(entry.image).toMatch(/^\/uploads\/demo\/.+\.png$/)
      expect(entry.selectedImage).toMatch(/^\/uploads\/demo\/.+\.png$/)
    }
    expect(config.bannerList?.length).toBeGreaterThan(0)
    expect(config.appBannerList?.[0]?.image).toMatch(/^\/uploads\/demo\//)
  })

  it('files every article under a channel of a top category and in a column of its issue', async () => {
    const articles = await all<Article>(MAGAZINE_ARTICLES)
    expect(articles.length).toBeGreaterThanOrEqual(48)
    const tops = await all<{ id: number }>(
      sql`SELECT id FROM categories WHERE parent_id = 0 AND menu_index = 0`,
    )
    expect(tops).toHaveLength(2)
    for (const a of articles) {
      // The title passed to expect below labels a failure with the article concerned. An article
      // without a channel gives undefined, which is not among the top ids, so it fails too.
      const channel = (await row(db, sql`SELECT parent_id FROM categories WHERE id = ${a.channel_id}`)) as
        { parent_id: number } | undefined
      expect(
        tops.map((t) => t.id),
        a.title,
      ).toContain(channel?.parent_id)
      const column = (await row(
        db,
        sql`SELECT special_id FROM special_columns WHERE id = ${a.column_id}`,
      )) as { special_id: number } | undefined
      // Guards against a column of another issue: column names repeat from issue to issue, so a
      // wrong lookup could still look plausible. A missing column gives undefined, which equals
      // neither an id nor null.
      expect(column?.special_id, a.title).toBe(a.special_id)
    }
    // All three layouts have to occur, so that the demo shows each of them.
    expect(new Set(articles.map((a) => a.yxy))).toEqual(new Set([1, 2, 3]))
    expect(articles.filter((a) => a.flag === 'hot')).toHaveLength(4)
    expect(articles.filter((a) => a.flag !== 'hot').every((a) => a.flag === 'recommend')).toBe(true)
  })

  it('withholds a priced paid part only where there is one', async () => {
    const articles = await all<Article>(MAGAZINE_ARTICLES)
    // Compares two booleans, so it fails both ways: for a paid part that costs nothing and for a
    // price with nothing behind it.
    for (const a of articles) expect(a.paid_content !== '', a.title).toBe(a.price !== '0.00')
    expect(articles.filter((a) => a.paid_content !== '').length).toBeGreaterThan(0)
  })

  it('has several issues, only the newest one current, each with its columns', async () => {
    const issues = await all<{ id: number; month: number; is_current: number; price: string }>(
      sql`SELECT * FROM specials ORDER BY year, month`,
    )
    expect(issues.length).toBeGreaterThan(1)
    // Builds the expected flags from the sort order: three issues would give 0, 0, 1. A second
    // current issue fails as surely as none.
    expect(issues.map((i) => i.is_current)).toEqual(issues.map((_, k) => (k === issues.length - 1 ? 1 : 0)))
    for (const issue of issues) {
      const columns = await all<{ id: number }>(
        sql`SELECT id FROM special_columns WHERE special_id = ${issue.id}`,
      )
      // An empty column would show a heading with no articles, so every column is also counted.
      expect(columns.length).toBeGreaterThanOrEqual(3)
      for (const c of columns)
        expect(await value(db, sql`SELECT COUNT(*) FROM archives WHERE column_id = ${c.id}`)).toBeGreaterThan(
          0,
        )
    }
  })

  it('anchors every passage mark in its article: the passage stands in a whole text node of the text', async () => {
    const rows = await all<{ aid: number; mark: string; end_container: string; content: string }>(
      sql`SELECT m.aid, m.mark, m.end_container, a.content FROM marks m JOIN archives a ON a.id = m.aid`,
    )
    for (const m of rows) {
      // On an array toContain needs an equal element, so the stored container must be a complete
      // text node; on the string in the next line it looks for a substring.
      expect(textNodes(m.content), m.mark).toContain(m.end_container)
      expect(m.end_container).toContain(m.mark)
    }
    // One row per marked article, so its length counts articles, not marks.
    const perArticle = await all<{ n: number }>(sql`SELECT COUNT(*) n FROM marks GROUP BY aid`)
    expect(perArticle.length).toBeGreaterThanOrEqual(10)
    expect(perArticle.some((r) => r.n >= 2)).toBe(true)
    // Looks for the same passage marked twice within one article, the case that the occurrence
    // number in the seed data exists for.
    const shared = await all<{ n: number }>(
      sql`SELECT COUNT(*) n FROM marks GROUP BY aid, mark HAVING COUNT(*) > 1`,
    )
    expect(shared.length).toBeGreaterThan(0)
  })

  it.each([
    ['a centred paragraph', '<p style="text-align: center;">'],
    ['a centred paragraph without a blank after the colon', '<p style="text-align:center">'],
    ['a right-aligned paragraph with its semicolon', '<p style="text-align: right;">'],
    ['a right-aligned paragraph without one', '<p style="text-align:right">'],
    ['an upper-case paragraph with a style', '<P style="'],
    ['a paragraph without attributes', '<p>'],
    ['a picture', '<img src="/uploads/demo/'],
    ['bold text', '<strong>'],
  ])('gives the reader %s to rewrite', async (_what, form) => {
    // Looks for the literal opening text, since blanks, semicolons and letter case are what set
    // these forms apart. Both functions return a position counted from 1 and 0 when nothing is
    // found; which one is used depends on the engine under test.
    const hits = (await value(
      db,
      testEngine === 'postgres'
        ? sql`SELECT COUNT(*) FROM archives WHERE strpos(content, ${form}) > 0`
        : sql`SELECT COUNT(*) FROM archives WHERE instr(content, ${form}) > 0`,
    )) as number
    expect(hits).toBeGreaterThan(0)
  })

  it('keeps every count in step with the rows it counts', async () => {
    // Counts a mark's comments whatever their status, whereas the article count below takes only
    // those with status normal.
    const badMarks = await all(
      sql`SELECT id FROM marks m WHERE nums != (SELECT COUNT(*) FROM comments c WHERE c.mark_id = m.id)`,
    )
    expect(badMarks).toEqual([])
    const badArticles = await all(
      sql`SELECT id FROM archives a WHERE comments != (SELECT COUNT(*) FROM comments c WHERE c.aid = a.id AND c.status = 'normal')`,
    )
    expect(badArticles).toEqual([])
    // A comment names both its article and its mark, so the two could disagree; any row found here
    // has a mark from another article.
    const strays = await all(
      sql`SELECT c.id FROM comments c JOIN marks m ON m.id = c.mark_id WHERE m.aid != c.aid`,
    )
    expect(strays).toEqual([])
  })

  it('points only at pictures and videos the server can make or has', async () => {
    const texts = [
      ...(
        await all<Record<string, string>>(
          sql`SELECT image, images, videos, content, paid_content FROM archives`,
        )
      ).flatMap(Object.values),
      ...(await all<{ image: string }>(sql`SELECT image FROM specials`)).map((r) => r.image),
      ...(await all<{ avatar: string }>(sql`SELECT avatar FROM users`)).map((r) => r.avatar),
      JSON.stringify(await readConfig(db)),
    ]
    // A name ends at a quote, blank or comma, which covers HTML attributes, JSON strings and
    // comma-separated lists alike. The set keeps a picture used in several places from being
    // checked repeatedly.
    const names = new Set(
      texts.flatMap((t) => [...t.matchAll(/\/uploads\/demo\/([^"'\s,]+)/g)].map((m) => m[1]!)),
    )
    // Without this floor, a pattern that stopped matching would leave nothing to check and the
    // test would pass.
    expect(names.size).toBeGreaterThan(100)
    // Videos must exist as files in the media folder, while other names need a recipe to be drawn
    // from.
    const missing = [...names].filter((name) =>
      name.endsWith('.webm')
        ? !existsSync(new URL(`./media/${name}`, import.meta.url))
        : pictureRecipe(name) === undefined,
    )
    expect(missing).toEqual([])
    // An empty cover yields no name above and would slip through, so it is checked by itself.
    const issues = await all<{ image: string }>(sql`SELECT image FROM specials`)
    expect(issues.every((i) => i.image !== '')).toBe(true)
  })

  it('dates everything within 2026 up to the demo present, comments after their articles', async () => {
    const start = Date.UTC(2026, 0, 1) / 1000
    // The table name goes in through sql.table because an identifier cannot be a bound parameter,
    // unlike the two times.
    for (const table of ['archives', 'specials', 'comments', 'users'])
      expect(
        await value(
          db,
          sql`SELECT COUNT(*) FROM ${sql.table(table)} WHERE createtime < ${start} OR createtime > ${DEMO_NOW}`,
        ),
        table,
      ).toBe(0)
    expect(
      await all(
        sql`SELECT c.id FROM comments c JOIN archives a ON a.id = c.aid WHERE c.createtime < a.createtime`,
      ),
    ).toEqual([])
  })

  it('has readers without passwords', async () => {
    // Null means that no hash is stored at all, which an empty string would not satisfy.
    const users = await all<{ password_hash: string | null; nickname: string }>(sql`SELECT * FROM users`)
    expect(users.length).toBeGreaterThan(0)
    expect(users.every((u) => u.password_hash === null && u.nickname !== '')).toBe(true)
  })
})
