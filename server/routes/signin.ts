/*
 * Answers the sign-in calendar, signing itself, the paged log and the ranking, all for a logged-in
 * user. Wherever a handler needs the current day it takes it from dayIn with the configured time
 * zone, so the calendar, the signing and the ranking agree on where one day ends. The database
 * functions do the counting and storing; the handlers validate, call them and shape the answer.
 */
import { fail, ok } from '../envelope.ts'
import { type Subject } from './handler.ts'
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
import { scoreOf } from '../db/scores.ts'

export const SIGN_LOG_PAGE_SIZE = 15
export const RANK_SIZE = 50

export const signinSubject: Subject = {
  handlers: {
    getSignIndex: {
      auth: 'required',
      handle: async ({ db, user, settings, params }) => {
        const today = dayIn(settings.timeZone)
        const month = params.month ?? today.slice(0, 7)
        // A month left out becomes the first seven characters of today. One that is sent needs
        // four digits and 01 to 12, so 2024-3 and 2024-13 are refused before a query runs.
        if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) return fail('月份格式不正确')
        const run = await currentRun(db, user!.id, today)
        const signed = await signedOn(db, user!.id, today)
        const score = await scoreOf(db, user!.id)
        return ok({
          today,
          month,
          days: await signedDays(db, user!.id, month),
          is_signed: signed ? 1 : 0,
          successions: run,
          // What signing now would earn: the run goes on from yesterday's.
          next_score: signed ? 0 : rewardFor(run + 1),
          rewards: SIGN_REWARDS,
          score,
        })
      },
    },

    doSignIn: {
      auth: 'required',
      handle: async ({ db, user, settings }) => {
        const outcome = await signIn(db, user!.id, dayIn(settings.timeZone))
        // A day already signed comes back as an outcome that is not ok, and is answered as an
        // ordinary refusal.
        if (!outcome.ok) return fail('今天已经签到过了，明天再来吧')
        return ok(
          { successions: outcome.successions, score: outcome.score },
          `签到成功，获得${outcome.score}积分`,
        )
      },
    },

    signLog: {
      auth: 'required',
      handle: async ({ db, user, params }) =>
        ok(await signLogPage(db, user!.id, { page: params.page, size: SIGN_LOG_PAGE_SIZE })),
    },

    signRank: {
      auth: 'required',
      handle: async ({ db, user, settings }) => {
        const today = dayIn(settings.timeZone)
        return ok({
          ranklist: await ranking(db, today, RANK_SIZE),
          self_rank: await rankOf(db, user!.id, today),
          successions: await currentRun(db, user!.id, today),
        })
      },
    },
  },
}
