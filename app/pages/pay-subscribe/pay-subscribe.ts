/*
 * Holds the subscription screen's data and runs its loading and buying. `load` fills the bundles
 * and the issues grouped by year; the buy functions pass an item to `deps.pay` and mark it as
 * bought in that same state when `success` is called. `payId` links the two purchases: `buyIssue`
 * sets it, and a bundle's success handler may read it.
 */
import { reactive } from 'vue'
import type { Api } from '@/api/index.ts'
import type { BundleOffer, IssueRecord, RecordGroup } from '@/api/types.ts'
import { PRODUCT, type PayHandlers, type PayItem, type PayScreen } from '@/components/payment/index.ts'

/** The subscription screen's state, under the names other screens read and write. */
export function createShopState() {
  return reactive({
    many: [] as BundleOffer[],
    list: [] as RecordGroup<IssueRecord>[],
    read_num: 0,
    unlock_num: 0,
    isCanPay: true,
    payId: '' as number | string,
  })
}
export type ShopState = ReturnType<typeof createShopState>

export interface ShopDeps {
  api: Pick<Api, 'getManySubscribe' | 'getUserSpecial'>
  pay(screen: PayScreen, item: PayItem, on: PayHandlers): void
}

export function shopActions(state: ShopState, deps: ShopDeps) {
  /** Both lists, each answer replacing what the screen holds; an answer without data changes nothing. */
  async function load(): Promise<void> {
    const many = deps.api.getManySubscribe().then((res) => {
      if (res.code === 1) state.many = res.data.subscribe
    })
    const issues = deps.api.getUserSpecial().then((res) => {
      if (res.code !== 1) return
      state.read_num = res.data.read_num
      state.unlock_num = res.data.unlock_num
      state.list = res.data.list
    })
    // Both requests are already running here. If one rejects, the other's data is still applied
    // and `load` does not reject for it.
    await Promise.allSettled([many, issues])
  }

  function markIssue(id: number | string): void {
    // There is no early exit, because one issue can stand in several groups. Ids are compared as
    // text, so 9 matches '9'.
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
          // Looked up on success rather than taken from `offer`, as `load` may have replaced the
          // array meanwhile.
          const bought = state.many[index]
          if (bought) bought.is_subscribe = 1
        },
      },
    )
  }

  function buyIssue(issue: IssueRecord): void {
    state.payId = issue.id
    // Kept apart from `payId`, which a later purchase may overwrite before this one succeeds.
    const id = issue.id
    deps.pay('issues', { id }, { success: () => markIssue(id) })
  }

  return { load, buyBundle, buyIssue }
}
