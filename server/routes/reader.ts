import { fail, ok } from '../envelope.ts'
import { BLOCKED, postingBlocked } from '../db/desk-moderation.ts'
import { issueFormToken, verifyFormToken } from '../auth.ts'
import type { ContextOf, HandlerContext, Subject } from './handler.ts'
import {
  collect,
  findArticle,
  isCollected,
  isLiked,
  offersFor,
  readingPosition,
  rememberPosition,
  toggleLike,
  uncollect,
  unlockArticle,
  type ArticleRow,
  type UnlockOutcome,
} from '../db/reader.ts'
import {
  addComment,
  articleComment,
  articleComments,
  deleteComment,
  editComment,
  findComment,
  findMark,
  joinedComment,
  markComments,
  marksOf,
  marksCommentedBy,
  orphansOf,
  type ShownMark,
} from '../db/comments.ts'
import { makeSharePicture } from './reader-picture.ts'
import { COMMENT_LENGTH, isCommentTooShort, passageQuery } from '../../app/api/rules.ts'
import { inFreePart, visibleText } from './reader-marks.ts'
import { readsPaidPart, visibleTo } from '../db/access.ts'

const NO_ARTICLE = '文章不存在'
const UNLOCK_REFUSED: Record<Exclude<UnlockOutcome, 'ok'>, string> = {
  free: '该文章无需解锁',
  'not-for-credits': '预付篇数只能解锁本刊文章',
  already: '该文章已解锁',
  'none-left': '剩余可解锁文章数不足',
}
const TOO_SHORT = `至少输入${COMMENT_LENGTH.min}个字符`
/** The node text where a selection ended serves only to place a counter at its end: its tail is kept. */
export const END_CONTAINER_MAX = 1000

/** An article this reader may see: published, or the reader's own contribution. */
async function visibleArticle(ctx: HandlerContext, id: number): Promise<ArticleRow | null> {
  const a = await findArticle(ctx.db, id)
  return a && visibleTo(a, ctx.user?.id ?? null) ? a : null
}

/**
 * The part of an article's answer every reader with the same access gets alike (the row, its
 * comments, the marks shown and the offers), shared a few seconds; the paid part's readers and the
 * others have a copy each.
 */
function articleCopy(ctx: HandlerContext, id: number) {
  return ctx.app.copies.part(`article:${id}`, () => findArticle(ctx.db, id))
}
function sharedPart(ctx: HandlerContext, a: ArticleRow, access: boolean) {
  return ctx.app.copies.part(`article:${a.id}:${access ? 'paid' : 'free'}`, async () => {
    const [commentList, { mark, orphans }, subscribe] = await Promise.all([
      articleComments(ctx.db, a.id),
      marksFor(ctx, a, access),
      access ? [] : offersFor(ctx.db, a),
    ])
    return {
      commentList,
      mark,
      orphans,
      subscribe: subscribe.map(({ label, price, order_type }) => ({ label, price, order_type })),
    }
  })
}

/** The article answer; a paid part goes out only to a reader who may read it. */
async function detail(ctx: ContextOf<'getArticleDetail'>) {
  const { db, user } = ctx
  const a = await articleCopy(ctx, ctx.params.id)
  // An article sent in by a reader stays with its author until an editor passes it.
  if (!a || !visibleTo(a, user?.id ?? null)) return fail(NO_ARTICLE)
  // A reader is the account, else the installation, else the address.
  const [, access, collected, liked] = await Promise.all([
    ctx.app.views.view(a.id, user ? `u${user.id}` : ctx.sid ? `s${ctx.sid}` : `a${ctx.req.ip}`),
    readsPaidPart(db, user?.id ?? null, a),
    user ? isCollected(db, user.id, a.id) : false,
    user ? isLiked(db, user.id, a.id) : false,
  ])
  const { commentList, mark, orphans, subscribe } = await sharedPart(ctx, a, access)
  const archivesInfo = {
    id: a.id,
    model_id: a.model_id,
    title: a.title,
    seotitle: a.seotitle,
    author: a.author,
    image: a.image,
    images: a.images,
    videos: a.videos,
    description: a.description,
    content: access ? a.content + a.paid_content : a.content,
    price: a.price,
    is_zx: a.is_zx,
    is_subscribe: access ? 1 : 0,
    likes: a.likes,
    comments: a.comments,
    views: a.views + ctx.app.views.unwritten(a.id),
    createtime: a.createtime,
    is_collection: collected ? 1 : 0,
    is_likes: liked ? 1 : 0,
  }
  return ok({
    archivesInfo,
    commentList,
    mark: user ? await ownMarks(ctx, user.id, mark) : mark,
    orphans,
    subscribe,
    __token__: issueFormToken(ctx.settings.formSecret, ctx.sid),
  })
}

