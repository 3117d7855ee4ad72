import { fail, ok } from '../envelope.ts'
import { type Subject } from './handler.ts'
import {
  clearSearchHistory,
  rememberSearch,
  searchArticles,
  searchHistory,
  searchWords,
  type SearchOrder,
} from '../db/search.ts'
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

export const searchSubject: Subject = {
  handlers: {
    getSearchKeys: {
      auth: 'required',
      handle: async ({ db, user }) => ok({ keywords: await searchHistory(db, user!.id) }),
    },

    searchData: {
      auth: 'required',
      handle: async ({ db, user, params }) => {
        const words = searchWords(params.keywords)
        if (!words.length) return fail('请输入关键字')
        if (params.page === 1) await rememberSearch(db, user!.id, params.keywords)
        const found = await searchArticles(db, {
          words,
          userId: user!.id,
          page: params.page,
          size: RESULTS_PER_PAGE,
        })
        return ok({ ...found, words })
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
      handle: async ({ db, user, params }) => {
        const words = searchWords(params.keyword ?? '')
        const at = { page: params.page, size: RESULTS_PER_PAGE }
        const found = await searchArticles(db, {
          words,
          userId: user?.id ?? null,
          ...at,
          order: params.orderby,
        })
        return ok({ orderList: ORDER_LIST, words, pageList: toPagedList(found, at) })
      },
    },

    getTagArchives: {
      handle: async ({ db, params }) => {
        const tag = await findTag(db, String(params.name).trim())
        if (!tag) return fail('标签不存在')
        const at = { page: params.page, size: RESULTS_PER_PAGE }
        const found = await tagArticles(db, tag.id, at, params.orderby)
        return ok({ tag, orderList: ORDER_LIST, pageList: toPagedList(found, at) })
      },
    },
  },
}
