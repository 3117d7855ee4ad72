/*
 * Writes a small app folder to disk, serves it through a test server and checks the headers and
 * bytes that come back. The folder is made once and shared by the cases, which only read from it.
 * Requests go in through `inject`, which needs no open port, and the expected lengths and digest
 * are worked out from the same strings the files were written from.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './testing.ts'
import { REVALIDATE, YEAR_IMMUTABLE } from './static-app.ts'

/**
 * 23 ASCII characters repeated 100 times make 2300 bytes, so `script.length` is also the byte
 * count of the uncompressed file.
 */
const script = 'console.log("veltora");'.repeat(100)
// The page draws its start screen with a script of its own before the app's code arrives.
const drawing = `\n  document.body.dataset.drawn = 'yes'\n`
/**
 * The digest covers the exact text between the script tags, line breaks and spaces included, so
 * the page embeds the same `drawing` string that the digest case hashes.
 */
const page = `<!doctype html><title>Veltora</title><body><script>${drawing}</script><script type="module" src="./assets/index-AbC123.js"></script>`

describe('the built app as the server sends it', () => {
  let dir: string
  let server: TestServer
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'veltora-static-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), page)
    writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(page))
    writeFileSync(join(dir, 'assets', 'index-AbC123.js'), script)
    writeFileSync(join(dir, 'assets', 'index-AbC123.js.br'), brotliCompressSync(script))
    writeFileSync(join(dir, 'assets', 'index-AbC123.js.gz'), gzipSync(script))
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Veltora"}')
    // The console's build beside the app's.
    mkdirSync(join(dir, 'admin', 'assets'), { recursive: true })
    writeFileSync(join(dir, 'admin', 'index.html'), '<!doctype html><title>编辑部</title>')
    writeFileSync(join(dir, 'admin', 'assets', 'index-XyZ789.js'), script)
    // The files must be in place first: `serveApp` reads `index.html` once, as it registers, to
    // work out the page's policy, and sets none when the page does not exist.
    server = await testServer({ APP_DIR: dir })
  })
  afterAll(async () => {
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it.each([
    ['br, gzip', 'br', brotliCompressSync(script).length],
    ['gzip', 'gzip', gzipSync(script).length],
    ['identity', undefined, script.length],
  ])('answers Accept-Encoding %s with %s', async (accept, encoding, bytes) => {
    const res = await server.app.inject({
      url: '/assets/index-AbC123.js',
      headers: { 'accept-encoding': accept },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // `rawPayload` is the body as sent, not decoded, so its length tells which of the three files
    // went out.
    expect(res.rawPayload.length).toBe(bytes)
  })

  it.each([
    ['/assets/index-AbC123.js', YEAR_IMMUTABLE],
    ['/h5/assets/index-AbC123.js', YEAR_IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/admin/assets/index-XyZ789.js', YEAR_IMMUTABLE],
    ['/admin/', REVALIDATE],
  ])('keeps %s with cache-control %s', async (url, policy) => {
    // With `br` the path given to `cachePolicy` can be that of the copy:
    // `assets/index-AbC123.js.br` still starts with the hashed folder, and `index.html.br` still
    // does not. The admin files have no copies and go out plain.
    const res = await server.app.inject({ url, headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(policy)
  })

  // The browser asks the worker again at every start only when nothing kept a copy; its scope is the
  // folder it is served from, so the app under "/h5/" has one of its own.
  it.each([
    ['/sw.js', /^text\/javascript/],
    ['/h5/sw.js', /^text\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
    ['/h5/manifest.webmanifest', /^application\/manifest\+json/],
  ])('sends %s never kept, as %s', async (url, type) => {
    const res = await server.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(REVALIDATE)
    expect(res.headers['content-type']).toMatch(type)
  })

  it('lets the page run its own inline script, by its digest, and nothing else inline', async () => {
    const digest = `'sha256-${createHash('sha256').update(drawing).digest('base64')}'`
    for (const [url, accept] of [
      ['/', 'br'],
      ['/index.html', 'identity'],
      ['/h5/', 'br'],
    ]) {
      const res = await server.app.inject({ url, headers: { 'accept-encoding': accept! } })
      const policy = res.headers['content-security-policy'] as string
      // The space after `script-src` keeps `script-src-attr` from matching. The exact comparison
      // that follows fails if the directive allows one more source.
      const scripts = policy.split(';').find((d) => d.startsWith('script-src '))
      expect(scripts).toBe(`script-src 'self' ${digest}`)
      expect(policy).toContain("script-src-attr 'none'")
    }
    // `setHeaders` puts the policy with the digest on the page and its copies alone, so an asset
    // must come without it.
    const other = await server.app.inject({ url: '/assets/index-AbC123.js' })
    expect(other.headers['content-security-policy']).not.toContain('sha256-')
  })
})