/** The last `max` characters, never half of one. */
const tail = (text: string, max: number) => (text.length <= max ? text : [...text].slice(-max).join(''))

/**
 * The marks a reader may see: one on the withheld part only for a reader with access. A placed mark
 * knows where its words stand; one never placed is judged by its words.
 */
async function marksFor(ctx: HandlerContext, a: ArticleRow, access: boolean) {
  const free = access ? '' : visibleText(a.content)
  // The words after a passage near the end of the free part stop where the free part does.
  const cut = (m: ShownMark) =>
    access || m.position === null
      ? m
      : { ...m, suffix: m.suffix?.slice(0, Math.max(0, free.length - m.position - m.mark.length)) }
  const [marks, orphans] = await Promise.all([
    marksOf(
      ctx.db,
      a.id,
      ctx.settings.marksPerArticle,
      (m) => access || (m.placed ? m.free : inFreePart(m, free)),
      cut,
    ),
    orphansOf(ctx.db, a.id),
  ])
  const shownOrphans = orphans.filter((o) => access || o.free).map(({ free: _free, ...o }) => o)
  return { mark: marks, orphans: shownOrphans }
}

/** Those of the marks the logged-in reader commented on say so (`own`), so that the reader can hide the others. */
async function ownMarks(
  ctx: HandlerContext,
  userId: number,
  marks: Awaited<ReturnType<typeof marksFor>>['mark'],
) {
  const own = await marksCommentedBy(
    ctx.db,
    userId,
    marks.map((m) => m.id),
  )
  return marks.map((m) => (own.has(m.id) ? { ...m, own: 1 as const } : m))
}

/** Only a comment's author may change or remove it. */
async function ownComment(ctx: HandlerContext<{ id: number }>) {
  const comment = await findComment(ctx.db, ctx.params.id)
  if (!comment) return { refused: fail('评论不存在') }
  if (comment.user_id !== ctx.user!.id) return { refused: fail('只能修改自己的评论') }
  return { comment }
}

