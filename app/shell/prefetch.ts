import { api, type Answer } from '@/api/index.ts'
import type { HomeData } from '@/api/types.ts'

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
  return early ?? api.getHomeData({ page })
}
