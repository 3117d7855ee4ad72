import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addArticle, addUser, loginAs, row, testServer, type TestServer } from '../testing.ts'
import { issueFormToken } from '../auth.ts'
import { reanchorMarks } from './marks.ts'
import { visibleText } from '../quote.ts'
import { importIssueFolder } from '../import/index.ts'
import { staffCall, staffLogin } from '../admin/testing.ts'
import type { Mark } from '../../app/api/types.ts'

let server: TestServer
let token: string
beforeEach(async () => {
  server = await testServer()
  token = await loginAs(server.db, await addUser(server.db))
})
afterEach(() => server.close())

/**
 * An article's HTML with the marked passage between 【 and 】: the HTML without the brackets, the
 * passage, where it starts in the reading text, and the text node the selection ends in.
 */
function marked(html: string) {
  const clean = html.replace(/[【】]/g, '')
  const open = html.indexOf('【')
  if (open < 0) return { html: clean, passage: '', start: -1, endContainer: '' }
  const passage = html.slice(open + 1, html.indexOf('】'))
  const start = visibleText(html.slice(0, open)).length + (/\s$/.test(html.slice(0, open)) ? 1 : 0)
  const close = html.indexOf('】') - 1
  const nodeStart = html.lastIndexOf('>', close) + 1
  const nodeEnd = html.indexOf('<', close)
  const endContainer = html.slice(nodeStart, nodeEnd < 0 ? undefined : nodeEnd).replace(/[【】]/g, '')
  return { html: clean, passage, start, endContainer }
}

async function detail(id: number) {
  return (await server.call('getArticleDetail', { id }, { token })).body.data as {
    mark: Mark[]
    orphans: Mark[]
  }
}

/** An article whose marked passage has one comment, through the route a reader uses. */
async function articleWithMark(before: string) {
  const { html, passage, endContainer } = marked(before)
  const id = await addArticle(server.db, { content: html })
  const { body } = await server.call(
    'publishComment',
    {
      aid: id,
      content: '这一句真好',
      mark: passage,
      endContainer,
      __token__: issueFormToken('test-secret', 'test-sid'),
    },
    { token },
  )
  expect(body).toMatchObject({ code: 1 })
  return id
}

async function edit(id: number, after: string) {
  await server.db
    .updateTable('archives')
    .set({ content: marked(after).html })
    .where('id', '=', id)
    .execute()
  return reanchorMarks(server.db, id)
}

const markRow = (id: number) =>
  row<{ exact: string; position: number; orphan: number }>(
    server.db,
    sql`SELECT exact, position, orphan FROM marks WHERE aid = ${id}`,
  )

const P1 = '河水在冬天变得很慢。'
const P2 = '岸边的芦苇低着头，像在听远处的钟声。'
const P3 = '船夫把缆绳绕了三圈，才慢慢坐下来。'

