/*
 * Runs each scenario in `CASES` against a fresh test server: an attack through one `side`, then
 * the owner's own flow through another, passing when that flow ends in a login. The two sides
 * share the server's database and the mocked clock but keep separate request counters, addresses
 * and `sid` headers. `wait` moves that clock, so waits of a minute take no real time. Requests go
 * through the app's HTTP routes, so a case covers the routes and the limits together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hashPassword } from './db/account-passwords.ts'
import { storeCaptcha } from './db/captchas.ts'
import { addUser, testServer, type TestServer } from './testing.ts'

/**
 * Strangers who know only a number or a name try to shut its owner out; then the owner logs in as the
 * app does, solving a picture code whenever the server asks for one. The owner must always get in.
 */

const OWNER = { mobile: '13912345678', username: 'qingshan', email: 'qingshan@example.com' }
const PASSWORD = 'owner-pass-1'
const MINUTE = 60_000

interface Answer {
  status: number
  code: number
  msg: string
  need_picture_code?: 1
  data: any
}

/** One side's requests: its own address and installation, picture codes solved on request. */
function side(server: TestServer, ip: (n: number) => string, sid: (n: number) => string) {
  // Both `ip` and `sid` are called with `n`, which grows once per `bot` or `person` call, before
  // the request goes out. The first call therefore uses 1, and a side can change identity per try
  // or ignore the number and stay the same.
  let n = 0
  let pictures = 0
  let asked = 0
  async function once(url: string, payload: Record<string, string>, picture?: string): Promise<Answer> {
    const res = await server.app.inject({
      method: 'POST',
      url,
      payload: picture ? { ...payload, picture_code: picture } : payload,
      headers: { sid: sid(n) },
      remoteAddress: ip(n),
    })
    return { status: res.statusCode, ...(res.json() as Omit<Answer, 'status'>) }
  }
  return {
    // Getters rather than plain properties, so that a reader gets the current count and not the
    // zero from when the side was created.
    get tries() {
      return n
    },
    get asked() {
      return asked
    },
    get pictures() {
      return pictures
    },
    /** A request as a machine sends it: a picture code it cannot read goes unanswered. */
    async bot(url: string, payload: Record<string, string>): Promise<Answer> {
      n++
      const res = await once(url, payload)
      if (res.need_picture_code) asked++
      return res
    },
    /** A request as a person sends it: shown a picture, they read it and send it again. */
    async person(url: string, payload: Record<string, string>): Promise<Answer> {
      // Counted once, outside the loop: the resends keep the same address and `sid`, and the
      // picture code is stored for that very `sid`.
      n++
      let res = await once(url, payload)
      // At most three pictures per request. If the server keeps asking, its last answer is
      // returned and the case fails instead of looping forever.
      for (let round = 0; res.need_picture_code && round < 3; round++) {
        asked++
        pictures++
        const text = `p${pictures}x`
        // Writes a picture code with a known text straight into the database, so nothing has to
        // read an image. The text changes with each picture: `p1x`, then `p2x`.
        await storeCaptcha(server.db, server.settings.formSecret, sid(n), 'login', text)
        res = await once(url, payload, text)
      }
      return res
    },
  }
}

const SEND = '/addons/cms/api.sms/send'
const CODE_LOGIN = '/addons/cms/api.login/appLogin'
const PASSWORD_LOGIN = '/addons/cms/api.login/login'
const REGISTER = '/addons/cms/api.login/register'
const RESET = '/addons/cms/api.login/resetpwd'

type Side = ReturnType<typeof side>
const wait = (ms: number) => vi.setSystemTime(Date.now() + ms)
/** The code of the text the owner's own send brought; a refused send brings none. */
const codeOf = (server: TestServer, sent: Answer) =>
  sent.code === 1 ? (server.app.messages.sent.filter((m) => m.to === OWNER.mobile).at(-1)?.code ?? '') : ''
/**
 * Distinct guesses that keep six digits for `i` up to 113: 0 gives 100000, 1 gives 107919, 15
 * gives 218785.
 */
const wrongCode = (i: number) => String(100000 + i * 7919)

