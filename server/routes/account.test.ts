/*
 * Exercises the account routes from request to database: text-message and e-mail codes,
 * registration, names, passwords, login tokens, the profile, uploads and the text pages. Each test
 * gets its own `server`, calls routes through it, and then looks at the JSON answer, the rows in
 * the database or the messages the sink collected. In the answers `code` is 1 for success, 0 for a
 * refusal with its `msg`, and 401 where a login is needed. `sendCode` asks for a code and reads it
 * from the sink, and `later` moves the clock past the send limit or the expiry.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addArticle, addUser, loginAs, testServer, type TestServer, run, value } from '../testing.ts'
import { hashPassword } from '../db/account-passwords.ts'
import { decideName, pendingNames } from '../db/account.ts'
import { storeCaptcha } from '../db/captchas.ts'

let server: TestServer
beforeEach(async () => {
  server = await testServer()
})
afterEach(async () => {
  // Puts the real `Date.now` back, so a clock moved by `later` does not carry over into the next
  // test.
  vi.restoreAllMocks()
  await server.close()
})

const MOBILE = '13912345678'
/**
 * Reads the newest message whatever its number or channel, so it must be called before anything
 * else is sent; with an empty sink it throws.
 */
const lastCode = () => server.app.messages.sent.at(-1)!.code
const userCount = () => value(server.db, sql`SELECT COUNT(*) FROM users`)

/** Moves the server's clock; the database keeps what it wrote at the old time. */
function later(ms: number): void {
  // The time is read before it is mocked, so calls add up: after two calls of `later(61_000)` the
  // clock is 122 seconds ahead. Between calls it stands still.
  const now = Date.now() + ms
  vi.spyOn(Date, 'now').mockReturnValue(now)
}

/**
 * Fits only requests that really send something. A reset asked for an unknown number also answers
 * 1 but sends nothing, and `lastCode` would then give an older code or throw.
 */
async function sendCode(event: string, mobile = MOBILE): Promise<string> {
  const res = await server.call('getSmsSend', { mobile, event })
  expect(res.body).toMatchObject({ code: 1 })
  return lastCode()
}

