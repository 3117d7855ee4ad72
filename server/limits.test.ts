/*
 * Checks how many password tries, code sends and code checks are let through, when a picture code
 * is asked for and when a request is refused for a time. Some tests post to a test server and
 * compare the status and message of the answers; others call Limits directly over a memory store
 * with ready-made picture checks. Date is faked and stands still until a test moves it, so limits
 * per minute, hour or day can be crossed exactly. To single out one limit, the calls vary what the
 * others count by, such as address, account or number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_LIMITS, Limits, PictureCodeNeeded, TooMany, waitText, type PictureCheck } from './limits.ts'
import { memoryStore } from './store/memory.ts'
import { issueCode, consumeCode } from './db/account-codes.ts'
import { hashPassword } from './db/account-passwords.ts'
import { storeCaptcha } from './db/captchas.ts'
import { openDatabase } from './db/index.ts'
import { addUser, testServer, type TestServer } from './testing.ts'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

let server: TestServer
beforeEach(async () => {
  // Faking Date alone leaves real timers running, which the server's asynchronous work may need.
  // The clock is set before the server starts, so both begin at the same moment.
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 23, 2), toFake: ['Date'] })
  server = await testServer()
})
afterEach(async () => {
  await server.close()
  vi.useRealTimers()
})

const wait = (ms: number) => vi.setSystemTime(Date.now() + ms)

interface From {
  ip?: string
  sid?: string
  /** Shows this installation a picture with this text, and sends the text with the request ... */
  picture?: string
  /** ... or this text instead. */
  typed?: string
}
/**
 * Stores the picture's text under the sender's sid before the request goes out; typed replaces the
 * answer, so a wrong one can be sent. Status and message are joined in line, letting one
 * comparison cover both.
 */
async function post(url: string, payload: Record<string, string>, from: From = {}) {
  const sid = from.sid ?? 'test-sid'
  if (from.picture) await storeCaptcha(server.db, server.settings.formSecret, sid, 'login', from.picture)
  const res = await server.app.inject({
    method: 'POST',
    url,
    payload: from.picture ? { ...payload, picture_code: from.typed ?? from.picture } : payload,
    headers: { sid },
    remoteAddress: from.ip ?? '10.0.0.1',
  })
  const body = res.json() as { code: number; msg: string; need_picture_code?: 1 }
  return { status: res.statusCode, ...body, line: `${res.statusCode} ${body.msg}` }
}
const login = (account: string, password: string, from?: From) =>
  post('/addons/cms/api.login/login', { account, password }, from)
const send = (mobile: string, from?: From, event = 'mobilelogin') =>
  post('/addons/cms/api.sms/send', { mobile, event }, from)
const ASKED = '200 请输入图形验证码'
const solved: PictureCheck = { given: true, check: async () => true }
const none: PictureCheck = { given: false, check: async () => false }

