import { api, type Answer } from '@/api/index.ts'
import { startedUp } from '@/platform/offline/index.ts'
import type { ArticleDetail, Config, HomeData } from '@/api/types.ts'

type HomeAnswer = Promise<Answer<HomeData>>

let homeFirstPage: HomeAnswer | null = null

/**
 * Asks for the home feed's first page as soon as the app knows the home screen follows, so that the
 * answer is on its way while the splash counts down.
 */
export function prefetchHomeFeed(): void {
  homeFirstPage ??= api.getHomeData({ page: 1 })
}

/** The first page for the feed: the early answer once, the server itself for every later ask. */
export function homeFeedPage(page: number): HomeAnswer {
  const early = page === 1 ? homeFirstPage : null
  homeFirstPage = null
  const answer = early ?? api.getHomeData({ page })
  // The start is over once the first cards are there: a pull to refresh asks the network first.
  void answer.finally(startedUp).catch(() => undefined)
  return answer
}

type ArticleAnswer = Promise<Answer<ArticleDetail>>

let article: { id: string; answer: ArticleAnswer } | null = null

/** Asks for an article as the reader opens, so that the answer travels beside the screen's code. */
export function prefetchArticle(id: string | undefined): void {
  if (!id) return
  const answer = api.getArticleDetail({ id })
  // A failure is the reader's to handle once it takes the answer.
  answer.catch(() => undefined)
  article = { id, answer }
}

/** The answer asked for on the way to the reader of this article, once; null when there is none. */
export function earlyArticle(id: string): ArticleAnswer | null {
  const early = article?.id === id ? article.answer : null
  article = null
  return early
}

let config: Promise<Answer<Config>> | null = null

/**
 * The configuration, asked for once as the app starts: the launch handler and the splash both read
 * this one answer. A failed ask is not kept, so that the next one goes to the server again.
 */
export function startupConfig(): Promise<Answer<Config>> {
  if (config) return config
  const asked = api.getConfig()
  const forget = () => {
    if (config === asked) config = null
  }
  config = asked
  asked.then((res) => (res?.code ? undefined : forget()), forget)
  return asked
}
