import { reactive } from 'vue'
import type { Answer } from '@/api/index.ts'
import type { FoundArticle, OrderTab, PagedList } from '@/api/types.ts'
import type { ArchiveRecord } from '@/components/cards/index.ts'
import type { OrderChoice } from '@/components/template/index.ts'
import { usePageList } from '@/components/template/index.ts'

/** What a template article list takes from its answer (a search's, a tag's): the order tabs and one page of articles. */
export interface OrderedAnswer {
  orderList: OrderTab[]
  pageList: PagedList<FoundArticle>
}

/**
 * A template article list in the order of the tab chosen: the order tabs come with the server's
 * first answer, and a change of tab asks page 1 again in the new order.
 */
export function useOrderedList(fetch: (page: number, orderby: string) => Promise<Answer<OrderedAnswer>>) {
  const order = reactive({ tabList: [] as OrderChoice[], active: 0 })
  const list = usePageList<ArchiveRecord, OrderedAnswer>({
    fetch: (page) => fetch(page, order.tabList[order.active]?.name ?? 'default'),
    pick: (data) => data?.pageList,
    onAnswer: (data) => {
      if (!order.tabList.length && Array.isArray(data?.orderList)) order.tabList = data.orderList
    },
  })
  function orderChange(index: number): Promise<void> {
    order.active = index
    return list.refresh()
  }
  return { order, list, orderChange }
}