// Each try hashes a password on a shared pool of workers, which a loaded machine slows.
describe('password tries', { timeout: 30_000 }, () => {
  it('asks for a picture code past five tries on an account, whichever of its names was typed', async () => {
    await addUser(server.db, {
      username: 'lin',
      mobile: '13900000001',
      email: 'lin@example.com',
      password_hash: await hashPassword('right-one'),
    })
    const seen: string[] = []
    for (const name of ['lin', '13900000001', 'LIN@example.com', 'lin', '13900000001', 'lin@example.com'])
      seen.push((await login(name, 'wrong', { ip: `10.0.1.${seen.length}` })).line)
    // The password is right but the picture is not, and the answer speaks of the picture: it is
    // judged before the password.
    seen.push((await login('lin', 'right-one', { picture: 'k7q2', typed: 'zzzz' })).line)
    seen.push((await login('lin', 'wrong', { picture: 'k7q2' })).line)
    seen.push((await login('13900000001', 'right-one', { picture: 'h4m9' })).line)
    expect(seen).toEqual([
      ...Array(5).fill('200 账号或密码不正确'),
      ASKED,
      '200 图形验证码不正确，请重新输入',
      '200 账号或密码不正确',
      '200 登录成功',
    ])
    // The right password cleared the count: the next wrong ones need no picture.
    expect((await login('lin', 'wrong', { sid: 'another-phone' })).line).toBe('200 账号或密码不正确')
  })

  it('answers a known and an unknown account alike, try by try', async () => {
    await addUser(server.db, { username: 'known', password_hash: await hashPassword('right-one') })
    const run = async (account: string, ip: string) => {
      const answers: string[] = []
      for (let i = 0; i < 9; i++) {
        answers.push((await login(account, 'wrong', { ip, picture: i % 4 === 3 ? 'p2p2' : undefined })).line)
        wait(i % 3 === 0 ? 5000 : 100)
      }
      return answers
    }
    const known = await run('known', '10.0.0.1')
    // Back to the start, so the second account meets the same times; otherwise an answer could
    // differ for that reason alone.
    vi.setSystemTime(Date.UTC(2026, 11, 23, 2))
    expect(await run('nobody', '10.0.0.2')).toEqual(known)
    expect(known).toContain(ASKED)
  })

  it('asks one address for pictures past its free tries, and refuses it for the day past its wrong ones', async () => {
    for (let i = 0; i < 20; i++) expect((await login(`guess${i}`, 'wrong')).line).toBe('200 账号或密码不正确')
    expect((await login('another', 'wrong')).line).toBe(ASKED)
    // Another address is not held up.
    expect((await login('another', 'wrong', { ip: '10.0.0.9' })).line).toBe('200 账号或密码不正确')

    const limits = new Limits(memoryStore())
    // passwordTry admits a try and failed() books it as wrong; the day's refusal depends on those
    // bookings. The solved picture gets the loop past the free tries.
    for (let i = 0; i < DEFAULT_LIMITS.password.triesPerDayPerAddress; i++)
      await (await limits.passwordTry(`x:guess${i}`, '10.1.0.1', solved)).failed()
    const refusal = await limits.passwordTry('x:one-more', '10.1.0.1', solved).catch((e: unknown) => e)
    expect(refusal).toBeInstanceOf(TooMany)
    expect((refusal as TooMany).message).toMatch(/^密码错误次数过多，请2\d小时(\d+分钟)?后再试$/)
  })

  it('holds an account for the hour past 100 wrong passwords from new devices, never on its own device', async () => {
    let now = Date.now()
    const clock = () => now
    const limits = new Limits(memoryStore(clock), DEFAULT_LIMITS, clock)
    await limits.rememberDevice('u:7', 'owner-phone')
    for (let i = 0; i < 100; i++) {
      now += 1000
      await (await limits.passwordTry('u:7', `10.2.${i}.1`, solved, `bot-${i}`)).failed()
    }
    // The first try fell at 1 s and the last at 100 s, so 99 s of the hour are gone: 3501 s
    // remain, or 58.35 minutes, which is rounded up to 59.
    const refused = await limits.passwordTry('u:7', '10.3.0.1', solved, 'bot-new').catch((e: unknown) => e)
    expect(refused).toMatchObject({ message: '密码错误次数过多，请59分钟后再试' })
    // The owner's phone needs not even a picture, and goes first to the hashing.
    expect((await limits.passwordTry('u:7', '10.9.9.9', none, 'owner-phone')).priority).toBe(0)
    now += HOUR
    expect(await limits.passwordTry('u:7', '10.3.0.1', solved, 'bot-new')).toMatchObject({ priority: 0 })
  })
})

