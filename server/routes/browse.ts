import { ok } from '../envelope.ts'
import type { ContextOf, Subject } from './handler.ts'
import {
  categoryTree,
  channelPage,
  currentIssue,
  hotArticles,
  issueColumns,
  issuePage,
  recommendedPage,
} from '../db/browse.ts'
import type { DB } from '../db/index.ts'
import type { MonthIssue } from '../../app/api/types.ts'
import { holdsIssue } from '../db/purchases.ts'

export const FEED_PAGE_SIZE = 10
export const CHANNEL_PAGE_SIZE = 10
export const ISSUE_PAGE_SIZE = 100

/** A page of the home feed, with its hot section and the month's issue. */
export async function homeFeed({ db, params, user }: ContextOf<'getHomeData'>) {
  const [page_list, hot, middle] = await Promise.all([
    recommendedPage(db, params.page, FEED_PAGE_SIZE),
    hotArticles(db),
    monthIssue(db, user?.id ?? null),
  ])
  return ok({ page_list, hot, middle })
}

/** This month's issue as the home feed and the issues panel head it, with its columns. */
async function monthIssue(db: DB, userId: number | null): Promise<MonthIssue> {
  const issue = await currentIssue(db)
  if (!issue) return { channel: [], special: {} }
  return {
    channel: await issueColumns(db, issue.id),
    special: {
      id: issue.id,
      title: issue.title,
      title_f: issue.title_f,
      image: issue.image,
      is_subscribe: userId && (await holdsIssue(db, userId, issue)) ? 1 : 0,
    },
  }
}

export const browseSubject: Subject = {
  handlers: {
    getCommonColumn: {
      public: true,
      handle: async ({ db, user }) => ok(await monthIssue(db, user?.id ?? null)),
    },
    getArticleCategory: {
      public: true,
      handle: async ({ db }) => ok(await categoryTree(db)),
    },
    getInformationList: {
      public: true,
      handle: async ({ db, params }) =>
        ok(await channelPage(db, params.channel_id, { page: params.page, size: CHANNEL_PAGE_SIZE })),
    },
    getJournalList: {
      public: true,
      handle: async ({ db, params }) => ok(await issuePage(db, { page: params.page, size: ISSUE_PAGE_SIZE })),
    },
  },
}
