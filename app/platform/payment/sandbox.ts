import type {
  AppleProduct,
  PaymentChannel,
  PaymentProvider,
  PaymentProviderName,
  PaymentRequest,
  PaymentResult,
} from './index.ts'
import { el, ensureStyle } from '../sheet-dom.ts'

/** What the browser's stand-ins ask the embedded server; each rejects with the server's message. */
export interface SandboxBackend {
  /** The order's subject and amount, as the server keeps them. */
  order(ref: string): Promise<{ subject: string; amount: string }>
  /** "确认支付": the server's sandbox notifies the server as the provider would. */
  confirm(ref: string): Promise<void>
  products(ids: string[]): Promise<AppleProduct[]>
  /** The sandbox store's purchase of a product: its result record with a signed receipt. */
  purchase(productid: string): Promise<PaymentResult>
}

const NAMES: Record<PaymentProviderName, string> = {
  wxpay: '微信支付',
  alipay: '支付宝',
  appleiap: 'App Store',
}

const STYLE = `
/* The store's sheet stands above the app's masking indicator, as a phone's own sheet would. */
.pay-sandbox,.pay-sandbox *{pointer-events:auto!important}
.pay-sandbox{position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.55);display:flex;align-items:flex-end}
.pay-sandbox__sheet{width:100%;background:#fff;border-radius:14px 14px 0 0;padding:18px 16px 22px;box-sizing:border-box;color:#222;font-size:14px}
.pay-sandbox__head{text-align:center;font-size:15px;font-weight:600}
.pay-sandbox__note{text-align:center;font-size:12px;color:#999;margin:4px 0 16px}
.pay-sandbox__subject{text-align:center;color:#555;word-break:break-all}
.pay-sandbox__amount{text-align:center;font-size:32px;font-weight:600;margin:8px 0 18px}
.pay-sandbox__buttons{display:flex;gap:12px}
.pay-sandbox__buttons button{flex:1;height:42px;border:0;border-radius:6px;font-size:15px}
.pay-sandbox__cancel{background:#eee;color:#333}
.pay-sandbox__confirm{background:#07c160;color:#fff}
.pay-sandbox__confirm[disabled]{opacity:.6}
.pay-sandbox--appleiap .pay-sandbox__confirm{background:#0a84ff}
.pay-sandbox--alipay .pay-sandbox__confirm{background:#1677ff}
`

/**
 * The sheet a provider would show: what is paid and how much, "确认支付" and "取消". It resolves once
 * `pay` has done its part, and rejects with "用户取消支付" when the user cancels.
 */
function sheet<T>(
  provider: PaymentProviderName,
  subject: string,
  amount: string,
  pay: () => Promise<T>,
): Promise<T> {
  ensureStyle('pay-sandbox-style', STYLE)
  return new Promise((resolve, reject) => {
    const root = el('div', `pay-sandbox pay-sandbox--${provider}`)
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-modal', 'true')
    root.setAttribute('aria-label', NAMES[provider])
    const box = el('div', 'pay-sandbox__sheet')
    const cancel = el('button', 'pay-sandbox__cancel', '取消')
    const confirm = el('button', 'pay-sandbox__confirm', '确认支付')
    cancel.type = confirm.type = 'button'
    const buttons = el('div', 'pay-sandbox__buttons')
    buttons.append(cancel, confirm)
    box.append(
      el('div', 'pay-sandbox__head', NAMES[provider]),
      el('div', 'pay-sandbox__note', '演示环境：不会产生真实扣款'),
      el('div', 'pay-sandbox__subject', subject),
      el('div', 'pay-sandbox__amount', `￥${amount}`),
      buttons,
    )
    root.append(box)
    const close = () => root.remove()
    cancel.onclick = () => {
      close()
      reject(new Error('用户取消支付'))
    }
    root.onclick = (e) => {
      if (e.target === root) cancel.click()
    }
    confirm.onclick = () => {
      confirm.disabled = true
      cancel.disabled = true
      pay().then(
        (value) => {
          close()
          resolve(value)
        },
        (e: unknown) => {
          close()
          reject(e instanceof Error ? e : new Error('支付失败'))
        },
      )
    }
    ;(document.getElementById('app') ?? document.body).appendChild(root)
  })
}

/** The order reference a provider's order info carries: WeChat's prepay id or Alipay's order text. */
function refOf(orderInfo: unknown): string {
  if (typeof orderInfo === 'string') return orderInfo
  const info = (orderInfo ?? {}) as Record<string, unknown>
  return String(info.prepayid ?? info.out_trade_no ?? '')
}

/** The phone's payment providers as a browser can have them: sheets backed by the embedded server. */
export function sandboxPayment(backend: SandboxBackend): PaymentProvider {
  const apple: PaymentChannel = { id: 'appleiap', requestProduct: (ids) => backend.products(ids) }
  const noRequest = () => Promise.reject(new Error('该支付通道不支持此操作'))
  return {
    async channels() {
      // Asking the store for nothing tells whether the server's sandbox is there at all.
      await backend.products([])
      return [apple, { id: 'wxpay', requestProduct: noRequest }, { id: 'alipay', requestProduct: noRequest }]
    },
    async request(request: PaymentRequest): Promise<PaymentResult> {
      if (request.provider === 'appleiap') {
        const productid = String((request.orderInfo as { productid?: unknown } | null)?.productid ?? '')
        const [product] = await backend.products([productid])
        if (!product) throw new Error('商品不存在')
        const order = request.orderId ? await backend.order(request.orderId) : null
        return sheet('appleiap', order?.subject ?? product.title, order?.amount ?? product.price, () =>
          backend.purchase(productid),
        )
      }
      const ref = refOf(request.orderInfo)
      const order = await backend.order(ref)
      return sheet(request.provider, order.subject, order.amount, async () => {
        await backend.confirm(ref)
        return { errMsg: 'requestPayment:ok' }
      })
    },
  }
}
