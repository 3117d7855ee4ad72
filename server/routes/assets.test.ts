/*
 * Exercises the picture and video routes from end to end against one test server that every case
 * shares. Requests are injected into the app and the raw bytes examined, so status, headers and
 * real content are checked together. Pictures made by one case stay in the files folder for the
 * later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { testServer, type TestServer } from '../testing.ts'

let server: TestServer

beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers })

describe('generated pictures', () => {
  it.each([
    ['/uploads/demo/cover-1.jpg', 'image/jpeg', 'jpeg', 750, 500],
    ['/uploads/demo/cover-3-tall.jpg', 'image/jpeg', 'jpeg', 480, 680],
    ['/uploads/demo/issue-202612.jpg', 'image/jpeg', 'jpeg', 480, 680],
    ['/uploads/demo/launch-2.jpg', 'image/jpeg', 'jpeg', 750, 1624],
    ['/uploads/demo/tab-home-active.png', 'image/png', 'png', 96, 96],
    ['/uploads/demo/avatar-1.png', 'image/png', 'png', 160, 160],
    ['/assets/logo.jpg', 'image/jpeg', 'jpeg', 512, 512],
    ['/assets/addons/cms/img/wave-mid.png', 'image/png', 'png', 750, 60],
  ])('%s answers a %s picture of its size', async (url, type, format, width, height) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    // Format and size come from decoding the bytes, so a PNG sent under a JPEG header, or a logo
    // drawn at the wrong scale, fails here even with a correct content type.
    const meta = await sharp(res.rawPayload).metadata()
    expect(meta).toMatchObject({ format, width, height })
  })

  it('makes a picture once and keeps it in the files folder', async () => {
    const first = await get('/uploads/demo/head.jpg')
    // The key `demo/head.jpg` maps to this path under the files folder, which shows the answer was
    // also stored.
    expect(existsSync(join(server.settings.filesDir, 'demo', 'head.jpg'))).toBe(true)
    const again = await get('/uploads/demo/head.jpg')
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
  })

  it('serves the news video whole and by byte range', async () => {
    const whole = await get('/uploads/demo/news-1.webm')
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toBe('video/webm')
    expect(whole.rawPayload.subarray(0, 4).toString('hex')).toBe('1a45dfa3')
    const size = whole.rawPayload.length
    // The route reads the whole video into memory for each request, so its size matters: the bound
    // is 409,600 bytes.
    expect(size).toBeLessThan(400 * 1024)

    const part = await get('/uploads/demo/news-1.webm', { range: 'bytes=100-199' })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 100-199/${size}`)
    // A range header counts both ends, so 100-199 is 100 bytes; `subarray` leaves its end out,
    // hence 200.
    expect(part.rawPayload.equals(whole.rawPayload.subarray(100, 200))).toBe(true)

    const tail = await get('/uploads/demo/news-1.webm', { range: 'bytes=-10' })
    expect(tail.headers['content-range']).toBe(`bytes ${size - 10}-${size - 1}/${size}`)
    // The last byte is `size - 1`, so a range opening at `size` holds nothing and gets 416.
    expect((await get('/uploads/demo/news-1.webm', { range: `bytes=${size}-` })).statusCode).toBe(416)
  })

  it.each([
    '/uploads/demo/news-9.webm',
    '/uploads/demo/cover-999.jpg',
    '/uploads/demo/cover-01.jpg',
    '/uploads/demo/tab-constructor.png',
    '/uploads/demo/unknown.jpg',
    '/uploads/demo/cover-1.gif',
    '/uploads/demo/..%2f..%2fdb.sqlite',
    '/uploads/demo/..%2fdemo%2fhead.jpg',
    '/uploads/demo/%2e%2e',
    '/uploads/demo/tab-home.png%00.jpg',
    '/assets/addons/cms/img/wave-side.png',
    '/assets/addons/cms/img/..%2fwave-top.png',
  ])('%s is a 404 envelope', async (url) => {
    // The names fail at different stages: `cover-1.gif` breaks the name pattern, `news-9.webm`
    // fits it but has no file, and `cover-01.jpg` fits it but has no recipe.
    const res = await get(url)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 0, data: null })
  })
})
