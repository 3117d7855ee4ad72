/*
 * Answers the search requests: articles by keyword, the reader's history, suggestions and the
 * articles of a tag. A keyword search splits its text into words, passes the reader's limit and
 * then queries the database, with refusals from the search turned into ordinary failed answers.
 * `searchData` needs a login and feeds the history; `searchArchives` works without one and adds
 * the order tabs and the template's paging.
 */
import { fail, ok } from '../envelope.ts'
import { type HandlerContext, type Subject } from './handler.ts'
import {
  clearSearchHistory,
  rememberSearch,
  searchArticles,
  searchHistory,
  searchSuggestions,
  searchWords,
  type SearchOrder,
} from '../db/search.ts'
import { SearchRefused } from '../db/search-runner.ts'
import { findTag, tagArticles } from '../db/tags.ts'
import { toPagedList } from '../db/paging.ts'

export const RESULTS_PER_PAGE = 10

/** The order tabs of the template's lists, as the server names them. */
export const ORDER_LIST: { name: SearchOrder; title: string }[] = [
  { name: 'default', title: '综合' },
  { name: 'createtime', title: '最新' },
  { name: 'views', title: '最热' },
  { name: 'comments', title: '评论最多' },
]

/** Whose searches count together: the user's, or logged out the address's. */
const readerKey = (ctx: Pick<HandlerContext, 'user' | 'req'>) =>
  ctx.user ? `u${ctx.user.id}` : `a${ctx.req.ip}`

/** A search past its time or beyond what the server takes at once answers why, as a refusal. */
async function refusable<T>(search: () => Promise<T>): Promise<T | ReturnType<typeof fail>> {
  // The `await` matters: returning the bare promise would leave the `try` before it rejects, and
  // the `catch` would never see the refusal.
  try {
    return await search()
  } catch (e) {
    // Only this kind of error becomes an answer; others go on to the caller unchanged.
    if (e instanceof SearchRefused) return fail(e.message)
    throw e
  }
}

export const searchSubject: Subject = {
  handlers: {
    getSearchKeys: {
      auth: 'required',
      handle: async ({ db, user }) => ok({ keywords: await searchHistory(db, user!.id) }),
    },

    searchData: {
      auth: 'required',
      handle: async (ctx) => {
        const { db, user, params } = ctx
        const words = searchWords(params.keywords)
        // Checked before the limit, so a keyword without words costs the reader nothing.
        if (!words.length) return fail('请输入关键字')
        // Runs before the history is written, so a search stopped here is not remembered. It also
        // stands outside `refusable`, so its error is not turned into a `fail` answer.
        await ctx.app.limits.search(readerKey(ctx))
        // Later pages belong to the same search and must not move it up in the history.
        if (params.page === 1) await rememberSearch(db, user!.id, params.keywords)
        return refusable(async () => {
          const found = await searchArticles(db, {
            words,
            userId: user!.id,
            page: params.page,
            size: RESULTS_PER_PAGE,
          })
          return ok({ ...found, words })
        })
      },
    },

    clearSearchTag: {
      auth: 'required',
      handle: async ({ db, user }) => {
        await clearSearchHistory(db, user!.id)
        return ok(null, '已清空')
      },
    },

    searchArchives: {
      auth: 'optional',
      handle: async (ctx) => {
        const { db, user, params } = ctx
        // A missing keyword is allowed here: the query runs with no words and does not count
        // against the search limit.
        const words = searchWords(params.keyword ?? '')
        const at = { page: params.page, size: RESULTS_PER_PAGE }
        if (words.length) await ctx.app.limits.search(readerKey(ctx))
        return refusable(async () => {
          const found = await searchArticles(db, {
            words,
            userId: user?.id ?? null,
            ...at,
            order: params.orderby,
          })
          return ok({ orderList: ORDER_LIST, words, pageList: toPagedList(found, at) })
        })
      },
    },

    getSearchSuggestions: {
      auth: 'optional',
      handle: async (ctx) => {
        await ctx.app.limits.suggest(readerKey(ctx))
        return ok({ list: await searchSuggestions(ctx.db, ctx.params.keywords) })
      },
    },

    getTagArchives: {
      handle: async ({ db, params }) => {
        const tag = await findTag(db, String(params.name).trim())
        if (!tag) return fail('标签不存在')
        // The same page and size go to the query and to `toPagedList`, so the page numbers fit the
        // rows.
        const at = { page: params.page, size: RESULTS_PER_PAGE }
        const found = await tagArticles(db, tag.id, at, params.orderby)
        return ok({ tag, orderList: ORDER_LIST, pageList: toPagedList(found, at) })
      },
    },
  },
}
