/*
 * Answers the console's requests about the moderation queue and blocked readers. Both changes trim
 * the reason first and refuse before any write if a required one is blank.
 */
import { blockedReaders, decide, queue, setBlocked } from '../db/desk-moderation.ts'
import { done, refuse, StaffRefusal, type SomeStaffHandlers } from './registry.ts'

export const moderationHandlers = {
  listQueue: {
    async handle({ db, params }) {
      return done(await queue(db, params.kind))
    },
  },
  decideQueued: {
    async handle({ db, params, staff }) {
      const reason = params.reason?.trim() ?? ''
      // Only a rejection needs a reason; spaces alone count as none, while other decisions pass
      // with ''.
      if (params.decision === 'reject' && !reason) throw new StaffRefusal('请填写退回的理由', 'reason')
      // A truthy result is the message to refuse with; otherwise the decision went through.
      const problem = await decide(db, staff!, params.kind, params.id, params.decision, reason)
      if (problem) return refuse(problem)
      return done(
        null,
        params.decision === 'approve' ? '已通过' : params.decision === 'reject' ? '已退回' : '已删除',
      )
    },
  },
  listBlocked: {
    async handle({ db }) {
      return done(await blockedReaders(db))
    },
  },
  blockReader: {
    async handle({ db, params, staff }) {
      const reason = params.reason?.trim() ?? ''
      // Lifting a block needs no reason.
      if (params.blocked && !reason) throw new StaffRefusal('请填写禁言的理由', 'reason')
      return (await setBlocked(db, staff!, params.user_id, params.blocked, reason))
        ? done(null, params.blocked ? '已禁言' : '已解除禁言')
        : refuse('没有这位读者')
    },
  },
} satisfies SomeStaffHandlers
