/*
 * Serves the template pages: menu tabs, record lists, record details, single pages, specials and
 * the demo downloads. Handlers read through the database modules and reshape the rows into the
 * fields the client expects, with flags as 0 or 1 and dates as display text. Lists share one page
 * size and one paging record. A detail answer also carries the form token that posting a comment
 * later requires.
 */
import type { FastifyRequest } from 'fastify'
import type { PagedList, TemplateArchive, TemplateChannel, TemplateList } from '../../app/api/types.ts'
import type { Answer } from '../envelope.ts'
import { fail, ok } from '../envelope.ts'
import { issueFormToken } from '../auth.ts'
import type { ContextOf, HandlerContext, Subject } from './handler.ts'
import { displayDate } from '../clock.ts'
import { isCollected, isLiked } from '../db/reader.ts'
import {
  ORDERS,
  archivesPage,
  findAuthor,
  findChannel,
  parseDownloads,
  specialArchives,
  splitList,
  templateChannels,
  viewSinglePage,
  viewSpecial,
  viewTemplateArchive,
  type DetailRow,
  type ListQuery,
} from '../db/template-archives.ts'
import { commentPage } from '../db/template-comments.ts'
import { tagsOf } from '../db/tags.ts'
import { toPagedList } from '../db/paging.ts'
import { DOWNLOAD_FILES } from '../demo/template-content.ts'
import { accessTo } from '../db/access.ts'

export const LIST_PAGE_SIZE = 10
export const COMMENT_PAGE_SIZE = 10
const NOT_FOUND = '文档未找到'

/** The page record the template's lists read. */
export const pageList = <T>(list: T[], total: number, page: number, size: number): PagedList<T> =>
  toPagedList({ list, total }, { page, size })

/**
 * Sent with each list so the client can draw the filter. The chosen value comes back as the price
 * parameter; the empty one is turned into undefined by templateList and filters nothing.
 */
const FILTERS = [
  {
    name: 'price',
    title: '价格',
    content: [
      { title: '全部', value: '' },
      { title: '免费', value: 'free' },
      { title: '付费', value: 'paid' },
    ],
  },
]

/**
 * Built from the request itself, so the links carry the host the client used.
 */
const origin = (req: FastifyRequest) => `${req.protocol}://${req.host}`

/**
 * Turns a record row into the client's detail. Access is worked out once, and the resulting open
 * flag governs both the paid text and the downloads, so the two cannot disagree. A visitor without
 * a login is passed to accessTo as null and gets 0 for collected and liked without a query.
 */
async function archiveInfo(ctx: HandlerContext, a: DetailRow): Promise<TemplateArchive> {
  const { db, user } = ctx
  const channel = a.channel_id ? await findChannel(db, a.channel_id) : undefined
  const author = a.user_id ? await findAuthor(db, a.user_id) : undefined
  const access = await accessTo(db, user?.id ?? null, a)
  const { open } = access
  // Both conditions are needed: a record that is open without being sold reports 0, and so does a
  // sold one the reader has not bought.
  const ispaid = access.sold && open
  const tags = (await tagsOf(db, a.id)).map(({ id, name }) => ({ id, name }))
  const collected = user ? await isCollected(db, user.id, a.id) : false
  const liked = user ? await isLiked(db, user.id, a.id) : false
  // Chooses the client page for fullurl: model 4 opens the product page, every other model the
  // article page.
  const page = a.model_id === 4 ? 'product' : 'article'
  return {
    id: a.id,
    channel_id: a.channel_id,
    model_id: a.model_id,
    title: a.title,
    style: a.style,
    image: a.image,
    images: splitList(a.images).join(','),
    productdata: splitList(a.images),
    description: a.description,
    // The paid part, and the download addresses of a paid record, go only to those who bought it.
    content: open ? a.content + a.paid_content : a.content,
    downloadurl: a.model_id === 3 && open ? parseDownloads(a.downloads) : [],
    price: a.price,
    ispaid: ispaid ? 1 : 0,
    iscomment: a.iscomment ? 1 : 0,
    tagslist: tags,
    taglist: tags,
    likes: a.likes,
    comments: a.comments,
    views: a.views,
    create_date: displayDate(a.createtime),
    user_id: author ? author.id : 0,
    user: author ? { id: author.id, nickname: author.nickname, avatar: author.avatar } : null,
    channel: channel ? { id: channel.id, name: channel.name, vip: channel.vip } : { vip: 0 },
    fullurl: `${origin(ctx.req)}/h5/#/pages/${page}/detail?id=${a.id}`,
    is_collection: collected ? 1 : 0,
    is_likes: liked ? 1 : 0,
  }
}

/**
 * A missing channel becomes an empty object, not null, so the client can read its fields without a
 * check.
 */
function channelRecord(c: Awaited<ReturnType<typeof findChannel>>): TemplateChannel | Record<string, never> {
  return c ? { id: c.id, name: c.name, title: c.name, model_id: c.model_id, vip: c.vip, image: c.image } : {}
}

