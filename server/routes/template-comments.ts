/*
 * Lists the comments under a template record and takes new ones. Both handlers look the record up
 * by aid first and stop when it is missing or closed to comments. Posting goes on through the
 * content, the parent comment and the user's standing, and writes once all of them have passed.
 */
import { fail, ok } from '../envelope.ts'
import { BLOCKED, postingBlocked } from '../db/desk-moderation.ts'
import { verifyFormToken } from '../auth.ts'
import { type Subject } from './handler.ts'
import { addTemplateComment, commentableRecord, commentOf, commentPage } from '../db/template-comments.ts'
import { COMMENT_PAGE_SIZE } from './template.ts'

const NO_RECORD = '文档未找到'

export const templateCommentsSubject: Subject = {
  handlers: {
    goCommentIndex: {
      handle: async ({ db, params }) => {
        const a = await commentableRecord(db, params.aid)
        if (!a) return fail(NO_RECORD)
        if (!a.iscomment) return fail('评论已关闭')
        return ok({ commentList: await commentPage(db, a.id, params.page, COMMENT_PAGE_SIZE) })
      },
    },

    goCommentPost: {
      auth: 'required',
      handle: async (ctx) => {
        const { db, params, settings } = ctx
        // The page's form token: a post without one was not sent from the page.
        if (!verifyFormToken(settings.formSecret, ctx.sid, params.__token__))
          return fail('页面已过期，请返回后重新进入')
        const a = await commentableRecord(db, params.aid)
        if (!a) return fail(NO_RECORD)
        if (!a.iscomment) return fail('评论已关闭')
        const content = String(params.content).trim()
        if (content.length < 2) return fail('评论内容至少2个字')
        // A pid of 0 starts a new thread. A reply needs a parent with status normal, so a pending
        // comment cannot be answered, and one under this same record.
        if (params.pid > 0) {
          const parent = await commentOf(db, params.pid)
          if (!parent || parent.status !== 'normal') return fail('回复的评论不存在')
          if (parent.aid !== a.id) return fail('只能回复本文的评论')
        }
        if (await postingBlocked(ctx.db, ctx.user!.id)) return fail(BLOCKED)
        // Counted after the other checks, so a refused post does not use up the user's allowance.
        // The result is not read: going over the limit can stop the post only by throwing.
        await ctx.app.limits.post(ctx.user!.id)
        const comment = await addTemplateComment(db, {
          aid: a.id,
          pid: params.pid,
          userId: ctx.user!.id,
          content,
          status: settings.commentReview ? 'pending' : 'normal',
        })
        return settings.commentReview ? ok({}, '评论已提交，审核通过后可见') : ok({ comment }, '评论成功')
      },
    },
  },
}
