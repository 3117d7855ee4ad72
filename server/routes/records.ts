/*
 * Answers the logged-in reader's own lists: reading history, collections, bought articles, issues
 * by year and comments, and deletes a single history record. Each handler passes the user's id
 * from the login, never one from the request, to a query in db/records.ts and wraps the result in
 * the answer envelope. The page sizes are fixed here, so a request chooses only the page.
 */
import { fail, ok } from '../envelope.ts'
import { type Subject } from './handler.ts'
import {
  collectionHistory,
  deleteReadingRecord,
  issuesByYear,
  ownComments,
  readingHistory,
  subscribedArticles,
} from '../db/records.ts'

/** Dates (or years) a page of the history lists; a page never splits one. */
export const DAYS_PER_PAGE = 5
export const YEARS_PER_PAGE = 3
export const COMMENTS_PER_PAGE = 20
/**
 * The page size when a request names no page: page 1 of 1000 years stands for the whole list.
 */
const ALL_YEARS = 1000

/**
 * The const assertion keeps the literal type 'required'; widened to string it would not fit the
 * handler's auth field. Requiring a login is also what makes `user!` sound in the handlers.
 */
const paged = { auth: 'required' } as const

export const recordsSubject: Subject = {
  handlers: {
    getUserreadHistory: {
      ...paged,
      handle: async ({ db, user, params }) =>
        ok(await readingHistory(db, user!.id, params.page, DAYS_PER_PAGE)),
    },
    getUserCollectionList: {
      ...paged,
      handle: async ({ db, user, params }) =>
        ok(await collectionHistory(db, user!.id, params.page, DAYS_PER_PAGE)),
    },
    getUserSubscribe: {
      ...paged,
      handle: async ({ db, user, params }) =>
        ok(await subscribedArticles(db, user!.id, params.page, DAYS_PER_PAGE)),
    },
    // The history screens ask page by page; the subscription screen asks once for every year.
    getUserSpecial: {
      auth: 'required',
      // With page 2 this reads the second group of three years; with no page, the first 1000.
      handle: async ({ db, user, params }) =>
        ok({
          read_num: user!.read_num,
          unlock_num: user!.unlock_num,
          ...(await issuesByYear(db, user!.id, params.page ?? 1, params.page ? YEARS_PER_PAGE : ALL_YEARS)),
        }),
    },
    deleteUserHistory: {
      auth: 'required',
      // A falsy result means nothing was deleted for this user, which is answered as a refusal,
      // also when the record exists but belongs to someone else.
      handle: async ({ db, user, params }) =>
        (await deleteReadingRecord(db, user!.id, params.id))
          ? ok(null, '删除成功')
          : fail('没有这条阅读记录'),
    },
    getUserComment: {
      ...paged,
      handle: async ({ db, user, params }) =>
        ok({ commentList: await ownComments(db, user!.id, params.page, COMMENTS_PER_PAGE) }),
    },
  },
}
