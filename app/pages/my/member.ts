import type { Api } from '@/api/index.ts'
import type { PayWay, VipIndex, VipPrice, VipRight } from '@/api/types.ts'
import type { PaymentProvider } from '@/platform/payment/index.ts'

/** The membership answer as it came, and the level, time and way chosen. */
export interface MemberState extends VipIndex {
  nowLevel: number
  priceIndex: number
  paytype: PayWay
}

export const newMemberState = (): MemberState => ({
  vipList: [],
  pricedata: {},
  rightdata: {},
  payList: [],
  vipInfo: null,
  nowLevel: 0,
  priceIndex: 0,
  paytype: 'wechat',
})

/** Takes the membership answer; the level asked for (the panel's VIP button) is chosen when it exists. */
export function applyMembership(
  state: MemberState,
  data: Partial<VipIndex> | null | undefined,
  asked?: number,
): void {
  if (!data || typeof data !== 'object') return
  state.vipList = Array.isArray(data.vipList) ? data.vipList : []
  state.pricedata = data.pricedata && typeof data.pricedata === 'object' ? data.pricedata : {}
  state.rightdata = data.rightdata && typeof data.rightdata === 'object' ? data.rightdata : {}
  state.payList = Array.isArray(data.payList) ? data.payList : []
  state.vipInfo = data.vipInfo && typeof data.vipInfo === 'object' ? data.vipInfo : null
  const levels = state.vipList.map((l) => l.level)
  const wanted = [asked, state.vipInfo?.level, state.nowLevel, levels[0]].find((l) => l && levels.includes(l))
  state.nowLevel = wanted ?? 0
  state.priceIndex = 0
  if (!state.payList.includes(state.paytype)) state.paytype = state.payList[0] ?? 'wechat'
}

/** The tabs show when there is more than one membership, and scroll from more than four. */
export const isVipList = (state: MemberState, from: number): boolean => state.vipList.length > from

export const prices = (state: MemberState): VipPrice[] => state.pricedata[state.nowLevel] ?? []
export const rights = (state: MemberState): VipRight[] => state.rightdata[state.nowLevel] ?? []

/** A running membership is renewed; a higher one can be bought over it, a lower one cannot. */
export function isDisabled(state: MemberState): boolean {
  const held = state.vipInfo?.level ?? 0
  return !prices(state).length || (held > 0 && state.nowLevel < held)
}

export function buttonText(state: MemberState): string {
  const name = state.vipList.find((l) => l.level === state.nowLevel)?.name ?? '会员'
  const held = state.vipInfo?.level ?? 0
  if (held && state.nowLevel === held) return `续费${name}`
  if (held && state.nowLevel < held) return `已是更高等级会员`
  return held ? `升级为${name}` : `开通${name}`
}

export interface BuyDeps {
  api: Pick<Api, 'submitVipOrder'>
  payment: PaymentProvider
  toast(title: string): void
  reload(): void
}

/** Buys (0) or renews (1) the chosen membership for the chosen time, through the chosen provider. */
export async function goBuy(state: MemberState, deps: BuyDeps, _renew: 0 | 1): Promise<void> {
  const price = prices(state)[state.priceIndex]
  if (!price || isDisabled(state)) return
  const res = await deps.api.submitVipOrder({ price_id: price.id, paytype: state.paytype })
  if (res?.code !== 1) return deps.toast(res?.msg || '下单失败')
  try {
    await deps.payment.request({
      provider: state.paytype === 'alipay' ? 'alipay' : 'wxpay',
      orderInfo: res.data,
    })
  } catch {
    deps.toast('支付失败')
    return
  }
  deps.toast('支付成功')
  deps.reload()
}