describe('text-message codes', () => {
  it('logs in with the code that went to the sink, once, and creates the account on a first login', async () => {
    const code = await sendCode('mobilelogin')
    expect(code).toMatch(/^\d{6}$/)
    expect(server.app.messages.sent.at(-1)).toMatchObject({
      channel: 'sms',
      to: MOBILE,
      event: 'mobilelogin',
    })
    // Only a keyed digest is kept.
    const stored = (await value(server.db, sql`SELECT code_hash FROM auth_codes`)) as string
    expect(stored).not.toContain(code)

    const res = await server.call('loginByPhoneCode', {
      mobile: MOBILE,
      captcha: code,
      useragent: '端口号：1500,设备信息：X',
    })
    expect(res.body.code).toBe(1)
    expect(res.body.data.token).toMatch(/^[0-9a-f]{64}$/)
    // The test added no user, so the one row is the account this login created.
    expect(await userCount()).toBe(1)
    const info = await server.call('getUserIndex', {}, { token: res.body.data.token })
    expect(info.body.data.userInfo.mobile).toBe('139****5678')

    // The same code a second time is answered as if none had been requested: a successful login
    // uses it up.
    const again = await server.call('loginByPhoneCode', { mobile: MOBILE, captcha: code })
    expect(again.body).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })

  it('locks a code after five wrong tries, even for the right code', async () => {
    const code = await sendCode('mobilelogin')
    // The code is random and might be 000000 itself; the other value then keeps the guess wrong.
    const wrong = code === '000000' ? '111111' : '000000'
    const msgs: string[] = []
    // The tries run one after another because their order matters: four plain refusals, then the
    // fifth already reports the lock.
    for (let i = 0; i < 5; i++)
      msgs.push((await server.call('mobilelogin', { mobile: MOBILE, captcha: wrong })).body.msg)
    expect(msgs).toEqual([
      '验证码不正确',
      '验证码不正确',
      '验证码不正确',
      '验证码不正确',
      '验证码错误次数过多，请重新获取',
    ])
    // Past five checks the number asks for a picture code too; solved, the dead code stays dead.
    const asked = await server.call('mobilelogin', { mobile: MOBILE, captcha: code })
    expect(asked.body).toMatchObject({ code: 0, msg: '请输入图形验证码', need_picture_code: 1 })
    // Stores a picture code with a known answer, so the next request can pass that demand and
    // reach the check of the text-message code behind it.
    await storeCaptcha(server.db, server.settings.formSecret, 'test-sid', 'login', 'r2d2')
    const right = await server.call('mobilelogin', { mobile: MOBILE, captcha: code, picture_code: 'r2d2' })
    expect(right.body).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
    // The right code came too late to log in, so no account was created either.
    expect(await userCount()).toBe(0)
  })

  it('keeps a code good when another is sent after it, and ends both with the login', async () => {
    const first = await sendCode('mobilelogin')
    // 61 seconds pass the limit of one message a minute, yet leave the first code well inside its
    // five minutes.
    later(61_000)
    const second = await sendCode('mobilelogin')
    const res = await server.call('loginByPhoneCode', { mobile: MOBILE, captcha: first })
    expect(res.body).toMatchObject({ code: 1, msg: '登录成功' })
    // The second code was never used, but the login with the first one removed it as well.
    const again = await server.call('loginByPhoneCode', { mobile: MOBILE, captcha: second })
    expect(again.body).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })

  it('refuses an expired code and sends at most once a minute per number', async () => {
    const code = await sendCode('mobilelogin')
    // Calls the route directly, since `sendCode` expects success. The refusal shows in the HTTP
    // status too, and the sink still holds one message.
    const soon = await server.call('getSmsSend', { mobile: MOBILE, event: 'mobilelogin' })
    expect(soon.status).toBe(429)
    expect(soon.body).toMatchObject({ code: 0, msg: '发送太频繁，请1分钟后再试' })
    expect(server.app.messages.sent).toHaveLength(1)

    // One millisecond past five minutes: 300,001 ms. That also clears the one-minute limit, so the
    // fresh code below can be sent without moving the clock again.
    later(5 * 60 * 1000 + 1)
    const res = await server.call('mobilelogin', { mobile: MOBILE, captcha: code })
    expect(res.body).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })
    const fresh = await sendCode('mobilelogin')
    expect((await server.call('mobilelogin', { mobile: MOBILE, captcha: fresh })).body.code).toBe(1)
  })

  // Each row holds a description, the request and the expected message. A refused request must
  // also leave the sink empty, which the shared body checks.
  it.each([
    [
      'a number that is not a mainland mobile',
      { mobile: '12912345678', event: 'mobilelogin' },
      '手机号码格式不正确',
    ],
    ['an event the server does not know', { mobile: MOBILE, event: 'other' }, '事件不正确'],
  ])('refuses to send for %s', async (_name, params, msg) => {
    await addUser(server.db, { mobile: '13800000001' })
    const res = await server.call('getSmsSend', params)
    expect(res.body).toMatchObject({ code: 0, msg })
    expect(server.app.messages.sent).toHaveLength(0)
  })

  it('answers alike for known and unknown numbers, and says "already registered" only after the code', async () => {
    await addUser(server.db, { mobile: '13800000001' })
    const answers = []
    for (const [mobile, event] of [
      ['13800000001', 'register'],
      ['13800000002', 'register'],
      ['13800000001', 'resetpwd'],
      ['13800000002', 'resetpwd'],
    ]) {
      // Moves on before each request, so the limit per number cannot make one of the answers
      // differ.
      later(61_000)
      answers.push((await server.call('getSmsSend', { mobile, event })).body)
    }
    // The answers are compared as whole JSON strings, so even an extra field for one of the
    // numbers would make the set larger than one.
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1)
    expect(answers[0]).toMatchObject({ code: 1, msg: '验证码已发送' })
    // A reset code goes only to a number with an account; a registration code to either.
    expect(server.app.messages.sent.map((m) => `${m.event} ${m.to}`)).toEqual([
      'register 13800000001',
      'register 13800000002',
      'resetpwd 13800000001',
    ])
    const guess = { type: 'mobile', newpassword: 'secret1', captcha: '123456' }
    const resets = await Promise.all(
      ['13800000001', '13800000002'].map(
        async (mobile) => (await server.call('goResetpwd', { ...guess, mobile })).body.msg,
      ),
    )
    const code = server.app.messages.sent[0]!.code
    expect(resets[0]).toBe(code === '123456' ? '密码已重置，请重新登录' : '验证码不正确')
    // A number without an account gets the answer of a wrong code, so the reply does not tell that
    // the account is missing.
    expect(resets[1]).toBe('验证码不正确')
    // Uses the registration code sent first to this number. Three more steps of 61 seconds have
    // passed since, 183 in all, so it is still within its five minutes.
    const register = await server.call('registerApp', { username: '晚来', mobile: '13800000001', code })
    expect(register.body).toMatchObject({ code: 0, msg: '手机号已被注册' })
  })
})

