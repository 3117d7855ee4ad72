import { ok } from '../envelope.ts'
import { idParam, pageParam, type OperationContext, type Subject } from './registry.ts'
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

export const FEED_PAGE_SIZE = 10
export const CHANNEL_PAGE_SIZE = 10
export const ISSUE_PAGE_SIZE = 100

/** A page of the home feed, with its hot section and the month's issue. */
export function homeFeed({ db, params }: OperationContext) {
  return ok({
    page_list: recommendedPage(db, params.page, FEED_PAGE_SIZE),
    hot: hotArticles(db),
    middle: monthIssue(db),
  })
}

/** This month's issue as the home feed and the issues panel head it, with its columns. */
function monthIssue(db: DB): MonthIssue {
  const issue = currentIssue(db)
  if (!issue) return { channel: [], special: {} }
  return {
    channel: issueColumns(db, issue.id),
    // Buying an issue comes with the purchases; until then no reader holds one.
    special: {
      id: issue.id,
      title: issue.title,
      title_f: issue.title_f,
      image: issue.image,
      is_subscribe: 0,
    },
  }
}

export const browseSubject: Subject = {
  handlers: {
    getCommonColumn: {
      handle: ({ db }) => ok(monthIssue(db)),
    },
    getArticleCategory: {
      handle: ({ db }) => ok(categoryTree(db)),
    },
    getInformationList: {
      params: { page: pageParam, channel_id: idParam('栏目') },
      handle: ({ db, params }) => ok(channelPage(db, params.channel_id, params.page, CHANNEL_PAGE_SIZE)),
    },
    getJournalList: {
      params: { page: pageParam },
      handle: ({ db, params }) => {
        const { list, total } = issuePage(db, params.page, ISSUE_PAGE_SIZE)
        return ok({
          total,
          per_page: ISSUE_PAGE_SIZE,
          current_page: params.page,
          last_page: Math.max(1, Math.ceil(total / ISSUE_PAGE_SIZE)),
          data: list,
        })
      },
    },
  },
}
