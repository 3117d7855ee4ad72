import { sql } from 'kysely'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addArticle, addUser, loginAs, testServer, type TestServer, testEngine } from './testing.ts'
import { issueFormToken } from './auth.ts'

let server: TestServer
beforeEach(async () => {
  server = await testServer()
})
afterEach(() => server.close())

const get = (url: string) => server.app.inject({ method: 'GET', url })

describe('security headers', () => {
  it('puts the policy, nosniff, frame and referrer rules on API answers', async () => {
    const res = await get('/addons/cms/api.common/init')
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("script-src 'self'")
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/)
    expect(csp).toContain("frame-ancestors 'self'")
    expect(csp).toContain("object-src 'none'")
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': expect.any(String),
    })
  })

  it('keeps the stricter policy of the server pages', async () => {
    const res = await get('/singleh5?article_id=953285543829958656')
    expect(res.headers['content-security-policy']).toContain("script-src 'none'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('stored files', () => {
  function store(rel: string, data: string | Buffer) {
    const path = join(server.settings.filesDir, rel)
    mkdirSync(join(path, '..'), { recursive: true })
    writeFileSync(path, data)
  }

  it.each([
    // An HTML page saved under a picture's name is still sent as the picture type, never sniffed into a page.
    ['images/202601/a.png', '<script>alert(1)</script>', 'image/png', undefined],
    ['share/b.jpg', 'jpeg bytes', 'image/jpeg', undefined],
    ['images/202601/c.html', '<script>alert(1)</script>', 'application/octet-stream', 'attachment'],
    ['images/202601/d.svg', '<svg onload="alert(1)"/>', 'application/octet-stream', 'attachment'],
    ['files/202601/e.pdf', '%PDF-1.4', 'application/pdf', 'attachment'],
    ['files/202601/f.txt', '<script>alert(1)</script>', 'text/plain; charset=utf-8', 'attachment'],
  ])('serves %s with its checked type', async (rel, data, type, disposition) => {
    store(rel, data)
    const res = await get(`/uploads/${rel}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-disposition']).toBe(disposition)
    expect(res.headers['content-security-policy']).toContain('sandbox')
  })
})

describe('malformed requests', () => {
  it.each([
    ['no boundary', 'multipart/form-data', 'garbage'],
    ['garbage under a boundary', 'multipart/form-data; boundary=abc', 'garbage\r\n--abc\r\nxx'],
    ['a part cut short', 'multipart/form-data; boundary=abc', '--abc\r\nContent-Disposition: form-da'],
    ['an empty boundary', 'multipart/form-data; boundary=', '--\r\n'],
  ])('answers an upload with %s as 4xx and a clear message', async (_name, type, payload) => {
    const token = await loginAs(server.db, await addUser(server.db))
    const res = await server.app.inject({
      method: 'POST',
      url: '/addons/cms/api.common/upload',
      headers: { token, 'content-type': type },
      payload,
    })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/[\u4e00-\u9fff]/) })
  })

  it('answers a fault of the server as 500 without its message or stack', async () => {
    server.app.get('/boom-test', () => {
      throw new Error('SQLITE_CORRUPT at /secret/path.db')
    })
    const res = await get('/boom-test')
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 0, msg: '服务器开小差了，请稍后再试', data: null })
  })
})

// The bytes of the SQLite file are read; PostgreSQL keeps its own files.
describe.runIf(testEngine === 'sqlite')('deleted personal data', () => {
  it('is overwritten in the database file, not left in its free pages', async () => {
    const marker = {
      mobile: '13987654321',
      nickname: '独一无二的读者名',
      comment: '只属于这位读者的评论文字',
    }
    const id = await addUser(server.db, { mobile: marker.mobile, nickname: marker.nickname })
    const token = await loginAs(server.db, id)
    const aid = await addArticle(server.db)
    const posted = await server.call(
      'publishComment',
      { aid, content: marker.comment, __token__: issueFormToken('test-secret', 'test-sid') },
      { token },
    )
    expect(posted.body.code).toBe(1)
    await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(server.db)
    const file = () => readFileSync(server.settings.databasePath)
    expect(file().includes(Buffer.from(marker.mobile))).toBe(true)

    expect((await server.call('UserlogOff', {}, { token })).body.code).toBe(1)
    await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(server.db)
    const bytes = file()
    for (const text of Object.values(marker)) expect(bytes.includes(Buffer.from(text)), text).toBe(false)
  })
})
