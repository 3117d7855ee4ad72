import { api } from '@/api/index.ts'
import type { CardArticle } from '@/components/cards/index.ts'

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

interface ListHandle extends PageAnswerer {
  restart(): void
}

/** Where a page of the category panel keeps its channel paging, under the names its state uses. */
export interface ChannelFields {
  /** The chosen channel's id. */
  channel: string
  /** The articles shown. */
  list: string
  /** The chosen tab's index. */
  current: string
}

/**
 * The paging both pages of the category panel share: `upCallback` loads a page of the chosen
 * channel into the list (page 1 replaces it), `tabChange` chooses another channel and restarts.
 */
export function channelPaging(
  state: object,
  fields: ChannelFields,
  channels: () => { id: ChannelId }[],
  list: () => ListHandle | null | undefined,
  beforePage: () => void = () => {},
) {
  const s = state as Record<string, unknown>
  function upCallback(page: number): Promise<void> {
    beforePage()
    return loadChannelPage(
      page,
      () => s[fields.channel] as ChannelId,
      list,
      (articles) => {
        if (page === 1) s[fields.list] = []
        ;(s[fields.list] as CardArticle[]).push(...articles)
      },
    )
  }
  function tabChange(index: number): void {
    const channel = channels()[index]
    if (!channel) return
    s[fields.current] = index
    s[fields.channel] = channel.id
    s[fields.list] = []
    list()?.restart()
  }
  return { upCallback, tabChange }
}