describe('marks after an edit of the text', () => {
  it.each([
    [
      'a paragraph inserted before',
      `<p>${P1}</p><p>岸边的芦苇低着头，【像在听远处的钟声】。</p><p>${P3}</p>`,
      `<p>编者按：本文写于冬天。</p><p>${P1}</p><p>岸边的芦苇低着头，【像在听远处的钟声】。</p><p>${P3}</p>`,
    ],
    [
      'a typo mended inside the quote',
      `<p>${P1}</p><p>岸边的芦苇低着头，【像在听远处的种声】。</p><p>${P3}</p>`,
      `<p>${P1}</p><p>岸边的芦苇低着头，【像在听远处的钟声】。</p><p>${P3}</p>`,
    ],
    [
      'the quote moved to another paragraph',
      `<p>${P1}</p><p>岸边的芦苇低着头，【像在听远处的钟声】。</p><p>${P3}</p>`,
      `<p>${P1}</p><p>${P3}</p><p>风停了，芦苇【像在听远处的钟声】。</p>`,
    ],
    [
      'the same sentence twice, the second one marked',
      `<p>他说：回家吧。</p><p>${P1}</p><p>她也说：【回家吧】。</p>`,
      `<p>序</p><p>他说：回家吧。</p><p>${P1}</p><p>她也说：【回家吧】。</p>`,
    ],
    [
      'the marked sentence written a second time before it',
      `<p>${P1}</p><p>岸边的芦苇低着头，【像在听远处的钟声】。</p>`,
      `<p>题记：像在听远处的钟声。</p><p>${P1}</p><p>岸边的芦苇低着头，【像在听远处的钟声】。</p>`,
    ],
    [
      'the passage deleted',
      `<p>${P1}</p><p>岸边的芦苇低着头，【像在听远处的钟声】。</p><p>${P3}</p>`,
      `<p>${P1}</p><p>${P3}</p>`,
    ],
    [
      'the passage deleted, words like it left elsewhere',
      `<p>${P1}</p><p>岸边的芦苇低着头，【像在听远处的钟声】。</p><p>城里的人像在听近处的钟声。</p>`,
      `<p>${P1}</p><p>城里的人像在听近处的钟声。</p>`,
    ],
    [
      'a line deleted among lines built like it',
      `<p>第1段：${P1}</p><p>第2段：${P1}</p><p>第【3段：河水在冬天】变得很慢。</p><p>第4段：${P1}</p>`,
      `<p>第1段：${P1}</p><p>第2段：${P1}</p><p>第4段：${P1}</p>`,
    ],
    [
      'a short passage deleted while its word stands elsewhere',
      `<p>他抬头看【月亮】。</p><p>${P1}</p><p>井里也有一个月亮。</p>`,
      `<p>${P1}</p><p>井里也有一个月亮。</p>`,
    ],
  ])('%s', async (_edit, before, after) => {
    const id = await articleWithMark(before)
    const expected = marked(after)
    await edit(id, after)
    const { mark, orphans } = await detail(id)
    const stored = await markRow(id)
    if (expected.start < 0) {
      // Its words are gone: no counter anywhere, its comment kept under its last quote.
      expect(mark).toEqual([])
      expect(orphans).toEqual([expect.objectContaining({ mark: marked(before).passage, nums: 1 })])
      expect(stored?.orphan).toBe(1)
      const sheet = await server.call('getTagComments', { id: orphans[0]!.id }, { token })
      expect(sheet.body.data.list.map((c: { content: string }) => c.content)).toEqual(['这一句真好'])
      return
    }
    expect(orphans).toEqual([])
    expect(mark).toEqual([expect.objectContaining({ mark: expected.passage, nums: 1, readers: 1 })])
    expect(stored).toEqual({ exact: expected.passage, position: expected.start, orphan: 0 })
    // The words before it tell the reader which of two places holding the same words is meant.
    const text = visibleText(expected.html)
    expect(text.slice(0, expected.start).endsWith(mark[0]!.prefix!)).toBe(true)
  })

  it('finds an orphan again when the edit is undone, and not before', async () => {
    const before = `<p>${P1}</p><p>岸边的芦苇低着头，【像在听远处的钟声】。</p><p>${P3}</p>`
    const id = await articleWithMark(before)
    expect(await edit(id, `<p>${P1}</p><p>${P3}</p>`)).toEqual({ kept: 0, moved: 0, orphaned: 1 })
    expect(await edit(id, `<p>${P1}</p><p>${P3}</p><p>又一段。</p>`)).toMatchObject({ orphaned: 1 })
    expect(await edit(id, before)).toEqual({ kept: 0, moved: 1, orphaned: 0 })
    expect((await detail(id)).mark).toEqual([expect.objectContaining({ mark: '像在听远处的钟声' })])
  })

  it('a new comment on a re-anchored passage joins its mark', async () => {
    const id = await articleWithMark(`<p>${P1}</p><p>岸边的芦苇低着头，【像在听远处的种声】。</p>`)
    await edit(id, `<p>${P1}</p><p>岸边的芦苇低着头，像在听远处的钟声。</p>`)
    const [m] = (await detail(id)).mark
    await server.call(
      'publishComment',
      {
        aid: id,
        content: '同感同感',
        mark: m!.mark,
        endContainer: m!.endContainer,
        __token__: issueFormToken('test-secret', 'test-sid'),
      },
      { token: await loginAs(server.db, await addUser(server.db)) },
    )
    expect((await detail(id)).mark).toEqual([
      expect.objectContaining({ mark: '像在听远处的钟声', nums: 2, readers: 2 }),
    ])
  })

  it('an issue imported again anchors its articles’ marks to the new text', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veltora-marks-'))
    try {
      const issue = '---\ntitle: 春分\ndate: 2027-03\n---\n引言\n'
      const piece = (body: string) => `---\ntitle: 河\nauthor: 林岸\ncolumn: 小说\n---\n${body}\n`
      writeFileSync(join(dir, 'issue.md'), issue)
      writeFileSync(join(dir, '01-river.md'), piece(`${P1}\n\n${P2}`))
      const { articleIds } = await importIssueFolder(server.db, server.app.files, dir)
      const id = articleIds[0]!
      await server.call(
        'publishComment',
        {
          aid: id,
          content: '这一句真好',
          mark: '像在听远处的钟声',
          endContainer: P2,
          __token__: issueFormToken('test-secret', 'test-sid'),
        },
        { token },
      )
      writeFileSync(join(dir, '01-river.md'), piece(`新的开头。\n\n${P1}\n\n${P2}`))
      await importIssueFolder(server.db, server.app.files, dir)
      const stored = await markRow(id)
      expect(stored).toMatchObject({ exact: '像在听远处的钟声', orphan: 0 })
      const html = await row<{ content: string }>(
        server.db,
        sql`SELECT content FROM archives WHERE id = ${id}`,
      )
      expect(visibleText(html!.content).indexOf('像在听')).toBeGreaterThan(P1.length + 5)
      expect(stored!.position).toBe(visibleText(html!.content).indexOf('像在听'))
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('an editor’s correction in the console anchors the marks to the mended words', async () => {
    const login = await staffLogin(server.app, server.db, ['editor'], 'chief')
    const fields = { title: '河', author: '林岸', price: '0', publish: 'now' }
    const saved = await staffCall(
      server.app,
      'saveArticle',
      { ...fields, content: `<p>${P1}</p><p>岸边的芦苇低着头，像在听远处的种声。</p>` },
      login,
    )
    const id = saved.body.data.id as number
    await server.call(
      'publishComment',
      {
        aid: id,
        content: '这一句真好',
        mark: '像在听远处的种声',
        endContainer: '岸边的芦苇低着头，像在听远处的种声。',
        __token__: issueFormToken('test-secret', 'test-sid'),
      },
      { token },
    )
    const mended = `<p>编者按。</p><p>${P1}</p><p>岸边的芦苇低着头，像在听远处的钟声。</p>`
    expect(
      (await staffCall(server.app, 'saveArticle', { ...fields, id, content: mended }, login)).body.code,
    ).toBe(1)
    expect((await detail(id)).mark).toEqual([expect.objectContaining({ mark: '像在听远处的钟声', nums: 1 })])
  })
})
