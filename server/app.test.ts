/*
 * Checks that the server answers in its envelope even when a request goes wrong before reaching a
 * handler: an unknown path, a broken address, unreadable JSON, or bytes the HTTP parser refuses.
 * Most requests are injected, while the parser's refusals need a real socket.
 */
import { connect } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './testing.ts'
import { writeConfig } from './db/config.ts'

let server: TestServer
beforeEach(async () => {
  server = await testServer()
})
afterEach(() => server.close())

describe('the embedded server', () => {
  it('answers the configuration in the envelope with the next form token', async () => {
    await writeConfig(server.db, { index_num: 3, bannerList: [{ image: '/a.jpg' }] })
    const { body, res } = await server.call('getConfig')
    expect(body).toEqual({ code: 1, msg: '', data: { index_num: 3, bannerList: [{ image: '/a.jpg' }] } })
    expect(res.headers['__token__']).toMatch(/\S+\.\S+/)
  })

  // %A is an escape cut short. In the query it is tolerated and the route still answers; in the
  // path the address cannot be decoded, so no route is reached.
  it.each([
    ['/addons/cms/api.nothing/here', 404],
    ['/addons/cms/api.common/init?x=%E0%A4%A', 200],
    ['/addons/cms/api.common/%E0%A4%A', 400],
  ])('answers %s with an envelope', async (url, status) => {
    const res = await server.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toHaveProperty('code')
  })

  it.each([
    [
      'headers larger than the parser takes',
      431,
      '请求头太大',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    ],
    ['a request line that is no HTTP', 400, '请求格式不正确', 'HELLO THERE\r\n\r\n'],
  ])('answers %s with the envelope over the wire', async (_what, status, msg, request) => {
    // Injected requests skip the HTTP parser, so this test listens for real. Port 0 lets the
    // system pick a free one.
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = new URL(address)
    const raw = await new Promise<string>((done, failed) => {
      const socket = connect(Number(port), '127.0.0.1', () => socket.write(request))
      let got = ''
      socket.on('data', (d) => (got += d.toString('utf8')))
      // The server closes the connection after a refusal, so the close marks the end of the
      // answer.
      socket.on('close', () => done(got))
      socket.on('error', failed)
    })
    const [head = '', body = ''] = raw.split('\r\n\r\n')
    // The 20,000 characters exceed Node's default limit of 16 KiB for headers, hence 431; the
    // other request gets the general 400.
    expect(head.split('\r\n')[0]).toBe(
      `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}`,
    )
    expect(JSON.parse(body)).toEqual({ code: 0, msg, data: null })
  })

  it('answers a malformed JSON body with code 0 and a message', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/addons/cms/api.login/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"account":',
    })
    expect(res.json()).toMatchObject({ code: 0, msg: '请求格式不正确' })
  })
})
