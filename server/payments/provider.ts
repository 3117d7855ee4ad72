import type { AlipayOrder, WechatPayOrder } from '../../app/api/types.ts'
import type { OrderRow } from '../db/purchases.ts'

export type ProviderName = 'wxpay' | 'alipay' | 'appleiap'

/** A provider's word that an order was paid, after its signature has been checked. */
export interface PaymentNotice {
  outTradeNo: string
  transactionId: string
  amountCents: number
}

/** A store receipt after its check: which product was bought, in which store transaction. */
export interface VerifiedReceipt {
  productId: string
  transactionId: string
}

export interface NotificationRequest {
  headers: Record<string, string | string[] | undefined>
  body: unknown
}

/**
 * A payment provider as the server sees it. WeChat Pay and Alipay make an order for the phone and
 * later notify the server; Apple's store hands the phone a receipt that the server checks.
 */
export interface PaymentProvider<Order = unknown> {
  readonly name: ProviderName
  /** What the phone's provider needs to pay the order (WeChat Pay's parameters, Alipay's order). */
  createOrder(order: OrderRow): Promise<Order>
  /** The notification's content when it is genuine, null otherwise. */
  verifyNotification(request: NotificationRequest): Promise<PaymentNotice | null>
  /** The receipt's content when the store vouches for it, null otherwise. */
  verifyReceipt(receipt: unknown): Promise<VerifiedReceipt | null>
  /**
   * Gives the money of a paid order back and answers the provider's refund number; asked again for
   * the same order it refunds nothing more and answers the same number. Throws when it cannot.
   */
  refund(order: OrderRow): Promise<{ refundId: string }>
}

/** The providers this server offers; empty when no payment channel is set up. */
export interface PaymentProviders {
  wxpay?: PaymentProvider<WechatPayOrder>
  alipay?: PaymentProvider<AlipayOrder>
  /** The App Store pays in the phone; its order is the server's order number alone. */
  appleiap?: PaymentProvider<{ out_trade_no: string }>
}

export const NO_CHANNEL = '暂无可用的支付通道'

/** The provider that carries each way of paying that the app names. */
export const PROVIDER_OF = { wechat: 'wxpay', alipay: 'alipay', iospay: 'appleiap' } as const
