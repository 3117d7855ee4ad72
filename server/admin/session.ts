/*
 * Logs console members in and out and tells a page who is logged in. A login passes the try
 * limits, then the password check, and only then gets a session, a cookie and a CSRF token
 * computed from that session and the form secret. The picture's text is stored under the device
 * and STAFF_PICTURE, and the login looks it up by the same pair, so both handlers must build that
 * key alike.
 */
import { HashPoolBusy, verifyPassword } from '../db/account-passwords.ts'
import { consumeCaptcha, storeCaptcha } from '../db/captchas.ts'
import { PictureCodeNeeded, type PictureCheck } from '../limits.ts'
import { pictureCode } from '../routes/diyform.ts'
import { endStaffSession, findStaff, memberOf, openStaffSession, recordAudit } from '../db/staff.ts'
import { csrfOf, setSessionCookie } from './cookie.ts'
import { done, refuse, type SomeStaffHandlers, type StaffHandler } from './registry.ts'

/** The picture codes of the console's login, kept apart from the readers'. */
const STAFF_PICTURE = 'staff-login'

const askPicture = (msg: string) => ({ ...refuse(msg, 'picture_code'), need_picture_code: 1 as const })

const login: StaffHandler<'login'> = {
  async handle({ db, app, params, req, reply, settings }) {
    const name = params.name.trim()
    const device = params.device ?? ''
    const code = params.picture_code?.trim() ?? ''
    // Keeps the first check's promise, so however often the limits call check, one login consumes
    // its picture code once.
    let checked: Promise<boolean> | undefined
    const picture: PictureCheck = {
      given: !!code && !!device,
      check: () =>
        (checked ??= consumeCaptcha(db, settings.formSecret, `staff:${device}`, STAFF_PICTURE, code)),
    }
    // The readers' password limits, counted apart: a member's name is not a reader's account.
    let attempt: Awaited<ReturnType<typeof app.limits.passwordTry>>
    let member: Awaited<ReturnType<typeof findStaff>>
    let matches: boolean
    try {
      attempt = await app.limits.passwordTry(
        `staff:${name}`,
        req.ip,
        picture,
        device ? `staff:${device}` : '',
      )
      member = await findStaff(db, name)
      // An unknown name still goes through the password check, with no hash, and is then refused
      // in the same words as a wrong password.
      matches = await verifyPassword(params.password, member?.password_hash, undefined, attempt.priority)
    } catch (e) {
      if (e instanceof PictureCodeNeeded) return askPicture(e.message)
      // When the hashing pool is full the login is not failed outright: the member can try again
      // with a picture code.
      if (e instanceof HashPoolBusy) return askPicture('登录的人太多了，请输入图形验证码')
      throw e
    }
    if (!member || !matches) {
      await attempt.failed()
      return refuse('账号或密码不正确', 'password')
    }
    await attempt.succeeded()
    const session = await openStaffSession(db, member.id)
    setSessionCookie(req, reply, session)
    await recordAudit(db, member, { action: 'login', subject: 'session', subjectId: member.id })
    return done({ member: memberOf(member), csrf: csrfOf(settings.formSecret, session) }, '登录成功')
  },
}

export const sessionHandlers = {
  login,
  loginPicture: {
    async handle({ db, params, settings }) {
      const made = pictureCode.make()
      await storeCaptcha(db, settings.formSecret, `staff:${params.device}`, STAFF_PICTURE, made.text)
      return done({ image: `data:image/svg+xml;base64,${Buffer.from(made.data).toString('base64')}` })
    },
  },
  logout: {
    async handle({ db, session, req, reply }) {
      await endStaffSession(db, session)
      setSessionCookie(req, reply, '')
      return done(null, '已退出')
    },
  },
  me: {
    async handle({ staff, session, settings }) {
      // The token is computed again from the session, so a page that holds only the cookie can get
      // it back without a new login.
      return done({ member: memberOf(staff!), csrf: csrfOf(settings.formSecret, session) })
    },
  },
} satisfies SomeStaffHandlers
