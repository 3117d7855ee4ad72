import { api, type Answer } from '@/api/index.ts'
import type { Config, HomeData } from '@/api/types.ts'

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
