/*
 * Checks the figures page through requests injected into the app: first who may read it, then what
 * it counts. Each access case starts a server with its own settings and looks at the status alone.
 * The counting case sends a known handful of requests and scrapes last, so its expected figures
 * follow from the calls above them. Each test puts its server in one shared variable, which the
 * hook closes afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { addArticle, addUser, loginAs, testEngine, testServer, type TestServer } from './testing.ts'

let server: TestServer | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

const scrape = (s: TestServer, headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') =>
  s.app.inject({ method: 'GET', url: '/metrics', headers, remoteAddress })

/** The value of one sample line of the text format, by its name and labels as written. */
const sample = (text: string, line: string): number | undefined => {
  // The space after the name and labels keeps a longer name from matching, and the slice skips it:
  // `x_count 3` asked for `x_count` gives 3. A series that was not printed gives undefined, not 0.
  const found = text.split('\n').find((l) => l.startsWith(`${line} `))
  return found === undefined ? undefined : Number(found.slice(line.length + 1))
}

describe('the metrics page', () => {
  it.each([
    ['nothing set: there is none', {}, {}, '127.0.0.1', 404],
    ['the token', { METRICS_TOKEN: 'scrape-me' }, { authorization: 'Bearer scrape-me' }, '203.0.113.9', 200],
    [
      'a wrong token',
      { METRICS_TOKEN: 'scrape-me' },
      { authorization: 'Bearer scrape-you' },
      '127.0.0.1',
      403,
    ],
    ['no token', { METRICS_TOKEN: 'scrape-me' }, {}, '127.0.0.1', 403],
    ['an allowed address', { METRICS_ALLOW: '127.0.0.1' }, {}, '127.0.0.1', 200],
    ['an allowed network', { METRICS_ALLOW: '::1, 10.0.0.0/8' }, {}, '10.20.30.40', 200],
    ['an address outside', { METRICS_ALLOW: '10.0.0.0/8' }, {}, '192.0.2.1', 403],
    // A proxy's word on the address counts for nothing here.
    [
      'a forwarded address',
      { METRICS_ALLOW: '10.0.0.0/8', TRUST_PROXY: 'true' },
      { 'x-forwarded-for': '10.1.1.1' },
      '192.0.2.1',
      403,
    ],
  ])('is served to %s', async (_case, env, headers, address, status) => {
    server = await testServer(env)
    expect((await scrape(server, headers, address)).statusCode).toBe(status)
  })

  it('counts requests by route and status, limit refusals and payments by outcome', async () => {
    // With no token and no allowed address nothing is counted, so this setting also turns the
    // counting on.
    server = await testServer({ METRICS_TOKEN: 't' })
    const aid = await addArticle(server.db, { paid_content: '<p>结尾</p>', price: '1.00' })
    const token = await loginAs(server.db, await addUser(server.db, { money: '0.00' }))
    for (let i = 0; i < 3; i++) await server.call('getArticleDetail', { id: aid })
    await server.app.inject({ method: 'GET', url: '/no/such/path' })
    // The second code within a minute is refused.
    await server.call('getSmsSend', { mobile: '13912345678', event: 'mobilelogin' })
    expect((await server.call('getSmsSend', { mobile: '13912345678', event: 'mobilelogin' })).status).toBe(
      429,
    )
    // A price of 1.00 against a balance of 0.00: the answer's code is not 1, which counts as
    // `refused`.
    const short = await server.call('getArchivesOrder', { id: aid, paytype: 'balance' }, { token })
    expect(short.body.msg).toBe('余额不足，请选择其他支付方式')

    const res = await scrape(server, { authorization: 'Bearer t' })
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/)
    const text = res.body
    const detail = 'method="GET",route="/addons/cms/api.archives/detail",status="200"'
    expect(sample(text, `http_request_duration_seconds_count{${detail}}`)).toBe(3)
    // Buckets are cumulative, so `+Inf` holds the same 3 as the count.
    expect(sample(text, `http_request_duration_seconds_bucket{le="+Inf",${detail}}`)).toBe(3)
    expect(
      sample(text, 'http_request_duration_seconds_count{method="GET",route="unmatched",status="404"}'),
    ).toBe(1)
    expect(sample(text, 'veltora_limit_refusals_total{route="/addons/cms/api.sms/send"}')).toBe(1)
    expect(sample(text, 'veltora_payments_total{way="balance",outcome="refused"}')).toBe(1)
    expect(text).toContain('process_cpu_seconds_total')
    // The pool's series are registered only when the database has a connection pool.
    if (testEngine === 'postgres') {
      expect(sample(text, 'veltora_db_pool_connections{state="open"}')).toBeGreaterThan(0)
      expect(sample(text, 'veltora_db_pool_wait_seconds_count')).toBeGreaterThan(0)
    }
  })
})
