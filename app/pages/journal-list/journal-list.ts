/*
 * Keeps the state of one journal issue's screen and runs the purchase of its subscription offers.
 * load fills the state from two requests. bindTapSubscribe notes the offer in payItem, then opens
 * the year picker or the recipient form or pays at once; onSelectYear and handlePaperSubscribe
 * carry on from there. Orders go out through startPay, which reads payItem, so an offer must be
 * tapped before a year or recipient is handed in.
 */
import { reactive } from 'vue'
import type { Api } from '@/api/index.ts'
import type { ContentsColumn, IssueBanner, SubscriptionOffer } from '@/api/types.ts'
import type { PayHandlers, PayItem, Recipient } from '@/components/payment/index.ts'

export type IssueOffer = SubscriptionOffer
export interface YearChoice {
  label: string
  value: string
}

/** The issue contents screen's state, under the names other screens read and write. */
export function createJournalState() {
  return reactive({
    id: '',
    special: {} as Partial<IssueBanner>,
    list: [] as ContentsColumn[],
    loading: true,
    subscribeList: [] as IssueOffer[],
    showShare: false,
    payItem: {} as { name?: string; id?: number; type?: number; year?: string },
    isCanPay: true,
    yearList: [] as YearChoice[],
    showYear: false,
    isYear: false,
    isPaper: false,
  })
}
export type JournalState = ReturnType<typeof createJournalState>

/**
 * Type 8 passes both this test and needsPaper, so its buyer picks a year first and fills in the
 * recipient after it.
 */
export const needsYear = (type: number) => type === 6 || type === 8
export const needsPaper = (type: number) => type === 7 || type === 8

export interface JournalDeps {
  api: Pick<Api, 'getJournalPage' | 'getYearList'>
  deviceType(): 'ios' | 'android'
  toast(title: string): void
  openPaper(): void
  hidePaper(): void
  /** Starts this screen's payment flow. */
  pay(item: PayItem, on: PayHandlers): void
  /** Opens the screen anew with the same issue. */
  reload(): void
}

const RELOAD_DELAY = 500

export function journalActions(state: JournalState, deps: JournalDeps) {
  async function load(id: string): Promise<void> {
    state.id = id
    // Both go out at once; each answer lands on its own.
    const contents = deps.api.getJournalPage({ id, device_type: deps.deviceType() })
    const years = deps.api.getYearList()
    // Not awaited: load may finish before the years arrive, and a failed call leaves yearList as
    // it was.
    void years
      .then((res) => {
        if (res.code === 1) state.yearList = res.data.map((y) => ({ label: String(y), value: String(y) }))
      })
      .catch(() => {})
    const res = await contents.catch(() => null)
    // A rejected call has become null by now, so it leaves here just like a code other than 1,
    // with loading unchanged.
    if (res?.code !== 1) return
    state.loading = false
    state.special = res.data.special
    state.list = res.data.archivesList
    state.subscribeList = res.data.subscribe
  }

  function markBought(type: number): void {
    for (const offer of state.subscribeList) if (offer.type === type) offer.is_subscribe = 1
  }

  function startPay(recipient?: Recipient): void {
    const item = state.payItem
    // Read before the payment starts, so success marks the type that was ordered even if another
    // tap has replaced payItem meanwhile.
    const type = Number(item.type)
    deps.pay(
      {
        id: item.id,
        type,
        ...(item.year !== undefined ? { year: item.year } : {}),
        ...(recipient ? { recipient } : {}),
      },
      {
        success: ({ flow }) => {
          markBought(type)
          if (flow === 'wechat') deps.hidePaper()
        },
        wechatFailed: (report) => deps.toast(report || '支付失败'),
        appleFailed: () => setTimeout(deps.reload, RELOAD_DELAY),
      },
    )
  }

  function bindTapSubscribe(offer: IssueOffer): void {
    const type = offer.type
    // Set before the refusal below, so an offer already bought lands in payItem too. The new
    // object has no year, which drops the one picked for an earlier offer.
    state.payItem = { name: offer.label, id: offer.special_id, type }
    if (offer.is_subscribe === 1) return deps.toast('您已经订阅了，请勿重复订阅！')
    state.isPaper = needsPaper(type)
    state.isYear = needsYear(type)
    if (state.isYear) {
      state.showYear = true
      return
    }
    if (state.isPaper) return deps.openPaper()
    startPay()
  }

  function onSelectYear(chosen: { value?: unknown }[]): void {
    state.showYear = false
    const first = chosen[0]
    // An empty choice, or one without a value, closes the picker and orders nothing.
    if (!first || first.value === undefined) return
    state.payItem.year = String(first.value)
    if (state.isPaper) return deps.openPaper()
    startPay()
  }

  function handlePaperSubscribe(recipient: Recipient): void {
    startPay(recipient)
  }

  return { load, bindTapSubscribe, onSelectYear, handlePaperSubscribe }
}