export const readerSubject: Subject = {
  handlers: {
    getArticleDetail: { auth: 'optional', handle: detail },

    getScrollTop: {
      auth: 'required',
      handle: async ({ db, user, params }) => {
        const at = await readingPosition(db, user!.id, params.aid)
        return ok(at === undefined ? null : { scroll_top: at })
      },
    },

    rememberScrollTop: {
      auth: 'required',
      handle: async (ctx) => {
        if (!(await visibleArticle(ctx, ctx.params.aid))) return fail(NO_ARTICLE)
        await rememberPosition(
          ctx.db,
          ctx.user!.id,
          ctx.params.aid,
          Math.round(ctx.params.scroll_top * 100) / 100,
          Date.now(),
          ctx.params.at,
        )
        return ok(null)
      },
    },

    openLockArticle: {
      auth: 'required',
      handle: async (ctx) => {
        const a = await visibleArticle(ctx, ctx.params.archives_id)
        if (!a) return fail(NO_ARTICLE)
        const outcome = await unlockArticle(ctx.db, ctx.user!.id, a)
        if (outcome === 'ok') return ok(null, 'ok')
        return fail(UNLOCK_REFUSED[outcome])
      },
    },

    collectArticle: {
      auth: 'required',
      handle: async (ctx) => {
        if (!(await visibleArticle(ctx, ctx.params.aid))) return fail(NO_ARTICLE)
        await collect(ctx.db, ctx.user!.id, ctx.params.aid, ctx.params.type)
        return ok(null, '收藏成功')
      },
    },

    cancelCollectArticle: {
      auth: 'required',
      handle: async ({ db, user, params }) => {
        await uncollect(db, user!.id, params.aid)
        return ok(null, '取消收藏')
      },
    },

    updateVote: {
      auth: 'required',
      handle: async (ctx) => {
        if (!(await visibleArticle(ctx, ctx.params.id))) return fail(NO_ARTICLE)
        return ok(await toggleLike(ctx.db, ctx.user!.id, ctx.params.id))
      },
    },

    getUserSharePic: {
      auth: 'required',
      handle: async (ctx) => {
        const a = await visibleArticle(ctx, ctx.params.aid)
        if (!a) return fail(NO_ARTICLE)
        const passage = String(ctx.params.str).trim()
        if (!passage) return fail('请填写分享内容')
        // A picture under the magazine's name quotes only what this reader may read.
        if (
          !(await readsPaidPart(ctx.db, ctx.user!.id, a)) &&
          !inFreePart({ mark: passage, endContainer: '' }, visibleText(a.content)) &&
          inFreePart({ mark: passage, endContainer: '' }, visibleText(a.paid_content))
        )
          return fail('只能分享已解锁的内容')
        // The QR code leads to the passage in this server's own copy of the app, nowhere a request names.
        const origin = `${ctx.req.protocol}://${ctx.req.host}`
        const link = `${origin}/h5/#/pages/read/read?${passageQuery(a.id, passage)}`
        // The picture cache keeps its files by age and size in the file store's folder.
        const rel = await makeSharePicture(
          ctx.app.files.localRoot ?? ctx.settings.filesDir,
          { passage, title: a.title, author: a.author, siteName: ctx.settings.siteName, link },
          ctx.settings.sharePictures,
        )
        return ok({ imgUrl: `${origin}/uploads/${rel}` })
      },
    },

    publishComment: {
      auth: 'required',
      handle: async (ctx) => {
        const { db, params, settings } = ctx
        if (!verifyFormToken(settings.formSecret, ctx.sid, params.__token__))
          return fail('页面已过期，请返回后重新进入')
        if (!(await visibleArticle(ctx, params.aid))) return fail(NO_ARTICLE)
        const content = String(params.content).trim()
        if (isCommentTooShort(content)) return fail(TOO_SHORT)
        if (await postingBlocked(ctx.db, ctx.user!.id)) return fail(BLOCKED)
        await ctx.app.limits.post(ctx.user!.id)
        const mark = typeof params.mark === 'string' && params.mark.trim() ? params.mark : undefined
        const row = await addComment(db, {
          aid: params.aid,
          userId: ctx.user!.id,
          content,
          mark,
          endContainer: mark ? tail(String(params.endContainer ?? ''), END_CONTAINER_MAX) : undefined,
          status: settings.commentReview ? 'pending' : 'normal',
        })
        return ok(
          { comment: articleComment((await joinedComment(db, row.id))!) },
          settings.commentReview ? '评论已提交，审核通过后可见' : '评论成功',
        )
      },
    },

    editComment: {
      auth: 'required',
      handle: async (ctx) => {
        const { comment, refused } = await ownComment(ctx)
        if (refused) return refused
        const content = String(ctx.params.content).trim()
        if (isCommentTooShort(content)) return fail(TOO_SHORT)
        // Edits count with the posts: a changed comment is read again like a new one.
        await ctx.app.limits.post(ctx.user!.id)
        await editComment(ctx.db, comment, content, ctx.settings.commentReview)
        return ok(null, ctx.settings.commentReview ? '修改已提交，审核通过后可见' : '修改成功')
      },
    },

    delComment: {
      auth: 'required',
      handle: async (ctx) => {
        const { comment, refused } = await ownComment(ctx)
        if (refused) return refused
        await deleteComment(ctx.db, comment)
        return ok(null, '删除成功')
      },
    },

    getTagComments: {
      auth: 'required',
      handle: async (ctx) => {
        const { db, params } = ctx
        const mark = await findMark(db, params.id)
        const a = mark && (await findArticle(db, mark.aid))
        // A passage of the withheld part, and what was said about it, only for a reader with access.
        const shown =
          a &&
          visibleTo(a, ctx.user?.id ?? null) &&
          ((await readsPaidPart(db, ctx.user?.id ?? null, a)) ||
            (mark.placed || mark.orphan ? mark.free : inFreePart(mark, visibleText(a.content))))
        if (!shown) return fail('该段落没有评论')
        return ok({ list: await markComments(db, params.id) })
      },
    },
  },
}