/** What the owner does, as the screens do it: true when the owner ends up logged in. */
const owner = {
  async codeLogin(server: TestServer, me: Side, afterSend?: () => Promise<void>): Promise<boolean> {
    // The code is picked out before `afterSend` runs, so a later text to the same number cannot
    // replace the one the owner types.
    const code = codeOf(server, await me.person(SEND, { mobile: OWNER.mobile, event: 'mobilelogin' }))
    await afterSend?.()
    const res = await me.person(CODE_LOGIN, { mobile: OWNER.mobile, captcha: code })
    return res.code === 1 && !!res.data?.token
  },
  async register(server: TestServer, me: Side): Promise<boolean> {
    const sent = await me.person(SEND, { mobile: OWNER.mobile, event: 'register' })
    const res = await me.person(REGISTER, {
      username: OWNER.username,
      mobile: OWNER.mobile,
      code: codeOf(server, sent),
    })
    return res.msg === '注册成功' && !!res.data?.token
  },
  async reset(server: TestServer, me: Side): Promise<boolean> {
    const sent = await me.person(SEND, { mobile: OWNER.mobile, event: 'resetpwd' })
    const reset = await me.person(RESET, {
      type: 'mobile',
      mobile: OWNER.mobile,
      email: OWNER.mobile,
      newpassword: 'new-pass-22',
      captcha: codeOf(server, sent),
    })
    // A successful reset is not enough: the owner must also log in with the new password.
    if (reset.code !== 1) return false
    const res = await me.person(PASSWORD_LOGIN, { account: OWNER.username, password: 'new-pass-22' })
    return res.code === 1
  },
  async password(_server: TestServer, me: Side): Promise<boolean> {
    const res = await me.person(PASSWORD_LOGIN, { account: OWNER.username, password: PASSWORD })
    return res.code === 1 && !!res.data?.token
  },
}

interface Case {
  name: string
  /** The owner's account exists beforehand (with the password); registration needs none. */
  account: boolean
  /** The owner's phone logged into the account before the attack. */
  ownPhone?: boolean
  attack(server: TestServer, stranger: Side): Promise<void>
  ownerLogsIn(server: TestServer, me: Side, stranger: Side): Promise<boolean>
}

/**
 * Builds an attack for one of the three routes that take a code. Registration tries use a new user
 * name each time, so a repeated name is not what turns them down.
 */
const wrongCodes =
  (event: 'mobilelogin' | 'register' | 'resetpwd', count: number) =>
  async (_s: TestServer, stranger: Side) => {
    for (let i = 0; i < count; i++) {
      if (event === 'mobilelogin')
        await stranger.bot(CODE_LOGIN, { mobile: OWNER.mobile, captcha: wrongCode(i) })
      else if (event === 'register')
        await stranger.bot(REGISTER, { username: `s${i}`, mobile: OWNER.mobile, code: wrongCode(i) })
      else
        await stranger.bot(RESET, {
          type: 'mobile',
          mobile: OWNER.mobile,
          email: OWNER.mobile,
          newpassword: 'stranger-1',
          captcha: wrongCode(i),
        })
    }
  }

/**
 * Goes round by round: one guess is tried on every account before the next guess starts.
 */
const wrongPasswords = (accounts: string[], each: number) => async (_s: TestServer, stranger: Side) => {
  for (let i = 0; i < each; i++)
    for (const account of accounts) await stranger.bot(PASSWORD_LOGIN, { account, password: `guess-${i}` })
}