describe('registration', () => {
  it('registers with a code and answers "注册成功" with a token', async () => {
    const code = await sendCode('register')
    const res = await server.call('registerApp', { username: '青山读者', mobile: MOBILE, code })
    expect(res.body).toMatchObject({ code: 1, msg: '注册成功' })
    const me = await server.call('getUserInfo', {}, { token: res.body.data.token })
    expect(me.body.data.userInfo).toMatchObject({ username: '青山读者' })
    // The profile answer must not carry the stored hash along with the other columns of the user.
    expect(me.body.data.userInfo).not.toHaveProperty('password_hash')
  })

  it('keeps the code when the name is taken, so the reader can pick another', async () => {
    await addUser(server.db, { username: '青山读者' })
    const code = await sendCode('register')
    const taken = await server.call('registerApp', { username: '青山读者', mobile: MOBILE, code })
    expect(taken.body).toMatchObject({ code: 0, msg: '用户名已被占用' })
    // The same code goes to the other registration route, which shows that the refusal above did
    // not use it up.
    const ok = await server.call('goRegister', {
      username: '松风',
      password: 'secret1',
      mobile: MOBILE,
      code,
    })
    expect(ok.body).toMatchObject({ code: 1, msg: '注册成功' })
    const hash = await value(server.db, sql`SELECT password_hash FROM users WHERE username = ${'松风'}`)
    // The stored value starts with the name of the hash scheme, so the password was hashed and not
    // kept as typed.
    expect(hash).toMatch(/^scrypt\$/)
  })
})

describe('user names', () => {
  // Another account holds this number and address; the password login matches either.
  const taken = { mobile: '13700000001', email: 'he@example.com' }
  // Each row holds a description, the name and the expected refusal; null means the name is
  // accepted. Every name goes through renaming and registration, so the two routes must apply the
  // same rule.
  it.each([
    ['a mobile number', '13912340000', '用户名不能是手机号或邮箱'],
    ['a mobile number with blanks', ' 13912340000 ', '用户名不能是手机号或邮箱'],
    ['an e-mail address', 'me@example.com', '用户名不能是手机号或邮箱'],
    ['another account\u2019s e-mail in other case', 'HE@Example.com', '用户名不能是手机号或邮箱'],
    ['another account\u2019s odd-shaped number', '0086137', '用户名不能是手机号或邮箱'],
    ['a plain name', '青山', null],
    ['digits that are no mobile number', '12345678901', null],
  ])('at registration and renaming, %s is %s', async (_, username, refusal) => {
    await addUser(server.db, taken)
    await addUser(server.db, { mobile: '0086137' })
    const token = await loginAs(server.db, await addUser(server.db))
    const rename = await server.call('updateUserInfo', { username }, { token })
    expect(rename.body).toMatchObject(refusal ? { code: 0, msg: refusal } : { code: 1 })
    // An accepted new name waits for a decision instead of being applied, so it must be among the
    // pending ones; a refused name must leave no entry there.
    const review = (await pendingNames(server.db)).find((r) => r.username === username)
    expect(Boolean(review)).toBe(!refusal)
    // Turned down, the name is free again for the registration below.
    if (review) await decideName(server.db, review.id, false)
    const code = await sendCode('register')
    const reg = await server.call('registerApp', { username, mobile: MOBILE, code })
    expect(reg.body).toMatchObject(refusal ? { code: 0, msg: refusal } : { code: 1 })
  })
})

