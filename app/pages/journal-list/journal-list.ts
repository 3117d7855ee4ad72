import { reactive } from 'vue'
import type { Envelope } from '@/api/index.ts'
import type { PayHandlers, PayItem, Recipient } from '@/components/payment/index.ts'

export interface ColumnArticle {
  id: number | string
  title: string
  seotitle: string
  author: string
  description: string
}
export interface IssueColumn {
  name: string
  list: ColumnArticle[]
}
export interface IssueOffer {
  label: string
  special_id: number | string
  type: number | string
  price: string
  is_subscribe: number | string
}
export interface YearChoice {
  label: string
  value: string
}

/** The issue contents screen's state, under the names other screens read and write. */
export function createJournalState() {
  return reactive({
    id: '',
    special: {} as { banner?: string; title?: string; title_f?: string },
    list: [] as IssueColumn[],
    loading: true,
    subscribeList: [] as IssueOffer[],
    showShare: false,
    payItem: {} as { name?: string; id?: number | string; type?: number; year?: string },
    isCanPay: true,
    yearList: [] as YearChoice[],
    showYear: false,
    isYear: false,
    isPaper: false,
  })
}
export type JournalState = ReturnType<typeof createJournalState>

export const needsYear = (type: number) => type === 6 || type === 8
export const needsPaper = (type: number) => type === 7 || type === 8

type Call = (params?: Record<string, unknown>) => Promise<Envelope>

export interface JournalDeps {
  api: { getJournalPage: Call; getYearList: Call }
  deviceType(): string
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
    void years
      .then((res) => {
        if (Array.isArray(res?.data))
          state.yearList = res.data.map((y: unknown) => ({ label: String(y), value: String(y) }))
      })
      .catch(() => {})
    let res: Envelope | undefined
    try {
      res = await contents
    } catch {
      return
    }
    const data = res?.data
    if (!data || typeof data !== 'object') return
    state.loading = false
    state.special = data.special ?? {}
    state.list = Array.isArray(data.archivesList) ? data.archivesList : []
    state.subscribeList = Array.isArray(data.subscribe) ? data.subscribe : []
  }

  function markBought(type: number): void {
    for (const offer of state.subscribeList) if (Number(offer.type) === type) offer.is_subscribe = 1
  }

  function startPay(recipient?: Recipient): void {
    const item = state.payItem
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
    const type = Number(offer.type)
    state.payItem = { name: offer.label, id: offer.special_id, type }
    if (Number(offer.is_subscribe) === 1) return deps.toast('您已经订阅了，请勿重复订阅！')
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
