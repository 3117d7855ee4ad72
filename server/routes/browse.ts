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

/**
 * A page of the home feed, with its hot section and the month's issue. Everything but whether the
 * reader holds the issue is alike for every reader: made once and shared a few seconds (logged-out
 * readers get the whole answer's copy besides).
 */
export async function homeFeed({ db, app, params, user }: ContextOf<'getHomeData'>) {
  const [page_list, hot, issue] = await Promise.all([
    app.copies.part(`feed:${params.page}`, () => recommendedPage(db, params.page, FEED_PAGE_SIZE)),
    app.copies.part('feed:hot', () => hotArticles(db)),
    app.copies.part('feed:issue', () => monthIssue(db)),
  ])
  return ok({ page_list, hot, middle: await heldBy(db, issue, user?.id ?? null) })
}

type Issue = NonNullable<Awaited<ReturnType<typeof currentIssue>>>

/** This month's issue and its columns, as the home feed and the issues panel head them. */
async function monthIssue(db: DB): Promise<{ issue: Issue | undefined; channel: MonthIssue['channel'] }> {
  const issue = (await currentIssue(db)) ?? undefined
  return { issue, channel: issue ? await issueColumns(db, issue.id) : [] }
}

/** The month's issue with whether this reader holds it. */
async function heldBy(
  db: DB,
  { issue, channel }: Awaited<ReturnType<typeof monthIssue>>,
  userId: number | null,
): Promise<MonthIssue> {
  if (!issue) return { channel, special: {} }
  const held = userId !== null && (await holdsIssue(db, userId, issue))
  const { id, title, title_f, image } = issue
  return { channel, special: { id, title, title_f, image, is_subscribe: held ? 1 : 0 } }
}

export const browseSubject: Subject = {
  handlers: {
    getCommonColumn: {
      public: true,
      handle: async ({ db, user }) => ok(await heldBy(db, await monthIssue(db), user?.id ?? null)),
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
