/*
 * Sends generated and hand-made bad requests to every operation, in-process, and fails when an
 * answer is 500 or more or an error comes without an envelope. The generators build a body from
 * known and odd field names, request() dresses it in one of several shapes, and send() records the
 * outcome in a shared tally. The set-up must run first, since it provides the login token and a
 * priced article that the requests aim at.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { InjectOptions } from 'fastify'
import { operations, type OperationName } from '../app/api/operations.ts'
import { addArticle, addUser, loginAs, testServer, type TestServer } from './testing.ts'

// Every run of CI sends the same requests; a failure prints the seed and path to replay it.
const SEED = Number(process.env.FUZZ_SEED ?? 20261223)
/**
 * Both can be set from the environment, to replay a failure or to run longer.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 4000)

let server: TestServer
let token: string
let aid: number
/**
 * Shared by both tests and printed at the end, so the second test looks only at what was added
 * since it began.
 */
const tally = { requests: 0, failures: [] as string[] }

beforeAll(async () => {
  server = await testServer()
  token = await loginAs(server.db, await addUser(server.db))
  // Has a price and a paid part, so requests can also reach the code for records that must be
  // bought.
  aid = await addArticle(server.db, {
    content: '<p>春风又绿江南岸</p>',
    paid_content: '<p>明月</p>',
    price: '1.00',
  })
})
afterAll(async () => {
  console.log(`fuzz: ${tally.requests} requests, ${tally.failures.length} answers >= 500`)
  await server.close()
})

const NAMES = Object.keys(operations) as OperationName[]
/**
 * Reduces leading slashes in the path to exactly one.
 */
const url = (name: OperationName) => `/${operations[name].path.replace(/^\/+/, '')}`

/** Sends one request and records it; an answer of 500 or more is a failure, and so is one without an envelope. */
async function send(what: string, options: InjectOptions): Promise<number> {
  tally.requests++
  const res = await server.app.inject(options)
  let enveloped: boolean
  try {
    // Text that isn't JSON, or a bare null, throws here and counts as no envelope.
    enveloped = typeof res.json().code === 'number'
  } catch {
    enveloped = false
  }
  // A 200 may come without an envelope; any other status below 500 must carry a numeric code.
  if (res.statusCode >= 500 || (res.statusCode !== 200 && !enveloped))
    tally.failures.push(`${what}: ${res.statusCode} ${res.body.slice(0, 200)}`)
  return res.statusCode
}

// Field names the operations read, and the ones that attack objects.
const FIELDS = [
  'id',
  'aid',
  'page',
  'mobile',
  'captcha',
  'code',
  'content',
  'mark',
  'endContainer',
  'type',
  'event',
  'password',
  'newpassword',
  'account',
  'username',
  'nickname',
  'avatar',
  'str',
  'scroll_top',
  'email',
  'keywords',
  'archives_id',
  'order_type',
  'channel_id',
  'diyform_id',
  'year',
  'kind',
  '__token__',
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'hasOwnProperty',
]

/**
 * Text that parsers tend to trip over: lone surrogates, full-width digits, path and SQL fragments,
 * and number-like text such as 400 nines, which Number() turns into Infinity.
 */
const oddText = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom(
    '',
    ' ',
    '\u0000',
    '\ud800',
    '\udfff',
    '\u202e',
    '\ufeff',
    '\u2028',
    'Ｉ',
    '１３８００００００００',
    '%00',
    '../../etc/passwd',
    "'; DROP TABLE users; --",
    '<script>alert(1)</script>',
    '${7*7}',
    '1e309',
    '-0',
    'NaN',
    'Infinity',
    '0x10',
    '9'.repeat(400),
    '1.5',
    '-1',
    '[]',
    '{}',
  ),
)
// Values an operation takes, so that requests get past the first check and reach what lies behind it.
const plausible = fc.oneof(
  fc.integer({ min: -2, max: 3000 }),
  fc.constantFrom(
    1,
    2,
    '1',
    '13812345678',
    '123456',
    '写得真好，很喜欢',
    '春风',
    'mobilelogin',
    'register',
    'resetpwd',
    'archives',
    'like',
    'mobile',
    'email',
    'reader@example.com',
    'secret1',
    'reader1',
    '/account/faces/1.svg',
  ),
)
/**
 * The weights add up to 10, so about three leaves in ten are plausible and two are odd text.
 */
const leaf = fc.oneof(
  { arbitrary: plausible, weight: 3 },
  { arbitrary: oddText, weight: 2 },
  fc.integer(),
  fc.double(),
  fc.constantFrom(Number.MAX_SAFE_INTEGER + 2, 2 ** 31, 1e21),
  fc.boolean(),
  fc.constant(null),
)
/**
 * Values may nest. The leaf comes first and has weight 6 of 8, because fast-check leans towards
 * the first choice as depth grows, which keeps the bodies small.
 */
const value = fc.letrec((tie) => ({
  v: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    { arbitrary: leaf, weight: 6 },
    fc.array(tie('v'), { maxLength: 3 }),
    fc.dictionary(fc.constantFrom(...FIELDS), tie('v'), { maxKeys: 3 }),
  ),
})).v
/**
 * About five keys in six are known names; the rest are short random ones.
 */
const fields = fc.dictionary(
  fc.oneof({ arbitrary: fc.constantFrom(...FIELDS), weight: 5 }, fc.string({ maxLength: 8 })),
  value,
  { maxKeys: 8 },
)

type Shape = 'json' | 'raw-json' | 'form' | 'text' | 'multipart' | 'wrong-type' | 'query'
const shapes = fc.constantFrom<Shape>('json', 'raw-json', 'form', 'text', 'multipart', 'wrong-type', 'query')