describe('e-mail addresses', () => {
  const email = (id: number) => value(server.db, sql`SELECT email FROM users WHERE id = ${id}`)

  it('are stored from registration and the profile, trimmed and in lower case, one per account', async () => {
    const code = await sendCode('register')
    const reg = await server.call('goRegister', {
      username: '松风',
      password: 'secret1',
      mobile: MOBILE,
      code,
      email: ' Song@Example.com ',
    })
    expect(reg.body.code).toBe(1)
    const first = reg.body.data.userinfo.id as number
    expect(await email(first)).toBe('song@example.com')
    expect(reg.body.data.userinfo.email).toBe('so****@example.com')

    const other = await addUser(server.db)
    const token = await loginAs(server.db, other)
    // The address differs from the stored one only in case, so the clash shows that addresses are
    // compared after lowering them.
    const clash = await server.call(
      'updateUserInfo',
      { username: '读者', email: 'SONG@example.com' },
      { token },
    )
    expect(clash.body).toMatchObject({ code: 0, msg: '邮箱已被注册' })
    const bad = await server.call('updateUserInfo', { username: '读者', email: 'song@example' }, { token })
    expect(bad.body).toMatchObject({ code: 0, msg: '邮箱格式不正确' })
    await server.call('updateUserInfo', { username: '读者', email: 'du@example.com' }, { token })
    // An empty address in the profile form leaves the stored one as it is; it does not clear it.
    await server.call('updateUserInfo', { username: '读者', email: '' }, { token })
    expect(await email(other)).toBe('du@example.com')
  })

  it('refuse registration with an address of another account, keeping the code', async () => {
    await addUser(server.db, { email: 'lin@example.com' })
    const code = await sendCode('register')
    const params = { username: '松风', password: 'secret1', mobile: MOBILE, code }
    const taken = await server.call('goRegister', { ...params, email: 'lin@example.com' })
    expect(taken.body).toMatchObject({ code: 0, msg: '邮箱已被注册' })
    // The same request without the address succeeds with the same code, so the refusal neither
    // used up the code nor took the name.
    expect((await server.call('goRegister', params)).body.code).toBe(1)
  })
})

describe('passwords', () => {
  it('logs in by user name, mobile or e-mail, and refuses a wrong password alike for unknown accounts', async () => {
    await addUser(server.db, {
      username: 'lin',
      mobile: MOBILE,
      email: 'lin@example.com',
      password_hash: await hashPassword('secret1'),
    })
    // The upper-case spelling finds the account stored in lower case.
    for (const account of ['lin', MOBILE, 'LIN@example.com'])
      expect((await server.call('goLogin', { account, password: 'secret1' })).body.code).toBe(1)
    // A wrong password and an unknown account must give the same message, so that a login attempt
    // does not reveal which names exist.
    for (const [account, password] of [
      ['lin', 'wrong!!'],
      ['nobody', 'secret1'],
    ])
      expect((await server.call('goLogin', { account, password })).body).toMatchObject({
        code: 0,
        msg: '账号或密码不正确',
      })
  })

  it('resets by e-mail, ends the old logins and takes the new password', async () => {
    const id = await addUser(server.db, {
      email: 'lin@example.com',
      password_hash: await hashPassword('old-pass'),
    })
    // This login is made before the reset, so that its token can be shown to be dead afterwards.
    const old = await loginAs(server.db, id)
    expect((await server.call('getEmsSend', { email: 'lin@example.com', event: 'resetpwd' })).body.code).toBe(
      1,
    )
    const captcha = lastCode()
    expect(server.app.messages.sent.at(-1)).toMatchObject({ channel: 'email', to: 'lin@example.com' })
    const res = await server.call('goResetpwd', {
      type: 'email',
      mobile: 'lin@example.com',
      email: 'lin@example.com',
      newpassword: 'new-pass',
      captcha,
    })
    expect(res.body.code).toBe(1)
    expect((await server.call('getUserIndex', {}, { token: old })).body.code).toBe(401)
    expect(
      (await server.call('goLogin', { account: 'lin@example.com', password: 'new-pass' })).body.code,
    ).toBe(1)
    // The old password must fail as well: the reset replaces it and does not add a second one.
    expect(
      (await server.call('goLogin', { account: 'lin@example.com', password: 'old-pass' })).body.code,
    ).toBe(0)
  })

  // The app refuses these before sending; the server must refuse them the same way.
  it.each(['lin@example..com', 'lin@.example.com', 'lin@example.com.'])(
    'refuses the address %s as the app does',
    async (email) => {
      // An account holds the odd address, so the refusal comes from the check of its form and not
      // from a missing account.
      await addUser(server.db, { email })
      const res = await server.call('getEmsSend', { email, event: 'resetpwd' })
      expect(res.body).toMatchObject({ code: 0, msg: '邮箱格式不正确' })
      expect(server.app.messages.sent).toEqual([])
    },
  )
})