const CASES: Case[] = [
  {
    name: '16 wrong login codes for the number in a second',
    account: true,
    attack: wrongCodes('mobilelogin', 16),
    ownerLogsIn: (server, me) => owner.codeLogin(server, me),
  },
  {
    name: '10 code sends to the number from 10 addresses',
    account: true,
    async attack(_s, stranger) {
      for (let i = 0; i < 10; i++) {
        await stranger.bot(SEND, { mobile: OWNER.mobile, event: 'mobilelogin' })
        // A number takes one send a minute, so each send needs a fresh minute. The wait after the
        // last one also leaves the owner's first send free.
        wait(MINUTE)
      }
    },
    ownerLogsIn: (server, me) => owner.codeLogin(server, me),
  },
  {
    name: 'a code sent and guessed at 5 times before the owner asks',
    account: true,
    async attack(_s, stranger) {
      await stranger.bot(SEND, { mobile: OWNER.mobile, event: 'mobilelogin' })
      // Under `DEFAULT_LIMITS` five checks per number are free, so the owner's own check is the
      // sixth and needs a picture code.
      await wrongCodes('mobilelogin', 5)(_s, stranger)
      wait(MINUTE)
    },
    ownerLogsIn: (server, me) => owner.codeLogin(server, me),
  },
  {
    name: 'a code sent and guessed at while the owner types the one he received',
    account: true,
    // Nothing happens beforehand: the stranger acts between the owner's send and the owner's code
    // check.
    attack: async () => undefined,
    ownerLogsIn: (server, me, stranger) =>
      owner.codeLogin(server, me, async () => {
        wait(MINUTE)
        await stranger.bot(SEND, { mobile: OWNER.mobile, event: 'mobilelogin' })
        await wrongCodes('mobilelogin', 3)(server, stranger)
      }),
  },
  {
    name: '16 wrong registration codes for the number',
    account: false,
    attack: wrongCodes('register', 16),
    ownerLogsIn: owner.register,
  },
  {
    name: '16 wrong reset codes for the number',
    account: true,
    attack: wrongCodes('resetpwd', 16),
    ownerLogsIn: owner.reset,
  },
  {
    name: '40 wrong passwords for the user name',
    account: true,
    attack: wrongPasswords([OWNER.username], 40),
    ownerLogsIn: owner.password,
  },
  {
    name: '40 wrong passwords each for the name, the number and the e-mail',
    account: true,
    attack: wrongPasswords([OWNER.username, OWNER.mobile, OWNER.email], 40),
    ownerLogsIn: owner.password,
  },
  {
    name: '120 wrong passwords with solved picture codes, owner on his own phone',
    account: true,
    ownPhone: true,
    // Uses `person` because an unanswered picture request stops a try before its password counts
    // as wrong. With the default 100 wrong passwords an hour, the account then blocks unknown
    // devices, and the owner gets through only because his phone logged in before.
    async attack(_s, stranger) {
      for (let i = 0; i < 120; i++)
        await stranger.person(PASSWORD_LOGIN, { account: OWNER.username, password: `guess-${i}` })
    },
    ownerLogsIn: owner.password,
  },
]

describe('lock-out by strangers', { timeout: 60_000 }, () => {
  let server: TestServer | undefined
  afterEach(async () => {
    await server?.close()
    server = undefined
    vi.useRealTimers()
  })

  it.each(CASES.map((c) => [c.name, c] as const))('%s: the owner still logs in', async (_name, c) => {
    // Fakes only `Date`, so real timers still run for the server's asynchronous work. It is set
    // before the server starts, so that the server's times and the test's agree from the
    // beginning.
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 24, 2), toFake: ['Date'] })
    server = await testServer()
    if (c.account) await addUser(server.db, { ...OWNER, password_hash: await hashPassword(PASSWORD) })
    const me = side(
      server,
      () => '203.0.113.8',
      () => 'owner-phone',
    )
    if (c.ownPhone) expect(await owner.password(server, me)).toBe(true)
    const stranger = side(
      server,
      (n) => `198.51.${n >> 8}.${n & 255}`,
      (n) => `stranger-${n}`,
    )
    await c.attack(server, stranger)
    // Leaves out pictures solved during the login before the attack, so the log shows only what
    // the attack cost the owner.
    const before = me.pictures
    const loggedIn = await c.ownerLogsIn(server, me, stranger)
    console.log(
      `lock-out: ${c.name}: stranger ${stranger.tries} tries (${stranger.asked} asked for a picture code), ` +
        `owner logged in: ${loggedIn ? 'yes' : 'no'} (picture codes solved: ${me.pictures - before})`,
    )
    expect(loggedIn).toBe(true)
  })
})
