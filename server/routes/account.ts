import { isAbsolute, relative, resolve, sep } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { FILE_KEY } from '../files/index.ts'
import { fail, ok, Refusal } from '../envelope.ts'
import { endLoginToken, issueLoginToken, type UserRow } from '../auth.ts'
import type { User } from '../../app/api/types.ts'
import { isEmail, isMobile, isPasswordLength, LOGIN_PICTURE, PASSWORD_LENGTH } from '../../app/api/rules.ts'
import type { HandlerContext, HandlerOf, Subject } from './handler.ts'
import { pagesSubject } from './pages.ts'
import { uploadSubject } from './upload.ts'
import { consumeCode, issueCode, type CodeTarget } from '../db/account-codes.ts'
import { HashPoolBusy, hashPassword, verifyPassword } from '../db/account-passwords.ts'
import { consumeCaptcha } from '../db/captchas.ts'
import { PictureCodeNeeded, type PictureCheck } from '../limits.ts'
import {
  createUser,
  deleteAccount,
  findUser,
  findUserByAccount,
  findUserByEmail,
  findUserByMobile,
  isContactOfAnAccount,
  isPresetAvatar,
  ownsUpload,
  presetAvatars,
  randomName,
  resetPassword,
  saveProfile,
  setAvatar,
  usernameTaken,
} from '../db/account.ts'
import { allIssues } from '../db/browse.ts'
import { heldIssueIds } from '../db/purchases.ts'

/** The account of a confirmed number, made on its first login. */
async function userOfMobile(ctx: HandlerContext, mobile: string): Promise<number> {
  const user = await findUserByMobile(ctx.db, mobile)
  return user ? user.id : createUser(ctx.db, { username: await randomName(ctx.db), mobile })
}

/**
 * Removes a cancelled account's uploads from the file store. Older rows name the file by its full
 * path on disk; those inside the files folder are removed by their key, anything else is left alone.
 */
async function removeUploads(app: FastifyInstance, paths: string[]): Promise<void> {
  for (const path of paths) {
    const key = isAbsolute(path) ? relative(resolve(app.settings.filesDir), path).split(sep).join('/') : path
    if (FILE_KEY.test(key) && !key.split('/').includes('..')) await app.files.delete(key)
  }
}

function checkMobile(mobile: string): string {
  const m = mobile.trim()
  if (!isMobile(m)) throw new Refusal('手机号码格式不正确')
  return m
}

function checkPassword(password: string): string {
  if (!isPasswordLength(password))
    throw new Refusal(`密码长度为${PASSWORD_LENGTH.min}到${PASSWORD_LENGTH.max}位`)
  return password
}

async function checkUsername(db: HandlerContext['db'], username: string, exceptUserId = 0): Promise<string> {
  // Blanks around a name are kept as typed, but a name of blanks alone is no name.
  if (!username.trim()) throw new Refusal('请输入用户名')
  // eslint-disable-next-line no-control-regex -- control characters are what this refuses
  if (/[\u0000-\u001f\u007f<>]/.test(username)) throw new Refusal('用户名不能含有特殊字符')
  // The password login takes a user name, a mobile number or an e-mail address in one field: a name
  // that reads as one of those would lock its account or another one out.
  const plain = username.trim()
  if (isMobile(plain) || isEmail(plain) || (await isContactOfAnAccount(db, plain)))
    throw new Refusal('用户名不能是手机号或邮箱')
  if (await usernameTaken(db, username, exceptUserId)) throw new Refusal('用户名已被占用')
  return username
}

/** An e-mail address as stored: trimmed, lower case, of no other account. */
async function checkEmail(db: HandlerContext['db'], email: string, exceptUserId = 0): Promise<string> {
  const e = email.trim().toLowerCase()
  if (!isEmail(e)) throw new Refusal('邮箱格式不正确')
  const owner = await findUserByEmail(db, e)
  if (owner && owner.id !== exceptUserId) throw new Refusal('邮箱已被注册')
  return e
}

