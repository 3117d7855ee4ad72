import { reactive } from 'vue'
import type { Envelope } from '@/api/index.ts'
import type { PagedList } from '@/api/types.ts'
import type { ArchiveRecord } from '@/components/cards/index.ts'
import type { OrderChoice } from '@/components/template/index.ts'
import { usePageList } from '@/components/template/index.ts'

/**
 * A template article list in the order of the tab chosen: the order tabs come with the server's
 * first answer, and a change of tab asks page 1 again in the new order.
 */
export function useOrderedList(fetch: (page: number, orderby: string) => Promise<Envelope<any>>) {
  const order = reactive({ tabList: [] as OrderChoice[], active: 0 })
  const list = usePageList({
    fetch: (page) => fetch(page, order.tabList[order.active]?.name ?? 'default'),
    pick: (data): PagedList<ArchiveRecord> | undefined => data?.pageList,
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