/**
 * JSON.stringify gives undefined for undefined, and the fallback turns that into empty text.
 */
const flat = (v: unknown): string => (typeof v === 'string' ? v : (JSON.stringify(v) ?? ''))

function request(
  name: OperationName,
  body: Record<string, unknown>,
  shape: Shape,
  auth: boolean,
): InjectOptions {
  // The token is added only for signed-in runs, so operations are tried both with and without a
  // login.
  const headers: Record<string, string> = { sid: 'fuzz' }
  if (auth) headers.token = token
  const target = url(name)
  // Queries and form bodies carry only text, so nested values travel as JSON.
  const query = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, flat(v)]))
  // A GET row reads its query whatever the body looks like; an array value repeats its key.
  if (operations[name].method === 'GET') {
    // In the "form" shape, id [1, 2] is sent as id=1&id=2; in the others it is one value, the text
    // "[1,2]".
    const search = new URLSearchParams()
    for (const [k, v] of Object.entries(body))
      for (const one of Array.isArray(v) && shape === 'form' ? v : [v]) search.append(k, flat(one))
    return { method: 'GET', url: `${target}?${search}`, headers }
  }
  switch (shape) {
    case 'query':
      // Puts the fields in the address and sends no body at all.
      return { method: operations[name].method, url: target, query, headers }
    case 'json':
      // Written out by hand so that a "__proto__" key reaches the server as a key.
      return {
        method: 'POST',
        url: target,
        headers: { ...headers, 'content-type': 'application/json' },
        payload: `{${Object.entries(body)
          .map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v) ?? 'null'}`)
          .join(',')}}`,
      }
    case 'raw-json':
      // Cuts one to three characters off the end. The closing brace is always lost, so this is
      // never valid JSON: an empty body is sent as a lone opening brace.
      return {
        method: 'POST',
        url: target,
        headers: { ...headers, 'content-type': 'application/json' },
        payload: JSON.stringify(body).slice(0, -1 - (Object.keys(body).length % 3)),
      }
    case 'form':
      return {
        method: 'POST',
        url: target,
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(query).toString(),
      }
    case 'text':
      return {
        method: 'POST',
        url: target,
        headers: { ...headers, 'content-type': 'text/plain' },
        payload: flat(body),
      }
    case 'multipart':
      // The closing boundary is cut short, so the server gets a body that never ends properly.
      return {
        method: 'POST',
        url: target,
        headers: { ...headers, 'content-type': 'multipart/form-data; boundary=fz' },
        payload: `--fz\r\nContent-Disposition: form-data; name="${Object.keys(body)[0] ?? 'x'}"\r\n\r\n${flat(body)}\r\n--f`,
      }
    case 'wrong-type':
      // A content type that doesn't fit an operation taking JSON or forms, with an unusual charset
      // as well.
      return {
        method: 'POST',
        url: target,
        headers: { ...headers, 'content-type': 'application/xml; charset=utf-7' },
        payload: `<x>${flat(body)}</x>`,
      }
  }
}

describe('every operation under malformed requests', () => {
  it('never answers 500 or more, on a fixed seed', async () => {
    // With endOnFailure, fast-check stops at the first failing request and doesn't shrink it, so
    // the report shows the request as it was sent.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...NAMES),
        fields,
        shapes,
        fc.boolean(),
        async (name, body, shape, auth) => {
          // Sometimes aim at things that exist, so the checks behind the parameters run too.
          if (body.id === undefined && body.aid === undefined) Object.assign(body, { id: aid, aid })
          // The label holds only the first 120 characters of the body, to keep the failure list
          // readable.
          const status = await send(
            `${name} ${shape} ${JSON.stringify(body).slice(0, 120)}`,
            request(name, body, shape, auth),
          )
          // Only the status decides here. A missing envelope doesn't stop the run; it shows up in
          // the tally checked afterwards.
          return status < 500
        },
      ),
      { seed: SEED, numRuns: RUNS, endOnFailure: true },
    )
    expect(tally.failures).toEqual([])
  }, 120_000)

  it('answers a body over the limit, bad JSON and a proto key with 4xx envelopes on every POST row', async () => {
    // Marks where this test starts in the shared list, so failures of the test above aren't
    // reported twice.
    const before = tally.failures.length
    // The character takes three bytes in UTF-8, so the body is about 3 MiB.
    const big = `{"content":"${'字'.repeat(1024 * 1024)}"}`
    for (const name of NAMES.filter((n) => operations[n].method === 'POST')) {
      const headers = { token, 'content-type': 'application/json' }
      // Payloads are written as text, because "__proto__" in an object literal would set the
      // prototype instead of making a key.
      for (const [what, payload] of [
        ['over the limit', big],
        ['bad JSON', '{"id": 1,'],
        ['proto key', '{"__proto__": {"isAdmin": true}, "id": 1}'],
        ['constructor key', '{"constructor": {"prototype": {"isAdmin": true}}}'],
      ] as const) {
        const status = await send(`${name} ${what}`, { method: 'POST', url: url(name), headers, payload })
        // A soft check lets the remaining operations and payloads run after one fails.
        expect.soft(status, `${name} ${what}`).toBeLessThan(500)
      }
    }
    // The server runs in this same process, so if it had merged a payload into Object.prototype, a
    // fresh object would show isAdmin here.
    expect(({} as Record<string, unknown>).isAdmin).toBeUndefined()
    expect(tally.failures.slice(before)).toEqual([])
  }, 60_000)
})
