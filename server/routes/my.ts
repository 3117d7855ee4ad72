/*
 * Serves the logged-in user's own lists and binds a mobile number to the account. The list
 * handlers pass the user's id and the requested page straight to a db query and wrap its result.
 * Binding first runs the checks that cost no code, then consumes the code, and writes the number
 * last.
 */
import { fail, ok } from '../envelope.ts'
import { type Subject } from './handler.ts'
import { consumeCode } from '../db/account-codes.ts'
import { findUserByMobile, setMobile } from '../db/account.ts'
import { userArchives } from '../db/contributions.ts'
import { userCollection } from '../db/records.ts'
import { scoreLogPage } from '../db/scores.ts'
import { userComments } from '../db/template-comments.ts'
import { isMobile } from '../../app/api/rules.ts'

export const MY_PAGE_SIZE = 10

export const mySubject: Subject = {
  handlers: {
    getScoreLog: {
      auth: 'required',
      handle: async ({ db, user, params }) =>
        ok(await scoreLogPage(db, user!.id, { page: params.page, size: MY_PAGE_SIZE })),
    },
    getMyComments: {
      auth: 'required',
      handle: async ({ db, user, params }) =>
        ok(await userComments(db, user!.id, { page: params.page, size: MY_PAGE_SIZE })),
    },
    getMyArchives: {
      auth: 'required',
      handle: async ({ db, user, params }) =>
        ok(await userArchives(db, user!.id, { page: params.page, size: MY_PAGE_SIZE })),
    },
    getMyCollection: {
      auth: 'required',
      handle: async ({ db, user, params }) =>
        ok(await userCollection(db, user!.id, { page: params.page, size: MY_PAGE_SIZE })),
    },
    // A number confirmed by its text-message code becomes the account's; one number, one account.
    bindMobile: {
      auth: 'required',
      handle: async ({ db, user, settings, params }) => {
        const mobile = String(params.mobile).trim()
        if (!isMobile(mobile)) return fail('手机号码格式不正确')
        // Compared after trimming, so surrounding spaces do not make the same number look new.
        if (mobile === user!.mobile) return fail('已绑定该手机号')
        const owner = await findUserByMobile(db, mobile)
        if (owner && owner.id !== user!.id) return fail('该手机号已绑定其他账号')
        // The result is not read, so a refused code has to throw to keep setMobile from running.
        // Coming after the checks above, a number refused there does not use up its code.
        await consumeCode(
          db,
          settings.formSecret,
          { channel: 'sms', target: mobile, event: 'bind' },
          params.captcha,
        )
        await setMobile(db, user!.id, mobile)
        // Keeps the first three and last four digits: 13712345678 becomes 137****5678.
        return ok({ mobile: `${mobile.slice(0, 3)}****${mobile.slice(-4)}` }, '绑定成功')
      },
    },
  },
}