describe('the login token', () => {
  it('ends at logout', async () => {
    const token = await loginAs(server.db, await addUser(server.db))
    expect((await server.call('goUserLogout', {}, { token })).body.code).toBe(1)
    expect((await server.call('getUserInfo', {}, { token })).body.code).toBe(401)
  })

  it('ends on every device at cancellation, which removes the personal data and its counts', async () => {
    const id = await addUser(server.db, { mobile: MOBILE })
    const other = await addUser(server.db)
    // Two logins of one account stand for two devices. The cancellation uses the first token, and
    // both must answer 401 afterwards.
    const [a, b] = [await loginAs(server.db, id), await loginAs(server.db, id)]
    // The counter starts at 2 to match the two comments inserted below, one by each user. Once the
    // cancelled user's comment is gone it must read 1.
    const aid = await addArticle(server.db, { comments: 2 })
    for (const author of [id, other])
      await run(
        server.db,
        sql`INSERT INTO comments (aid, user_id, content, status, createtime) VALUES (${aid}, ${author}, '好', 'normal', 0)`,
      )
    // Leaves an unused code for this number, so the empty `auth_codes` table below shows that
    // cancellation removes codes too.
    await sendCode('mobilelogin')

    expect((await server.call('UserlogOff', {}, { token: a })).body.code).toBe(1)
    for (const token of [a, b]) expect((await server.call('getUserIndex', {}, { token })).body.code).toBe(401)
    expect(await value(server.db, sql`SELECT COUNT(*) FROM users WHERE id = ${id}`)).toBe(0)
    expect(await value(server.db, sql`SELECT COUNT(*) FROM comments WHERE user_id = ${id}`)).toBe(0)
    expect(await value(server.db, sql`SELECT COUNT(*) FROM auth_codes`)).toBe(0)
    expect(await value(server.db, sql`SELECT comments FROM archives WHERE id = ${aid}`)).toBe(1)
  })
})

describe('profile', () => {
  it('puts a new user name up for review and applies the rest at once', async () => {
    const id = await addUser(server.db, { username: 'lin', nickname: '林' })
    const token = await loginAs(server.db, id)
    const res = await server.call(
      'updateUserInfo',
      { username: ' 林间 ', nickname: '小林', avatar: '' },
      { token },
    )
    expect(res.body.code).toBe(1)
    const me = (await server.call('getUserInfo', {}, { token })).body.data.userInfo
    // Before the decision the old user name still shows, while the nickname from the same request
    // is already in place.
    expect(me).toMatchObject({ username: 'lin', nickname: '小林' })

    const other = await loginAs(server.db, await addUser(server.db))
    // A name waiting for review is already held: another user cannot ask for it, even though no
    // account bears it yet.
    const clash = await server.call('updateUserInfo', { username: ' 林间 ' }, { token: other })
    expect(clash.body).toMatchObject({ code: 0, msg: '用户名已被占用' })

    const [review] = await pendingNames(server.db)
    expect(await decideName(server.db, review!.id, true)).toBeNull()
    // After approval the name appears exactly as typed, with its blanks; unlike an e-mail address
    // it is not trimmed.
    expect((await server.call('getUserInfo', {}, { token })).body.data.userInfo.username).toBe(' 林间 ')
  })

  // The addresses are functions because the origin of the preset pictures is known only once the
  // server has listed them. The last column is the expected `code`: 1 saved, 0 refused.
  it.each([
    ['a preset avatar', (origin: string) => `${origin}/account/faces/3.svg`, 1],
    ['an address elsewhere', () => 'https://elsewhere.example/a.png', 0],
    ['another user\u2019s upload', () => '/uploads/images/202601/0123456789abcdef0123456789abcdef.png', 0],
  ])('saves %s as avatar or refuses it', async (_name, address, code) => {
    // The upload exists but belongs to this owner, while the request below comes from another
    // user, so the refusal rests on ownership and not on a missing file.
    const owner = await addUser(server.db)
    await run(
      server.db,
      sql`INSERT INTO uploads (user_id, url, path, createtime) VALUES (${owner}, ${'/uploads/images/202601/0123456789abcdef0123456789abcdef.png'}, '/nowhere', 0)`,
    )
    const token = await loginAs(server.db, await addUser(server.db))
    const faces = (await server.call('getUserFace', {}, { token })).body.data as string[]
    expect(faces).toHaveLength(8)
    const origin = new URL(faces[0]!).origin
    const res = await server.call('updateUserAvatar', { avatar: address(origin) }, { token })
    expect(res.body.code).toBe(code)
  })
})

