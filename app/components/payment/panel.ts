import type { Api } from '@/api/index.ts'
import type { Config } from '@/api/types.ts'
import type { PaymentProvider } from '@/platform/payment/index.ts'

export type PanelWay = 'wechat' | 'alipay' | 'balance'

export interface PanelRow {
  way: PanelWay
  title: string
  icon: string
  color: string
}

const ROWS: Record<PanelWay, Omit<PanelRow, 'way'>> = {
  wechat: { title: '微信支付', icon: 'wechat-pay', color: '#07c160' },
  alipay: { title: '支付宝支付', icon: 'alipay', color: '#1677ff' },
  balance: { title: '余额支付', icon: 'balance-o', color: 'var(--house-gold)' },
}

const isWay = (way: string): way is PanelWay => Object.hasOwn(ROWS, way)

/** The ways to pay, in the order the configuration lists them; Alipay is not offered inside WeChat. */
export function panelRows(
  config: Pick<Config, 'paytypelist'> | null | undefined,
  inWechat: boolean,
): PanelRow[] {
  const list = typeof config?.paytypelist === 'string' ? config.paytypelist.split(',') : []
  return list
    .map((entry) => entry.trim())
    .filter((entry): entry is PanelWay => isWay(entry) && !(entry === 'alipay' && inWechat))
    .map((way) => ({ way, ...ROWS[way] }))
}

/** The way chosen when the panel is built: the configuration's default, else the balance. */
export const defaultWay = (config: Pick<Config, 'defaultpaytype'> | null | undefined): string =>
  typeof config?.defaultpaytype === 'string' && config.defaultpaytype ? config.defaultpaytype : 'balance'

/** The popup's height in rpx: a VIP button adds a hundred. */
export function panelHeight(vip: number | string, rows: number): number {
  const base = rows >= 3 ? 770 : rows === 2 ? 670 : 570
  return Number(vip) > 0 ? base + 100 : base
}

export interface PanelDeps {
  api: Pick<Api, 'getArchivesOrder'>
  payment: PaymentProvider
  appId: string
  toast(title: string): void
  close(): void
  success(): void
  /** Fetches the user record and the membership record again. */
  refresh(): void
}

/** "立即支付": the order on the server, then the balance or a provider. */
export async function panelPay(deps: PanelDeps, articleId: number | string, way: string): Promise<void> {
  // The configuration's default way may name none the server takes.
  if (!isWay(way)) return deps.toast('支付方式不正确')
  const res = await deps.api.getArchivesOrder({
    id: articleId,
    paytype: way,
    method: 'app',
    appid: deps.appId,
  })
  if (res?.data === 'bind') return
  if (res?.code === 0) return deps.toast(res.msg)
  if (way === 'balance') {
    deps.close()
    deps.success()
    return
  }
  try {
    await deps.payment.request({ provider: way === 'alipay' ? 'alipay' : 'wxpay', orderInfo: res?.data })
  } catch {
    deps.toast('支付失败')
    return
  }
  deps.toast('支付成功！')
  deps.refresh()
}
