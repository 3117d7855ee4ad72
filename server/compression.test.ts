/*
 * Sends requests to one shared test server and checks which answers come back compressed.
 * Compressed bodies are unpacked and compared with the expected content, so a right header over a
 * wrong body fails too. The other cases cover what has to stay plain: clients that name no
 * supported encoding, small answers and pictures.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addArticle, testServer, type TestServer } from './testing.ts'

const paragraph = '<p>春风又绿江南岸，明月何时照我还。京口瓜洲一水间，钟山只隔数重山。</p>'
/**
 * The repetition makes the article long and very easy to compress, which the size check below
 * relies on.
 */
const longContent = paragraph.repeat(400)

describe('API answers on the wire', () => {
  let server: TestServer
  let aid: number
  beforeAll(async () => {
    server = await testServer()
    aid = await addArticle(server.db, { content: longContent })
  })
  afterAll(() => server.close())

  // Without an argument the header is left out altogether, which gives the plain answer used for
  // comparison.
  const detail = (accept?: string) =>
    server.app.inject({
      url: '/addons/cms/api.archives/detail',
      query: { id: String(aid) },
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    })

  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['deflate;q=1, gzip;q=0.5', 'gzip', gunzipSync],
  ])('sends a long article to Accept-Encoding %s as %s', async (accept, encoding, inflate) => {
    const plain = await detail()
    // The second round holds a repeated request to the same result as the first.
    for (let i = 0; i < 2; i++) {
      const res = await detail(accept)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      // Vary tells caches that the body depends on this header; without it, a cache could hand a
      // brotli body to a client that cannot read it.
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4)
      const body = JSON.parse(inflate(res.rawPayload).toString('utf8'))
      expect(body).toMatchObject({ code: 1, data: { archivesInfo: { id: aid } } })
      expect(body.data.archivesInfo.content).toBe(longContent)
    }
  })

  it('sends the public copy of the home feed compressed too', async () => {
    for (let i = 0; i < 12; i++)
      await addArticle(server.db, { flag: 'recommend', title: `第${i}篇：江南春色与归途` })
    const feed = () =>
      server.app.inject({
        url: '/addons/cms/api.archives/index',
        query: { page: '1' },
        headers: { 'accept-encoding': 'gzip' },
      })
    const first = await feed()
    // Requested only once the first answer is complete. The bodies are compared unpacked, so the
    // content has to match, not the compressed bytes.
    const copy = await feed()
    for (const res of [first, copy]) {
      expect(res.headers['content-encoding']).toBe('gzip')
      expect(gunzipSync(res.rawPayload).toString('utf8')).toBe(gunzipSync(first.rawPayload).toString('utf8'))
    }
  })

  it.each([undefined, 'identity', 'zstd'])('sends it plain to Accept-Encoding %s', async (accept) => {
    const res = await detail(accept)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json().data.archivesInfo.content).toBe(longContent)
  })

  it('sends a small answer plain whatever the browser takes', async () => {
    const res = await server.app.inject({
      url: '/addons/cms/api.common/init',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    // Confirms that the answer really is small, under 1024 bytes; if it grew past that, the check
    // below would no longer test the small case.
    expect(res.rawPayload.length).toBeLessThan(1024)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toMatchObject({ code: 1 })
  })

  it('sends pictures as they are', async () => {
    const res = await server.app.inject({
      url: '/assets/logo.jpg',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/jpeg')
    // JPEG data is already compressed, so another pass would cost time and save next to nothing.
    expect(res.headers['content-encoding']).toBeUndefined()
  })
})
