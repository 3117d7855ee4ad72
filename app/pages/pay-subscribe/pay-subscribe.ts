import { reactive } from 'vue'
import type { Envelope } from '@/api/index.ts'
import { PRODUCT, type PayHandlers, type PayItem, type PayScreen } from '@/components/payment/index.ts'

export interface BundleOffer {
  label: string
  price: string
  order_type: number | string
  is_subscribe: number | string
}
export interface ShopIssue {
  id: number | string
  image: string
  title: string
  price: string
  is_subscribe: number | string
}
export interface YearGroup {
  time: string
  list: ShopIssue[]
}

/** The subscription screen's state, under the names other screens read and write. */
export function createShopState() {
  return reactive({
    many: [] as BundleOffer[],
    list: [] as YearGroup[],
    read_num: 0 as number | string,
    unlock_num: 0 as number | string,
    isCanPay: true,
    payId: '' as number | string,
  })
}
export type ShopState = ReturnType<typeof createShopState>

type Call = (params?: Record<string, unknown>) => Promise<Envelope>

export interface ShopDeps {
  api: { getManySubscribe: Call; getUserSpecial: Call }
  pay(screen: PayScreen, item: PayItem, on: PayHandlers): void
}

export function shopActions(state: ShopState, deps: ShopDeps) {
  /** Both lists, each answer replacing what the screen holds; an answer without data changes nothing. */
  async function load(): Promise<void> {
    const many = deps.api.getManySubscribe().then((res) => {
      if (Array.isArray(res?.data?.subscribe)) state.many = res.data.subscribe
    })
    const issues = deps.api.getUserSpecial().then((res) => {
      const data = res?.data
      if (!data || typeof data !== 'object') return
      state.read_num = data.read_num ?? 0
      state.unlock_num = data.unlock_num ?? 0
      if (Array.isArray(data.list)) state.list = data.list
    })
    await Promise.allSettled([many, issues])
  }

  function markIssue(id: number | string): void {
    for (const group of state.list)
      for (const issue of group.list) if (String(issue.id) === String(id)) issue.is_subscribe = 1
  }

  /** A bundle can be bought again whatever it shows. */
  function buyBundle(offer: BundleOffer, index: number): void {
    deps.pay(
      'bundle',
      { label: offer.label, order_type: offer.order_type, index },
      {
        success: ({ flow, productid }) => {
          if (flow === 'apple' && productid === PRODUCT(5)) return markIssue(state.payId)
          const bought = state.many[index]
          if (bought) bought.is_subscribe = 1
        },
      },
    )
  }

  function buyIssue(issue: ShopIssue): void {
    state.payId = issue.id
    const id = issue.id
    deps.pay('issues', { id }, { success: () => markIssue(id) })
  }

  return { load, buyBundle, buyIssue }
}