/** Addresses the app can load: paths of this server become full addresses of the host that was asked. */
function origin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`
}
function fullUrl(req: FastifyRequest, url: string): string {
  return url.startsWith('/') ? origin(req) + url : url
}

/** The user record as the app reads it; nothing secret, contact details masked. */
export function userRecord(req: FastifyRequest, u: UserRow, app: FastifyInstance): User {
  const mask = (m: string | null) => (m ? `${m.slice(0, 3)}****${m.slice(-4)}` : '')
  const maskEmail = (e: string | null) => {
    const [name = '', domain = ''] = (e ?? '').split('@')
    return e ? `${name.slice(0, 2)}****@${domain}` : ''
  }
  return {
    id: u.id,
    user_id: u.id,
    username: u.username,
    nickname: u.nickname,
    avatar: u.avatar ? fullUrl(req, u.avatar) : '',
    bio: u.bio,
    gender: u.gender,
    vip: u.vip,
    vipInfo: u.vip > 0 ? { name: `VIP${u.vip}` } : null,
    money: u.money,
    score: u.score,
    level: u.level,
    mobile: mask(u.mobile),
    email: maskEmail(u.email),
    unlock_num: u.unlock_num,
    read_num: u.read_num,
    // The template center offers its member and sign-in screens only where the server answers them.
    is_install_vip: app.hasRoute({ method: 'GET', url: '/addons/vip/api.index/index' }) ? 1 : 0,
    is_install_signin: app.hasRoute({ method: 'GET', url: '/addons/signin/api.index/signlog' }) ? 1 : 0,
  }
}

/** The picture code the request carried: checked, and used up, only when a limit asks for it. */
function pictureOf(ctx: HandlerContext<{ picture_code?: string }>): PictureCheck {
  const code = (ctx.params.picture_code ?? '').trim()
  let checked: Promise<boolean> | undefined
  return {
    given: !!code,
    check: () => (checked ??= consumeCaptcha(ctx.db, ctx.settings.formSecret, ctx.sid, LOGIN_PICTURE, code)),
  }
}

/** The limits know an account by its id, whichever of its names was typed. */
const accountKey = (userId: number) => `u:${userId}`

async function loggedIn(ctx: HandlerContext, userId: number, msg: string) {
  await ctx.app.limits.rememberDevice(accountKey(userId), ctx.sid)
  const token = await issueLoginToken(ctx.db, userId, Date.now(), ctx.settings.loginTokens)
  const user = (await findUser(ctx.db, userId))!
  return ok({ token, userinfo: { ...userRecord(ctx.req, user, ctx.app), token } }, msg)
}

/** Checks the code; a number's (or address's) tries are bounded across every code it was sent. */
async function code(ctx: HandlerContext, t: CodeTarget, captcha: string): Promise<void> {
  const attempt = await ctx.app.limits.codeTry(`${t.channel}:${t.target}`, ctx.req.ip, pictureOf(ctx))
  try {
    await consumeCode(ctx.db, ctx.settings.formSecret, t, captcha)
  } catch (e) {
    await attempt.failed()
    throw e
  }
  await attempt.succeeded()
}

/**
 * Texts and e-mails go to the sink the settings choose; the code itself is never written elsewhere.
 * Without `deliver` the code is kept but not sent, so the answer and a later check read as for a known target.
 */
async function sendCode(ctx: HandlerContext, t: CodeTarget, deliver = true): Promise<void> {
  await ctx.app.limits.codeSend(`${t.channel}:${t.target}`, ctx.req.ip, pictureOf(ctx))
  const value = await issueCode(ctx.db, ctx.settings.formSecret, t)
  if (!deliver) return
  const text = `【Veltora】您的验证码是${value}，5分钟内有效，请勿告诉他人。`
  ctx.app.messages.send({ channel: t.channel, to: t.target, event: t.event, text, code: value })
}

const smsSend: HandlerOf<'getSmsSend'> = {
  async handle(ctx) {
    const mobile = checkMobile(ctx.params.mobile)
    const event = ctx.params.event as string
    // The answer is the same whether the number has an account: a reset code for a number without one
    // is never sent, and registration says "already registered" only once the code is proven.
    const deliver = event !== 'resetpwd' || !!(await findUserByMobile(ctx.db, mobile))
    await sendCode(ctx, { channel: 'sms', target: mobile, event }, deliver)
    return ok(null, '验证码已发送')
  },
}

/** A code login opens the account of the number, creating it on the first login. */
async function loginByMobile(ctx: HandlerContext<{ mobile: string; captcha: string }>) {
  const mobile = checkMobile(ctx.params.mobile)
  await code(ctx, { channel: 'sms', target: mobile, event: 'mobilelogin' }, ctx.params.captcha)
  const id = await userOfMobile(ctx, mobile)
  return loggedIn(ctx, id, '登录成功')
}

// The app's registration sends no password; the template's form does. Both share one route.
const register: HandlerOf<'goRegister'> = {
  async handle(ctx) {
    const { db, params } = ctx
    const username = await checkUsername(db, params.username)
    const email = params.email?.trim() ? await checkEmail(db, params.email) : null
    const password = params.password === undefined ? null : checkPassword(params.password)
    const mobile = checkMobile(params.mobile)
    await code(ctx, { channel: 'sms', target: mobile, event: 'register' }, params.code)
    if (await findUserByMobile(db, mobile)) return fail('手机号已被注册')
    const passwordHash = password ? await hashPassword(password) : null
    // The name may have been taken while the password was hashed.
    await checkUsername(db, username)
    if (await findUserByMobile(db, mobile)) return fail('手机号已被注册')
    if (email) await checkEmail(db, email)
    const id = await createUser(db, { username, mobile, email, password_hash: passwordHash })
    return loggedIn(ctx, id, '注册成功')
  },
}

/** Only this server's preset avatars and the user's own uploads may become an avatar. */
async function checkAvatar(ctx: HandlerContext, avatar: string): Promise<string> {
  let path = avatar
  if (/^https?:\/\//i.test(avatar)) {
    const url = URL.parse(avatar)
    path = url && url.origin === URL.parse(origin(ctx.req))?.origin ? url.pathname : ''
  }
  const user = ctx.user!
  if (
    (path && path === user.avatar) ||
    (await isPresetAvatar(ctx.db, path)) ||
    (await ownsUpload(ctx.db, user.id, path))
  )
    return path
  throw new Refusal('头像地址不正确')
}

const saveAvatar: HandlerOf<'goUserAvatar'> = {
  auth: 'required',
  async handle(ctx) {
    await setAvatar(ctx.db, ctx.user!.id, await checkAvatar(ctx, ctx.params.avatar))
    return ok(null, '头像已更新')
  },
}

const FACE_COLOURS = ['#c9a45c', '#8e6f5a', '#5b7a8c', '#7a8c5b', '#a0616a', '#6a5b8c', '#4f8a83', '#b07d4f']

/** A preset avatar: a round face in one of the app's colours, drawn here so it needs no file. */
function presetFace(name: string): string | null {
  const m = /^([1-8])\.svg$/.exec(name)
  if (!m) return null
  const colour = FACE_COLOURS[Number(m[1]) - 1]
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">
<rect width="120" height="120" fill="#f4efe6"/><circle cx="60" cy="60" r="52" fill="${colour}"/>
<circle cx="60" cy="48" r="20" fill="#f4efe6"/><path d="M24 98c8-18 22-26 36-26s28 8 36 26" fill="#f4efe6"/>
</svg>`
}

