/** A payment through a provider of the phone: WeChat Pay, Apple in-app purchase or Alipay. */
export type PaymentProviderName = 'wxpay' | 'appleiap' | 'alipay'

export interface PaymentRequest {
  provider: PaymentProviderName
  /**
   * WeChat Pay and Alipay: the order as the server made it for the provider, handed over unchanged.
   * Apple: `productid` and, where asked, `manualFinishTransaction`.
   */
  orderInfo: unknown
  /** Apple: the server's order number, so the store's sheet can name what is paid. */
  orderId?: string
}

/** What the provider reports on success; for Apple the record carries the store's receipt. */
export type PaymentResult = Record<string, unknown>

export interface AppleProduct {
  productid: string
  title: string
  price: string
}

/** A payment channel of the phone; Apple's can be asked for its products. */
export interface PaymentChannel {
  id: PaymentProviderName
  requestProduct(ids: string[]): Promise<AppleProduct[]>
}

export interface PaymentProvider {
  /** The payment channels the phone offers. */
  channels(): Promise<PaymentChannel[]>
  /** Resolves on a completed payment; rejects with the provider's report when it is cancelled or fails. */
  request(request: PaymentRequest): Promise<PaymentResult>
}

// A browser has no payment provider of its own; the sandbox (backed by the embedded server) or a
// native bridge replaces this at start-up.
let provider: PaymentProvider = {
  channels: () => Promise.reject(new Error('暂无可用的支付通道')),
  request: () => Promise.reject(new Error('暂无可用的支付通道')),
}

export function usePaymentProvider(next: PaymentProvider): void {
  provider = next
}

export const payment: PaymentProvider = {
  channels: () => provider.channels(),
  request: (request) => provider.request(request),
}
