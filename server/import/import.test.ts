/*
 * Runs folders of Markdown and pictures, written to temporary directories, through
 * importIssueFolder against a test server, then checks the database rows, the API answers and the
 * stored files. One test imports a good folder twice to show that the second run updates the same
 * rows; the other lays broken files over a good folder to show that it is refused before the first
 * write. The server is new for each test, while the picture's bytes are shared and the directories
 * are collected in a list and removed at the end.
 */
import { existsSync, mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { addUser, loginAs, rows, testServer, value, type TestServer } from '../testing.ts'
import { importIssueFolder, ImportProblem } from './index.ts'

let png: Buffer
beforeAll(async () => {
  // Real PNG bytes are needed, because the import judges a picture by its content and not by its
  // extension.
  png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#884422' } })
    .png()
    .toBuffer()
})

/** A folder of Markdown files (and pictures) under a fresh temp folder. */
function folder(files: Record<string, string | Buffer>): string {
  const dir = mkdtempSync(join(tmpdir(), 'veltora-issue-'))
  for (const [name, body] of Object.entries(files)) {
    // The file's parent is made first: 'pictures/cover.png' needs 'pictures', while 'issue.md'
    // gives the folder itself, which recursive accepts although it exists.
    mkdirSync(join(dir, name, '..'), { recursive: true })
    writeFileSync(join(dir, name), body)
  }
  made.push(dir)
  return dir
}
/**
 * Declared below folder(), which works as long as folder() is called inside tests, after the
 * module has been evaluated; a call at the top level above this line would throw.
 */
const made: string[] = []
afterAll(() => made.forEach((d) => rmSync(d, { recursive: true, force: true })))

/**
 * YAML leaves 2027-03 a string, since a date there needs a day, so monthOf reads it with its
 * pattern. The intro has two sources, the field and the body, joined with a blank line between
 * them.
 */
const ISSUE = `---
title: 春分
date: 2027-03
price: 15
cover: pictures/cover.png
intro: 本期写河流与城市
---
三月号的**引言**。
`
/**
 * The mark on its own line divides free text from paid text. A price above 0 is required here,
 * because a paid part at '0.00' is refused.
 */
const RIVER = `---
title: 河流的下游
author: 林岸
column: 小说
price: 3
summary: 一条河的一生
tags: [河流, 城市]
---
开头的段落，人人可读。

![渡口](pictures/ferry.png)

<!-- 付费 -->

结尾的段落，只有买下的读者能读。
`
const POEM = `---
title: 雨水
author: 周禾
column: 诗歌
---
第一行

<script>alert(1)</script>
`
/**
 * Both pictures have the same bytes, so they get the same key and the second is found in the store
 * instead of being put again. The number prefixes fix the reading order, and notes.txt is passed
 * over for its extension.
 */
const good = () =>
  folder({
    'issue.md': ISSUE,
    '01-river.md': RIVER,
    '02-rain.md': POEM,
    'pictures/cover.png': png,
    'pictures/ferry.png': png,
    'notes.txt': 'not an article',
  })

let server: TestServer
beforeEach(async () => {
  server = await testServer()
})
afterEach(() => server.close())

const count = (table: string) =>
  value<number>(server.db, sql`SELECT COUNT(*) AS n FROM ${sql.table(table)}`).then(Number)

describe('importing an issue folder', () => {
  it('makes the issue, its columns and articles once, and updates them on a second import', async () => {
    const dir = good()
    const first = await importIssueFolder(server.db, server.app.files, dir)
    expect(first).toMatchObject({ created: true, added: 2, columns: 2 })

    const contents = (await server.call('getJournalPage', { id: first.issueId })).body.data
    expect(JSON.stringify(contents)).toMatch(/小说.*河流的下游.*诗歌.*雨水/)

    // Changed on disk: a title and the paid part; importing again updates the same rows.
    writeFileSync(join(dir, '01-river.md'), RIVER.replace('河流的下游', '河流的尽头'))
    const second = await importIssueFolder(server.db, server.app.files, dir)
    expect(second).toMatchObject({ created: false, added: 0, issueId: first.issueId })
    expect(second.articleIds).toEqual(first.articleIds)
    expect(await count('specials')).toBe(1)
    expect(await count('special_columns')).toBe(2)
    expect(await count('archives')).toBe(2)
    expect(await count('archive_tags')).toBe(2)

    const [river, rain] = first.articleIds
    const titles = await rows(server.db, sql`SELECT title, seotitle, price FROM archives ORDER BY id`)
    expect(titles).toEqual([
      { title: '河流的尽头', seotitle: '小说', price: '3.00' },
      { title: '雨水', seotitle: '诗歌', price: '0.00' },
    ])

    // A reader without the article gets the free part; the paid part stays on the server.
    const reader = await loginAs(server.db, await addUser(server.db))
    const detail = (await server.call('getArticleDetail', { id: river }, { token: reader })).body.data
      .archivesInfo
    expect(detail.content).toContain('开头的段落')
    expect(detail.content).not.toContain('结尾的段落')
    const picture = /<img src="([^"]+)" alt="渡口"/.exec(detail.content)?.[1]
    // render() has replaced pictures/ferry.png by the stored address, whose name is 24 hex digits
    // of the content's SHA-256; fetching it next shows that the bytes went into the store.
    expect(picture).toMatch(/^\/uploads\/import\/[0-9a-f]+\.png$/)
    expect((await server.app.inject({ url: picture! })).statusCode).toBe(200)

    // The Markdown's raw HTML is text, never markup.
    const poem = (await server.call('getArticleDetail', { id: rain })).body.data.archivesInfo
    expect(poem.content).not.toContain('<script')

    const found = (await server.call('searchData', { keywords: '河流的尽头' }, { token: reader })).body.data
    expect(JSON.stringify(found)).toContain('河流的尽头')

    const special = await rows(server.db, sql`SELECT title, title_f, price, intro, is_current FROM specials`)
    expect(special).toEqual([
      {
        title: '2027年3月',
        title_f: '春分',
        price: '15.00',
        intro: '本期写河流与城市\n\n三月号的引言。',
        is_current: 1,
      },
    ])
  })

  const article = (front: string, body = '正文') => `---\n${front}\n---\n${body}\n`
  const fine = 'title: 标题\nauthor: 作者\ncolumn: 栏目'
  it.each([
    [
      'an issue without a title',
      { 'issue.md': 'date: 2027-03'.replace(/^/, '---\n') + '\n---\n' },
      'issue.md: title',
    ],
    [
      'an issue month written otherwise',
      { 'issue.md': '---\ntitle: 春\ndate: 2027年3月\n---\n' },
      'issue.md: date',
    ],
    [
      'an issue price that is not a number',
      { 'issue.md': ISSUE.replace('price: 15', 'price: 十五') },
      'issue.md: price 不是数字',
    ],
    [
      'a missing cover',
      { 'issue.md': ISSUE.replace('pictures/cover.png', 'pictures/none.png') },
      'issue.md: cover 图片 pictures/none.png 不存在',
    ],
    ['an article without a title', { 'a.md': article('author: 作者\ncolumn: 栏目') }, 'a.md: title'],
    [
      'an article price that is not a number',
      { 'a.md': article(`${fine}\nprice: abc`) },
      'a.md: price 不是数字',
    ],
    [
      'a paid part without a price',
      { 'a.md': article(fine, '免费\n\n<!-- 付费 -->\n\n付费') },
      'a.md: price',
    ],
    [
      'a picture missing from the text',
      { 'a.md': article(fine, '![图](gone.jpg)') },
      'a.md: 正文 图片 gone.jpg 不存在',
    ],
    [
      'a picture outside the folder',
      { 'a.md': article(fine, '![图](../../etc/passwd)') },
      'a.md: 正文 图片 ../../etc/passwd 不在文件夹里',
    ],
    [
      'a file that is not a picture',
      { 'a.md': article(fine, '![图](x.png)'), 'x.png': 'text' },
      'a.md: 正文 x.png 不是',
    ],
    ['front matter that would run as code', { 'a.md': '---js\n{ title: "x" }\n---\n正文' }, 'a.md: 文件头'],
  ])('stops at %s, naming the file and the field, and writes nothing', async (_case, files, message) => {
    // Later keys win in the spread, so a case may replace issue.md itself. 'a.md' sorts after
    // '00-good.md', so the good article has already been read when a bad one fails.
    const dir = folder({
      'issue.md': ISSUE,
      'pictures/cover.png': png,
      // A good article before the bad one: it must not be written either.
      '00-good.md': article(fine, '![图](pictures/cover.png)'),
      ...files,
    })
    // The rejection becomes a value here. If the import went through, its result would land in
    // error and fail the instance check.
    const error = await importIssueFolder(server.db, server.app.files, dir).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ImportProblem)
    expect((error as Error).message).toContain(message)
    for (const table of ['specials', 'special_columns', 'archives', 'tags'])
      expect(await count(table), table).toBe(0)
    // Pictures are put after the whole folder has been read, so not even the good article's
    // picture leaves a directory behind.
    expect(existsSync(join(server.settings.filesDir, 'import'))).toBe(false)
  })
})
