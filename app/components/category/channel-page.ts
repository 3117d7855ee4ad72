import { api } from '@/api/index.ts'
import type { CardArticle } from '@/components/cards/open.ts'

type ChannelId = number | string

/** The paged list that asked for the page, as both pages of the category panel hold it. */
export interface PageAnswerer {
  endSuccess(count: number, total: number): void
  endErr(): void
}

/**
 * Loads one page of a channel's articles for either page of the category panel and hands the
 * articles to `apply`. Without a channel the list rests empty; an answer for a channel no longer
 * chosen belongs to no list and is dropped.
 */
export async function loadChannelPage(
  page: number,
  channel: () => ChannelId,
  list: () => PageAnswerer | null | undefined,
  apply: (articles: CardArticle[]) => void,
): Promise<void> {
  const asked = channel()
  if (asked === '') return list()?.endSuccess(0, 0)
  try {
    const res = await api.getInformationList({ page, channel_id: asked })
    if (asked !== channel()) return
    const articles = res?.data?.list
    if (!Array.isArray(articles)) return list()?.endErr()
    list()?.endSuccess(articles.length, Number(res.data?.total) || 0)
    apply(articles)
  } catch {
    if (asked === channel()) list()?.endErr()
  }
}
