import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_LIMITS, Limits, TooMany, waitText } from './limits.ts'
import { memoryStore } from './store/memory.ts'
import { issueCode, consumeCode } from './db/account-codes.ts'
import { hashPassword } from './db/account-passwords.ts'
import { openDatabase } from './db/index.ts'
import { addUser, testServer, type TestServer } from './testing.ts'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

let server: TestServer
beforeEach(async () => {
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 23, 2), toFake: ['Date'] })
  server = await testServer()
})
afterEach(async () => {
  await server.close()
  vi.useRealTimers()
})

const wait = (ms: number) => vi.setSystemTime(Date.now() + ms)
const login = async (account: string, password: string, ip = '10.0.0.1') => {
  const res = await server.app.inject({
    method: 'POST',
    url: '/addons/cms/api.login/login',
    payload: { account, password },
    remoteAddress: ip,
  })
  return { status: res.statusCode, ...(res.json() as { code: number; msg: string }) }
}
const send = async (mobile: string, ip = '10.0.0.1', event = 'mobilelogin') => {
  const res = await server.app.inject({
    method: 'POST',
    url: '/addons/cms/api.sms/send',
    payload: { mobile, event },
    remoteAddress: ip,
  })
  return { status: res.statusCode, ...(res.json() as { code: number; msg: string }) }
}

// Each try hashes a password on a shared pool of workers, which a loaded machine slows.
describe('password tries', { timeout: 30_000 }, () => {
  it('lets five wrong passwords through, then makes each further try wait twice as long', async () => {
    await addUser(server.db, { username: 'lin', password_hash: await hashPassword('right-one') })
    const seen: string[] = []
    const note = (r: { status: number; msg: string }) => seen.push(`${r.status} ${r.msg}`)
    for (let i = 0; i < 6; i++) note(await login('lin', 'wrong'))
    note(await login('lin', 'right-one'))
    wait(1000)
    note(await login('lin', 'wrong'))
    wait(1000)
    note(await login('lin', 'right-one'))
    wait(1000)
    note(await login('lin', 'right-one'))
    expect(seen).toEqual([
      ...Array(6).fill('200 账号或密码不正确'),
      '429 密码错误次数过多，请1秒后再试',
      '200 账号或密码不正确',
      '429 密码错误次数过多，请1秒后再试',
      '200 登录成功',
    ])
    // A right password clears the count: the next wrong ones are free again.
    expect((await login('lin', 'wrong')).status).toBe(200)
    expect((await login('lin', 'wrong')).status).toBe(200)
  })

  it('answers a known and an unknown account alike, try by try', async () => {
    await addUser(server.db, { username: 'known', password_hash: await hashPassword('right-one') })
    const run = async (account: string, ip: string) => {
      const answers: string[] = []
      for (let i = 0; i < 12; i++) {
        const r = await login(account, 'wrong', ip)
        answers.push(`${r.status} ${r.code} ${r.msg}`)
        wait(i % 3 === 0 ? 5000 : 100)
      }
      return answers
    }
    const known = await run('known', '10.0.0.1')
    vi.setSystemTime(Date.UTC(2026, 11, 23, 2))
    expect(await run('nobody', '10.0.0.2')).toEqual(known)
    expect(new Set(known).size).toBeGreaterThan(1)
  })

  it('limits one address across accounts, and refuses for the rest of the day past the day\u2019s tries', async () => {
    for (let i = 0; i < 20; i++) expect((await login(`guess${i}`, 'wrong')).status).toBe(200)
    expect(await login('guess-next', 'wrong')).toMatchObject({ status: 200 })
    expect(await login('another', 'wrong')).toMatchObject({ status: 429 })
    // Another address is not held up.
    expect((await login('another', 'wrong', '10.0.0.9')).status).toBe(200)

    const limits = new Limits(memoryStore(), {
      ...DEFAULT_LIMITS,
      password: { ...DEFAULT_LIMITS.password, firstDelayMs: 1, maxDelayMs: 1 },
    })
    let refusal: unknown
    for (let i = 0; i < 40 && !refusal; i++) {
      wait(10)
      await limits.passwordTry('lin', `10.1.0.${i}`).catch((e: unknown) => (refusal = e))
    }
    expect(refusal).toBeInstanceOf(TooMany)
    expect((refusal as TooMany).message).toMatch(/^密码错误次数过多，请2\d小时(\d+分钟)?后再试$/)
  })
})

