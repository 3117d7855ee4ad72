/** A payment through a provider of the phone: WeChat Pay, Apple in-app purchase or Alipay. */
export type PaymentProviderName = 'wxpay' | 'appleiap' | 'alipay'

export interface PaymentRequest {
  provider: PaymentProviderName
  /** The order as the server made it for the provider (WeChat Pay, Alipay). */
  orderInfo?: unknown
  /** Apple in-app purchase: the product and the server's order number. */
  productid?: string
  orderId?: string
}

/** What the provider reports on success; for Apple, the receipt the server checks. */
export interface PaymentResult {
  provider: PaymentProviderName
  transactionReceipt?: string
  transactionIdentifier?: string
  raw?: unknown
}

export interface AppleProduct {
  productid: string
  title: string
  price: string
}

export interface PaymentProvider {
  /** The payment channels the phone offers. */
  channels(): Promise<PaymentProviderName[]>
  /** Apple's product information for the given identifiers. */
  products(ids: string[]): Promise<AppleProduct[]>
  /** Resolves on a completed payment; rejects when it is cancelled or fails. */
  request(request: PaymentRequest): Promise<PaymentResult>
}

const unavailable = (): Promise<never> => Promise.reject(new Error('支付暂不可用'))

// A browser has no payment provider of its own; the sandbox (backed by the embedded server) or a
// native bridge replaces this at start-up.
let provider: PaymentProvider = {
  channels: () => Promise.resolve([]),
  products: () => Promise.resolve([]),
  request: unavailable,
}

export function usePaymentProvider(next: PaymentProvider): void {
  provider = next
}

export const payment: PaymentProvider = {
  channels: () => provider.channels(),
  products: (ids) => provider.products(ids),
  request: (request) => provider.request(request),
}