/** A page of template records, by menu, channel, kind, author, filter and order. */
export async function templateList(ctx: ContextOf<'getArchives'>): Promise<Answer<TemplateList>> {
  const { db, params } = ctx
  const channel = params.channel > 0 ? await findChannel(db, params.channel) : undefined
  // Only a channel above 0 is looked up; -1 or 0 means no particular one. A channel with
  // menu_index 0 is refused as if it did not exist, which keeps the magazine's categories out of
  // these lists.
  if (params.channel > 0 && (!channel || channel.menu_index === 0)) return fail('栏目不存在')
  const author = params.user_id ? await findAuthor(db, params.user_id) : undefined
  if (params.user_id && !author) return fail('用户不存在')
  // Empty price and flag strings become undefined, so they count as not given.
  const query: ListQuery = {
    channel: params.channel,
    model: params.model,
    menu: params.menu_index,
    userId: params.user_id,
    orderby: params.orderby,
    orderway: params.orderway,
    price: params.price || undefined,
    tag: params.tag,
    flag: params.flag || undefined,
  }
  const { list, total } = await archivesPage(db, query, params.page, LIST_PAGE_SIZE)
  // The user block is added only when an author was asked for; otherwise the key is absent
  // altogether.
  return ok({
    filterList: FILTERS,
    orderList: [...ORDERS],
    channel: channelRecord(channel),
    pageList: pageList(list, total, params.page, LIST_PAGE_SIZE),
    ...(author
      ? {
          user: {
            id: author.id,
            nickname: author.nickname,
            avatar: author.avatar,
            bio: author.bio,
            archives: total,
            jointime: displayDate(author.createtime),
          },
        }
      : {}),
  })
}

export const templateSubject: Subject = {
  // The demo's downloadable files, by their fixed names only.
  routes(app) {
    app.get<{ Params: { name: string } }>('/downloads/demo/:name', async (req, reply) => {
      // Looks at own keys only, so a name such as "constructor" finds nothing inherited and gets
      // the 404. It also means the name placed in the header below is one of the fixed ones.
      const text = Object.hasOwn(DOWNLOAD_FILES, req.params.name)
        ? DOWNLOAD_FILES[req.params.name]
        : undefined
      if (text === undefined) return reply.status(404).send(fail('文件不存在'))
      return reply
        .header('content-type', 'text/plain; charset=utf-8')
        .header('content-disposition', `attachment; filename="${req.params.name}"`)
        .send(text)
    })
  },
  handlers: {
    getCategory: {
      handle: async ({ db, params }) => {
        // A channel above 0 asks for its direct children; otherwise the top level is given, where
        // parent_id is 0. The model narrows either choice, and -1 leaves it open.
        const channels = (await templateChannels(db, params.menu_index)).filter(
          (c) =>
            (params.channel > 0 ? c.parent_id === params.channel : c.parent_id === 0) &&
            (params.model > 0 ? c.model_id === params.model : true),
        )
        return ok([
          { id: -1, title: '全部' },
          ...channels.map((c) => ({
            id: c.id,
            title: c.name,
            image: c.image,
            model_id: c.model_id,
            menu_index: c.menu_index,
          })),
        ])
      },
    },

    getArchivesDetail: {
      auth: 'optional',
      handle: async (ctx) => {
        const { db, params } = ctx
        // Tied to the session id, and checked by goCommentPost with the same secret and sid. A
        // token from another session does not pass.
        const __token__ = issueFormToken(ctx.settings.formSecret, ctx.sid)
        // A positive id takes precedence, and diyname is then ignored. Without one the request is
        // for a single page by name.
        if (params.id > 0) {
          const a = await viewTemplateArchive(db, params.id)
          if (!a) return fail(NOT_FOUND)
          const channel = a.channel_id ? await findChannel(db, a.channel_id) : undefined
          return ok({
            archivesInfo: await archiveInfo(ctx, a),
            channelInfo: channelRecord(channel),
            commentList: a.iscomment ? await commentPage(db, a.id, 1, COMMENT_PAGE_SIZE) : [],
            __token__,
          })
        }
        const page = params.diyname ? await viewSinglePage(db, params.diyname) : undefined
        if (!page) return fail(NOT_FOUND)
        // A single page keeps the shape of a record's answer, with id 0, an empty channel and no
        // comments, so one client page can show both.
        return ok({
          archivesInfo: {
            id: 0,
            diyname: page.name,
            title: page.title,
            image: page.image,
            content: page.content,
            views: page.views,
            create_date: displayDate(page.updatetime),
          },
          channelInfo: {},
          commentList: [],
          __token__,
        })
      },
    },

    getSpecialDetail: {
      handle: async ({ db, params }) => {
        const s = await viewSpecial(db, params.diyname)
        if (!s) return fail('专题未找到')
        // The special is found by name first, because its records are listed by its id. Unlike the
        // list handler, this one offers no filter or order.
        const { list, total } = await specialArchives(db, s.id, params.page, LIST_PAGE_SIZE)
        return ok({
          specialInfo: {
            id: s.id,
            diyname: s.diyname,
            title: s.title,
            title_f: s.title_f,
            image: s.image,
            intro: s.intro,
            label: s.label,
            views: s.views,
            create_date: displayDate(s.createtime),
          },
          pageList: pageList(list, total, params.page, LIST_PAGE_SIZE),
        })
      },
    },
  },
}
