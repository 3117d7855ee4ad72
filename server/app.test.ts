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

  it.each([
    ['/addons/cms/api.nothing/here', 404],
    ['/addons/cms/api.common/init?x=%E0%A4%A', 200],
  ])('answers %s with an envelope', async (url, status) => {
    const res = await server.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toHaveProperty('code')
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