describe('codes', () => {
  it.each([
    ['a number, once a minute', () => ['13900000001', '10.0.0.1'], 1, '发送太频繁，请1分钟后再试'],
    [
      'an address, ten an hour',
      (i: number) => [`139000000${10 + i}`, '10.0.0.2'],
      10,
      '获取验证码太频繁，请',
    ],
  ])('limits sending to %s with 429 and a message', async (_what, target, allowed, msg) => {
    const answers = []
    for (let i = 0; i <= allowed; i++) answers.push(await send(...(target(i) as [string, string])))
    expect(answers.slice(0, allowed).every((a) => a.status === 200 && a.code === 1)).toBe(true)
    expect(answers[allowed]).toMatchObject({ status: 429, code: 0 })
    expect(answers[allowed]!.msg.startsWith(msg)).toBe(true)
  })

  it('limits a number to ten sends a day and all sends by the hour, whatever the address', async () => {
    await server.close()
    server = await testServer({ CODE_SENDS_PER_HOUR: '11' })
    const statuses = []
    for (let i = 0; i < 11; i++) {
      statuses.push((await send('13900000001', `10.2.0.${i}`)).status)
      wait(MINUTE)
    }
    expect(statuses).toEqual([...Array(10).fill(200), 429])
    expect((await send('13900000002', '10.3.0.1')).status).toBe(200)
    expect((await send('13900000003', '10.3.0.2')).status).toBe(429)
    wait(HOUR)
    expect((await send('13900000003', '10.3.0.2')).status).toBe(200)
  })

  it('answers the same to known and unknown numbers, and counts them alike', async () => {
    await addUser(server.db, { mobile: '13900000001' })
    const known: string[] = []
    const unknown: string[] = []
    for (let i = 0; i < 12; i++) {
      for (const [mobile, list] of [
        ['13900000001', known],
        ['13900000002', unknown],
      ] as const) {
        const r = await send(mobile, `10.4.${i}.1`, 'resetpwd')
        list.push(`${r.status} ${r.code} ${r.msg}`)
      }
      wait(MINUTE)
    }
    expect(unknown).toEqual(known)
  })

  it('lets a million guesses at one number check no more codes than the day\u2019s tries', async () => {
    const db = await openDatabase(':memory:')
    // Its own clock: a million turns of the shared fake one would take long.
    let now = Date.now()
    const clock = () => now
    const limits = new Limits(memoryStore(clock), DEFAULT_LIMITS, clock)
    const target = { channel: 'sms' as const, target: '13900000001', event: 'mobilelogin' }
    const perDay = DEFAULT_LIMITS.codes.triesPerNumberPerDay
    let checked = 0
    let logins = 0
    let code = ''
    const GUESSES = 1_000_000
    for (let i = 0; i < GUESSES; i++) {
      // A fresh code every five minutes, guesses spread over ten days from ever new addresses.
      if (i % 3472 === 0) code = await issueCode(db, 'secret', target, now)
      now += 864
      try {
        await limits.codeTry(`sms:${target.target}`, `10.${i % 250}.${(i >> 8) % 250}.1`)
      } catch (e) {
        if (e instanceof TooMany) continue
        throw e
      }
      checked++
      try {
        // The attacker never knows the code; it guesses the numbers in turn.
        await consumeCode(db, 'secret', target, String(i % 1_000_000).padStart(6, '0'), now)
        logins++
      } catch {
        // wrong, expired or locked
      }
    }
    await db.destroy()
    console.log(
      `abuse: ${GUESSES} code guesses at one number over 10 days, ${checked} checked, ${logins} logins`,
    )
    expect(code).toMatch(/^\d{6}$/)
    expect(checked).toBeLessThanOrEqual(11 * perDay)
    expect(logins).toBeLessThanOrEqual(checked)
  }, 60_000)
})

it.each([
  [500, '1秒'],
  [59_000, '59秒'],
  [61_000, '2分钟'],
  [2 * HOUR + 10 * MINUTE, '2小时10分钟'],
  [DAY, '24小时'],
])('says a wait of %i ms as %s', (ms, text) => expect(waitText(ms)).toBe(text))

it('counts the address a trusted proxy names, and only then', async () => {
  for (const [proxy, trusted] of [
    ['', false],
    ['127.0.0.1', true],
  ] as const) {
    const s = await testServer(proxy ? { TRUST_PROXY: proxy } : {})
    const statuses = []
    for (let i = 0; i < 11; i++) {
      // Ten numbers from one reader behind the proxy, then an eleventh.
      const res = await s.app.inject({
        method: 'POST',
        url: '/addons/cms/api.sms/send',
        payload: { mobile: `139000001${String(i).padStart(2, '0')}`, event: 'mobilelogin' },
        headers: { 'x-forwarded-for': i % 2 ? '203.0.113.7' : '198.51.100.9' },
      })
      statuses.push(res.statusCode)
    }
    await s.close()
    // Behind a trusted proxy the two readers count apart; without one they are the proxy, one address.
    expect(statuses.includes(429)).toBe(!trusted)
  }
})
