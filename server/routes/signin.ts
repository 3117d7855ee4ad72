import { fail, ok } from '../envelope.ts'
import { pageParam, type Subject } from './registry.ts'
import {
  SIGN_REWARDS,
  currentRun,
  dayIn,
  rankOf,
  ranking,
  rewardFor,
  signIn,
  signLogPage,
  signedDays,
  signedOn,
} from '../db/signin.ts'
import { pageList } from './template.ts'

export const SIGN_LOG_PAGE_SIZE = 15
export const RANK_SIZE = 50

export const signinSubject: Subject = {
  handlers: {
    getSignIndex: {
      auth: 'required',
      params: { month: { type: 'string', label: '月份', maxLength: 7 } },
      handle: ({ db, user, settings, params }) => {
        const today = dayIn(settings.timeZone)
        const month = params.month ?? today.slice(0, 7)
        if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) return fail('月份格式不正确')
        const run = currentRun(db, user!.id, today)
        const signed = signedOn(db, user!.id, today)
        return ok({
          today,
          month,
          days: signedDays(db, user!.id, month),
          is_signed: signed ? 1 : 0,
          successions: run,
          // What signing now would earn: the run goes on from yesterday's.
          next_score: signed ? 0 : rewardFor(run + 1),
          rewards: SIGN_REWARDS,
          score: (db.prepare('SELECT score FROM users WHERE id = ?').pluck().get(user!.id) as number) ?? 0,
        })
      },
    },

    doSignIn: {
      auth: 'required',
      handle: ({ db, user, settings }) => {
        const outcome = signIn(db, user!.id, dayIn(settings.timeZone))
        if (!outcome.ok) return fail('今天已经签到过了，明天再来吧')
        return ok(
          { successions: outcome.successions, score: outcome.score },
          `签到成功，获得${outcome.score}积分`,
        )
      },
    },

    signLog: {
      auth: 'required',
      params: { page: pageParam },
      handle: ({ db, user, params }) => {
        const { list, total } = signLogPage(db, user!.id, params.page, SIGN_LOG_PAGE_SIZE)
        return ok(pageList(list, total, params.page, SIGN_LOG_PAGE_SIZE))
      },
    },

    signRank: {
      auth: 'required',
      handle: ({ db, user, settings }) => {
        const today = dayIn(settings.timeZone)
        return ok({
          ranklist: ranking(db, today, RANK_SIZE),
          self_rank: rankOf(db, user!.id, today),
          successions: currentRun(db, user!.id, today),
        })
      },
    },
  },
}