describe('picture uploads', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
  // Builds the multipart body by hand. The boundary gets two leading dashes in the body, two more
  // at its end, and none in the header. The part always claims to be image/png, so a refusal of
  // other data must come from its content.
  function form(data: Buffer, name: string): { payload: Buffer; headers: Record<string, string> } {
    const boundary = '----veltora'
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      data,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
  }
  // Uses `inject` directly because the body is raw multipart bytes; the token travels as a header.
  const post = (data: Buffer, name: string, token: string) => {
    const { payload, headers } = form(data, name)
    return server.app.inject({
      method: 'POST',
      url: '/addons/cms/api.common/upload',
      payload,
      headers: { ...headers, token },
    })
  }

  it('keeps a picture under a random name, usable as the uploader\u2019s avatar', async () => {
    const token = await loginAs(server.db, await addUser(server.db))
    const res = (await post(PNG, 'me.png', token)).json()
    expect(res.code).toBe(1)
    // The address has a six-digit folder and 32 hex digits, and nothing of the sent name me.png
    // but the ending.
    expect(res.data.url).toMatch(/^\/uploads\/images\/\d{6}\/[0-9a-f]{32}\.png$/)
    const file = await server.app.inject({ method: 'GET', url: res.data.url })
    // The file served must equal the upload byte for byte, so it is stored unchanged.
    expect(file.rawPayload.equals(PNG)).toBe(true)
    expect((await server.call('goUserAvatar', { avatar: res.data.url }, { token })).body.code).toBe(1)
  })

  // The SVG has a picture's name and declared type but other content. The large one starts with
  // the accepted bytes and adds 5,242,880 zero bytes, so its size is what differs from the upload
  // that succeeds.
  it.each([
    [
      'an SVG named as a PNG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      0,
    ],
    ['a picture over the size limit', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 0],
  ])('refuses %s', async (_name, data, code) => {
    const token = await loginAs(server.db, await addUser(server.db))
    const res = await post(data, 'x.png', token)
    expect(res.json().code).toBe(code)
    // A refused upload must leave no row behind either.
    expect(await value(server.db, sql`SELECT COUNT(*) FROM uploads`)).toBe(0)
  })

  it('needs a login', async () => {
    expect((await post(PNG, 'me.png', '')).json().code).toBe(401)
  })
})

describe('pages', () => {
  it('answers the contact page and the agreement, and the public user agreement page', async () => {
    const about = (await server.call('getAbout')).body
    expect(about.data.pageInfo.title).toBe('联系我们')
    const agreement = (await server.call('getUserAgreement')).body
    expect(agreement.data.pageInfo.content).toContain('隐私政策')
    const terms = (await server.call('getUserAgreement', { kind: 'user' })).body
    expect(terms.data.pageInfo).toMatchObject({
      title: '用户协议',
      content: expect.stringContaining('用户协议'),
    })
    // An unknown kind is refused; it does not fall back to the text given when no kind is named.
    expect((await server.call('getUserAgreement', { kind: 'x' })).body.code).toBe(0)
    const web = await server.app.inject({ method: 'GET', url: '/singleh5?article_id=953285543829958656' })
    expect(web.statusCode).toBe(200)
    expect(web.body).toContain('<title>用户协议</title>')
    // The web page reports an unknown article through the HTTP status, where the route above
    // answers with `code` 0.
    expect((await server.app.inject({ method: 'GET', url: '/singleh5?article_id=1' })).statusCode).toBe(404)
  })
})