const wechatUnavailable = (msg: string): HandlerOf<'gowxLogin'> => ({
  handle: () => fail(msg),
})

const accountHandlers: Subject['handlers'] = {
  getPhoneCode: smsSend,
  getSmsSend: smsSend,
  getEmsSend: {
    async handle(ctx) {
      const email = String(ctx.params.email).trim().toLowerCase()
      if (!isEmail(email)) return fail('邮箱格式不正确')
      const known = !!(await findUserByEmail(ctx.db, email))
      await sendCode(ctx, { channel: 'email', target: email, event: ctx.params.event }, known)
      return ok(null, '验证码已发送')
    },
  },
  loginByPhoneCode: {
    handle: loginByMobile,
  },
  mobilelogin: {
    handle: loginByMobile,
  },
  goLogin: {
    async handle(ctx) {
      const account = String(ctx.params.account).trim()
      const user = await findUserByAccount(ctx.db, account)
      // Known or not, an account is limited alike and hashed alike (against a stand-in when unknown).
      // Every limit and the picture code come before the hash, the one costly step.
      const attempt = await ctx.app.limits.passwordTry(
        user ? accountKey(user.id) : `x:${account.toLowerCase()}`,
        ctx.req.ip,
        pictureOf(ctx),
        ctx.sid,
      )
      let matches: boolean
      try {
        matches = await verifyPassword(ctx.params.password, user?.password_hash, undefined, attempt.priority)
      } catch (e) {
        // A full line takes a solved picture code ahead of the flood; so the reader is asked for one.
        if (e instanceof HashPoolBusy && attempt.priority > 0)
          throw new PictureCodeNeeded('登录的人太多了，请输入图形验证码')
        throw e
      }
      if (!user || !matches) {
        await attempt.failed()
        return fail('账号或密码不正确')
      }
      await attempt.succeeded()
      return loggedIn(ctx, user.id, '登录成功')
    },
  },
  goRegister: register,
  registerApp: register,
  // No WeChat identity ever waits here (the server cannot reach WeChat), so binding opens,
  // or creates, the account of the confirmed mobile number.
  goThirdAccount: {
    async handle(ctx) {
      const mobile = checkMobile(ctx.params.mobile)
      await code(ctx, { channel: 'sms', target: mobile, event: 'bind' }, ctx.params.code)
      const id = await userOfMobile(ctx, mobile)
      return loggedIn(ctx, id, '绑定成功')
    },
  },
  gowxLogin: wechatUnavailable('暂不支持微信登录'),
  goAuthCallback: wechatUnavailable('授权登录失败'),
  goResetpwd: {
    async handle(ctx) {
      const { db, params } = ctx
      const byEmail = params.type === 'email'
      const target = String((byEmail ? params.email : params.mobile) ?? '').trim()
      if (byEmail ? !isEmail(target) : !isMobile(target))
        return fail(byEmail ? '邮箱格式不正确' : '手机号码格式不正确')
      const password = checkPassword(params.newpassword)
      await code(
        ctx,
        {
          channel: byEmail ? 'email' : 'sms',
          target: byEmail ? target.toLowerCase() : target,
          event: 'resetpwd',
        },
        params.captcha,
      )
      // Only a proven code reaches here, and no code is ever sent to a target without an account.
      const user = byEmail
        ? await findUserByEmail(db, target.toLowerCase())
        : await findUserByMobile(db, target)
      if (!user) return fail(byEmail ? '邮箱未注册' : '手机号未注册')
      const hash = await hashPassword(password)
      await resetPassword(db, user.id, hash)
      return ok(null, '密码已重置，请重新登录')
    },
  },
  getName: { handle: async ({ db }) => ok(await randomName(db)) },
  getUserInfo: {
    auth: 'required',
    async handle(ctx) {
      const special = await allIssues(ctx.db)
      const held = await heldIssueIds(ctx.db, ctx.user!.id)
      return ok({
        userInfo: userRecord(ctx.req, ctx.user!, ctx.app),
        special: special.map((s) => ({
          ...s,
          image: fullUrl(ctx.req, s.image),
          is_subscribe: held.has(s.id) ? 1 : 0,
        })),
      })
    },
  },
  getUserIndex: {
    auth: 'required',
    handle: (ctx) => ok({ userInfo: userRecord(ctx.req, ctx.user!, ctx.app) }),
  },
  getUserFace: {
    auth: 'required',
    handle: async (ctx) => ok((await presetAvatars(ctx.db)).map((u) => fullUrl(ctx.req, u))),
  },
  updateUserAvatar: saveAvatar,
  goUserAvatar: saveAvatar,
  updateUserInfo: {
    auth: 'required',
    async handle(ctx) {
      const { db, params } = ctx
      const user = ctx.user!
      const avatar =
        params.avatar === undefined ? user.avatar : params.avatar ? await checkAvatar(ctx, params.avatar) : ''
      const renamed = params.username !== user.username
      if (renamed) await checkUsername(db, params.username, user.id)
      const email = params.email?.trim() ? await checkEmail(db, params.email, user.id) : null
      await saveProfile(db, user.id, {
        nickname: params.nickname ?? user.nickname,
        bio: params.bio,
        avatar,
        email,
        username: renamed ? params.username : null,
      })
      return ok(null, renamed ? '用户名已提交审核' : '修改成功')
    },
  },
  goUserLogout: {
    auth: 'required',
    async handle(ctx) {
      await endLoginToken(ctx.db, ctx.token)
      return ok(null, '已退出登录')
    },
  },
  UserlogOff: {
    auth: 'required',
    async handle(ctx) {
      const files = await deleteAccount(ctx.db, ctx.user!.id)
      await removeUploads(ctx.app, files)
      return ok(null, '账号已注销')
    },
  },
}

/** The account with its pages and picture uploads: one subject for the whole account area. */
export const accountSubject: Subject = {
  handlers: { ...accountHandlers, ...pagesSubject.handlers, ...uploadSubject.handlers },
  async routes(app) {
    await pagesSubject.routes?.(app)
    app.get<{ Params: { n: string } }>('/account/faces/:n', (req, reply) => {
      const svg = presetFace(req.params.n)
      if (!svg) return reply.status(404).send(fail('头像不存在'))
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg)
    })
  },
}
