import { afterEach, describe, expect, it } from 'vitest'
import { hashPassword } from './db/account-passwords.ts'
import { storeCaptcha } from './db/captchas.ts'
import { addUser, testServer, type TestServer } from './testing.ts'

/**
 * A flood of wrong passwords from many addresses, kept at a number of requests in flight, while a
 * reader whose own address and account are quiet logs in with the right password again and again.
 */

const IN_FLIGHT = 150
const ADDRESSES = 10_000
const LOGINS = 15
const LOGIN = '/addons/cms/api.login/login'

interface Answer {
  code: number
  msg: string
  need_picture_code?: 1
}

async function post(server: TestServer, payload: Record<string, string>, ip: string, sid: string) {
  const res = await server.app.inject({
    method: 'POST',
    url: LOGIN,
    payload,
    headers: { sid },
    remoteAddress: ip,
  })
  return res.json() as Answer
}

const SHAPES: [string, (n: number) => string][] = [
  // A list of real accounts, tried over and over.
  ['200 accounts', (n) => `victim${n % 200}`],
  // Every try a name never tried before: nothing about the account gives the flood away.
  ['a new name each try', (n) => `nobody${n}`],
]

describe('a wrong-password flood', { timeout: 120_000 }, () => {
  let server: TestServer | undefined
  afterEach(async () => {
    await server?.close()
    server = undefined
  })

  it.each(SHAPES)('against %s leaves a quiet reader served', async (shape, account) => {
    server = await testServer()
    const s = server
    const hash = await hashPassword('right-pass-1')
    for (let i = 0; i < 200; i++) await addUser(s.db, { username: `victim${i}`, password_hash: hash })
    await addUser(s.db, { username: 'reader', password_hash: hash })

    const flood = { sent: 0, answers: new Map<string, number>() }
    let stop = false
    async function attacker(lane: number): Promise<void> {
      for (let n = lane; !stop; n += IN_FLIGHT) {
        const a = (n * 7919) % ADDRESSES
        flood.sent++
        const res = await post(
          s,
          { account: account(n), password: `guess-${n}` },
          `10.${a >> 8}.${a & 255}.1`,
          `bot-${n}`,
        )
        const kind = res.need_picture_code ? 'asked for a picture code' : res.msg
        flood.answers.set(kind, (flood.answers.get(kind) ?? 0) + 1)
      }
    }
    const lanes = Array.from({ length: IN_FLIGHT }, (_, i) => attacker(i))

    // The reader logs in from a fresh installation each time: no device of theirs is known yet.
    const reader = { served: 0, busy: 0, pictures: 0 }
    for (let i = 0; i < LOGINS; i++) {
      const sid = `reader-phone-${i}`
      let res = await post(s, { account: 'reader', password: 'right-pass-1' }, '203.0.113.50', sid)
      if (res.need_picture_code) {
        reader.pictures++
        await storeCaptcha(s.db, s.settings.formSecret, sid, 'login', 'r34d')
        res = await post(
          s,
          { account: 'reader', password: 'right-pass-1', picture_code: 'r34d' },
          '203.0.113.50',
          sid,
        )
      }
      if (res.code === 1) reader.served++
      else if (res.msg === '登录的人太多了，请稍后再试') reader.busy++
    }
    stop = true
    await Promise.all(lanes)
    const answers = [...flood.answers].map(([k, v]) => `${v} ${k}`).join(', ')
    console.log(
      `flood against ${shape}: ${IN_FLIGHT} wrong passwords in flight from ${ADDRESSES} addresses, ` +
        `${flood.sent} sent (${answers}); reader: ${reader.served} of ${LOGINS} logins served, ` +
        `${reader.busy} refused as busy, ${reader.pictures} picture codes solved`,
    )
    expect(reader.busy).toBe(0)
    expect(reader.served).toBe(LOGINS)
  })
})