describe('codes', () => {
  // The third value is the number of sends that pass, and the loop makes one more. The first row
  // repeats one number within a minute; the second goes from 13900000010 to 13900000020, so no
  // number is sent to twice.
  it.each([
    ['a number, once a minute', () => ['13900000001', '10.0.0.1'], 1, '429 发送太频繁，请1分钟后再试'],
    ['an address, ten an hour', (i: number) => [`139000000${10 + i}`, '10.0.0.2'], 10, ASKED],
  ])('holds sending to %s', async (_what, target, allowed, answer) => {
    const answers = []
    for (let i = 0; i <= allowed; i++) {
      const [mobile, ip] = target(i) as [string, string]
      answers.push((await send(mobile, { ip })).line)
    }
    expect(answers).toEqual([...Array(allowed).fill('200 验证码已发送'), answer])
  })

  it('asks for a picture code past five sends a day to a number, whatever the address, and never refuses it', async () => {
    const answers: string[] = []
    for (let i = 0; i < 9; i++) {
      answers.push((await send('13900000001', { ip: `10.2.0.${i}` })).line)
      // From the sixth round on, the number is tried twice: being asked does not use up the
      // minute's send, so the try with the picture goes through at once. That gives 5 + 4 = 9
      // messages.
      if (i >= 5) answers.push((await send('13900000001', { ip: `10.2.0.${i}`, picture: `pc${i}` })).line)
      wait(MINUTE)
    }
    expect(answers).toEqual([
      ...Array(5).fill('200 验证码已发送'),
      ...Array(4).fill([ASKED, '200 验证码已发送']).flat(),
    ])
    expect(server.app.messages.sent).toHaveLength(9)
  })

  it('asks for pictures past the hour\u2019s sends in all, and stops at the day\u2019s', async () => {
    await server.close()
    server = await testServer({ CODE_SENDS_PER_HOUR: '2', CODE_SENDS_PER_DAY: '4' })
    const answers: string[] = []
    for (let i = 0; i < 5; i++)
      answers.push(
        (await send(`1390000000${i}`, { ip: `10.3.0.${i}`, picture: i >= 2 ? 'abcd' : undefined })).line,
      )
    // Sent without a picture, yet answered like the one before it: the day's stop comes before the
    // picture question.
    answers.push((await send('13900000009', { ip: '10.3.0.9' })).line)
    expect(answers.slice(0, 4)).toEqual(Array(4).fill('200 验证码已发送'))
    expect(answers[4]).toMatch(/^429 短信发送繁忙，请2[0-4]小时(\d+分钟)?后再试$/)
    expect(answers[5]).toBe(answers[4])
    wait(DAY)
    expect((await send('13900000009', { ip: '10.3.0.9' })).line).toBe('200 验证码已发送')
  })

  it('refuses an address for the day past thirty codes sent for it', async () => {
    const limits = new Limits(memoryStore())
    // A new number each time avoids the limit per number, and the solved picture gets past the
    // address's hourly one, since the clock stands still.
    for (let i = 0; i < DEFAULT_LIMITS.codes.sendsPerAddressPerDay; i++)
      await limits.codeSend(`sms:139000${String(i).padStart(5, '0')}`, '10.4.0.1', solved)
    await expect(limits.codeSend('sms:13912345678', '10.4.0.1', solved)).rejects.toThrow(
      /^获取验证码太频繁，请/,
    )
    await expect(limits.codeSend('sms:13912345678', '10.4.0.2', none)).resolves.toBeUndefined()
  })

  it('asks for a picture code past five checks for a number, until a right code clears them', async () => {
    const limits = new Limits(memoryStore())
    const tries: string[] = []
    // The default address is worked out at each call from the length of tries, so a push between
    // calls gives a new address, and the number's own count is what gets tested.
    const attempt = (picture: PictureCheck, ip = `10.5.0.${tries.length}`) =>
      limits.codeTry('sms:13900000001', ip, picture).then(
        () => 'checked',
        (e: Error) => (e instanceof PictureCodeNeeded ? 'picture' : e.message),
      )
    for (let i = 0; i < 6; i++) tries.push(await attempt(none))
    tries.push(await attempt(solved))
    // succeeded() clears the number's count, so the next try passes without a picture. The picture
    // was asked for above without any failed() call, because a check counts once it is admitted.
    await (await limits.codeTry('sms:13900000001', '10.5.1.1', solved)).succeeded()
    tries.push(await attempt(none))
    expect(tries).toEqual([...Array(5).fill('checked'), 'picture', 'checked', 'checked'])

    // One address: twenty checks an hour, then pictures; two hundred wrong codes a day, then refused.
    const other = new Limits(memoryStore())
    let n = 0
    const from = async (picture: PictureCheck) =>
      other.codeTry(`sms:1380000${String(++n).padStart(4, '0')}`, '10.6.0.1', picture)
    for (let i = 0; i < 20; i++) await from(none)
    await expect(from(none)).rejects.toBeInstanceOf(PictureCodeNeeded)
    // The twenty checks above were not reported as wrong, so the two hundred here are the ones
    // that reach the day's limit; a solved picture does not help after that.
    for (let i = 0; i < 200; i++) await (await from(solved)).failed()
    await expect(from(solved)).rejects.toThrow(/^验证码错误次数过多，请2\d小时/)
  })

  it('answers the same to known and unknown numbers, and counts them alike', async () => {
    await addUser(server.db, { mobile: '13900000001' })
    const known: string[] = []
    const unknown: string[] = []
    for (let i = 0; i < 8; i++) {
      for (const [mobile, list] of [
        ['13900000001', known],
        ['13900000002', unknown],
      ] as const) {
        list.push(
          (await send(mobile, { ip: `10.4.${i}.1`, picture: i === 7 ? 'q1q1' : undefined }, 'resetpwd')).line,
        )
      }
      wait(MINUTE)
    }
    expect(unknown).toEqual(known)
    expect(known).toContain(ASKED)
  })

  it('lets a million guesses at one number check no more codes than the day\u2019s free tries', async () => {
    const db = await openDatabase(':memory:')
    // Its own clock: a million turns of the shared fake one would take long.
    let now = Date.now()
    const clock = () => now
    const limits = new Limits(memoryStore(clock), DEFAULT_LIMITS, clock)
    const target = { channel: 'sms' as const, target: '13900000001', event: 'mobilelogin' }
    const perDay = DEFAULT_LIMITS.codes.triesPerNumberPerDay
    let checked = 0
    let asked = 0
    let logins = 0
    let code = ''
    const GUESSES = 1_000_000
    for (let i = 0; i < GUESSES; i++) {
      // A fresh code every five minutes, guesses spread over ten days from ever new addresses.
      if (i % 3472 === 0) code = await issueCode(db, 'secret', target, now)
      // 1,000,000 steps of 864 ms make ten days, and 3472 of them make 2,999,808 ms, just under
      // five minutes between codes.
      now += 864
      try {
        // A machine guessing cannot read the picture.
        await limits.codeTry(`sms:${target.target}`, `10.${i % 250}.${(i >> 8) % 250}.1`, none)
      } catch (e) {
        if (e instanceof PictureCodeNeeded) {
          asked++
          continue
        }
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
      `abuse: ${GUESSES} code guesses at one number over 10 days, ${checked} checked, ${asked} asked for a picture code, ${logins} logins`,
    )
    expect(code).toMatch(/^\d{6}$/)
    // Ten days can touch eleven day windows, with a partial one at either end, hence 11. A login
    // may happen by luck, so its number is bounded and not held to zero.
    expect(checked).toBeLessThanOrEqual(11 * perDay)
    expect(logins).toBeLessThanOrEqual(checked)
  }, 60_000)
})

// Part units round up, so 61 s is said as two minutes; minutes are left out on a full hour, and a
// day is said in hours.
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
    const statuses: (number | string)[] = []
    for (let i = 0; i < 11; i++) {
      // Ten numbers from one reader behind the proxy, then an eleventh.
      const res = await s.app.inject({
        method: 'POST',
        url: '/addons/cms/api.sms/send',
        payload: { mobile: `139000001${String(i).padStart(2, '0')}`, event: 'mobilelogin' },
        headers: { 'x-forwarded-for': i % 2 ? '203.0.113.7' : '198.51.100.9' },
      })
      statuses.push(res.json().need_picture_code ? 'asked' : res.statusCode)
    }
    await s.close()
    // Behind a trusted proxy the two readers count apart; without one they are the proxy, one address.
    expect(statuses.includes('asked')).toBe(!trusted)
  }
})
