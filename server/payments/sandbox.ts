/*
 * Gives payment providers that take orders, make signed proofs of payment and check those proofs,
 * without calling anyone outside. Signatures are HMAC-SHA256 under a key fetched by provider name.
 * For the two notifying providers, `createOrder` answers the app's payment parameters,
 * `notification` makes the signed notice and `verifyNotification` turns it back into a
 * `PaymentNotice`. The App Store path does the same with `receipt` and `verifyReceipt`. A proof
 * that fails its check comes back as null, while a refund of an unpaid order throws.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { DB } from '../db/index.ts'
import { installationKey } from '../db/keys.ts'
import { recordSandboxRefund } from '../db/purchases.ts'
import type { AlipayOrder, WechatPayOrder } from '../../app/api/types.ts'
import type {
  NotificationRequest,
  PaymentNotice,
  PaymentProvider,
  PaymentProviders,
  VerifiedReceipt,
} from './provider.ts'
import type { OrderRow } from '../db/purchases.ts'

/**
 * Stand-ins for WeChat Pay, Alipay and the App Store, for the demo and the tests. They sign what they
 * send with a key of this installation, so only this server can check it; nothing reaches a real
 * provider and no money moves.
 */

export const SIGNATURE_HEADER = 'x-sandbox-signature'
export const PREPAY_PREFIX = 'sbx'

const sign = (key: string, text: string) => createHmac('sha256', key).update(text).digest('hex')

/**
 * `timingSafeEqual` throws on buffers of different length, so the lengths are compared first. A
 * missing signature arrives as an empty string and fails here against the 64 hex digits of `sign`.
 */
function sameSignature(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

const headerOf = (h: NotificationRequest['headers'], name: string) => {
  const v = h[name]
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '')
}

/** A sandbox takes every refund of a paid order and keeps it, once per order. */
async function sandboxRefund(db: DB, name: string, order: OrderRow): Promise<{ refundId: string }> {
  // `refundOrder` catches this and answers false, so the order is not closed as refunded.
  if (!order.transaction_id) throw new Error('the order was never paid')
  const refundId = await recordSandboxRefund(
    db,
    name,
    order,
    `${name}-refund-${randomBytes(8).toString('hex')}`,
  )
  // The id passed on is the one the recording answered, not the random one proposed above, so
  // callers must not build an id themselves.
  return { refundId }
}

export interface SandboxNotification {
  body: { out_trade_no: string; transaction_id: string; total_fee: number; nonce_str: string }
  headers: Record<string, string>
}

type NotifyingSandbox<Order> = PaymentProvider<Order> & {
  notification(outTradeNo: string, amountCents: number): Promise<SandboxNotification>
}

/** The sandbox of a provider that notifies: WeChat Pay or Alipay. */
function notifyingSandbox(db: DB, name: 'wxpay'): NotifyingSandbox<WechatPayOrder>
function notifyingSandbox(db: DB, name: 'alipay'): NotifyingSandbox<AlipayOrder>
/**
 * Callers see the two overloads above, not this signature: the literal name decides the order
 * type, so 'wxpay' gives `WechatPayOrder` and 'alipay' gives `AlipayOrder`.
 */
function notifyingSandbox(db: DB, name: 'wxpay' | 'alipay'): NotifyingSandbox<WechatPayOrder | AlipayOrder> {
  // A function, so that building the provider reads no key; the key is asked for each time
  // something is signed or checked.
  const key = () => installationKey(db, `sandbox-${name}`)
  return {
    name,
    async createOrder(order) {
      const prepayid = `${PREPAY_PREFIX}${order.out_trade_no}`
      const fields = {
        appid: 'wx-sandbox',
        partnerid: 'sandbox',
        prepayid,
        package: 'Sign=WXPay',
        noncestr: randomBytes(8).toString('hex'),
        timestamp: String(Math.floor(Date.now() / 1000)),
      }
      const secret = await key()
      if (name === 'alipay') {
        // Cents become a decimal amount with two places: 1234 gives "12.34" and 5 gives "0.05".
        const text = `out_trade_no=${order.out_trade_no}&total_amount=${(order.amount_cents / 100).toFixed(2)}`
        return `${text}&sign=${sign(secret, text)}`
      }
      return { ...fields, sign: sign(secret, JSON.stringify(fields)) }
    },
    async notification(outTradeNo, amountCents) {
      // `verifyNotification` rebuilds these four fields in this same order. `JSON.stringify`
      // follows the order of properties, so adding, renaming or moving one here alone would make
      // every notice fail.
      const body = {
        out_trade_no: outTradeNo,
        transaction_id: `${name}-${randomBytes(10).toString('hex')}`,
        total_fee: amountCents,
        nonce_str: randomBytes(8).toString('hex'),
      }
      return { body, headers: { [SIGNATURE_HEADER]: sign(await key(), JSON.stringify(body)) } }
    },
    async verifyNotification({ headers, body }): Promise<PaymentNotice | null> {
      if (!body || typeof body !== 'object') return null
      const b = body as Record<string, unknown>
      // The signed text is rebuilt from the known fields, so the order in which they arrive and
      // any extra ones do not matter. A total that arrives as "600" becomes 600 again and still
      // matches.
      const fields = {
        out_trade_no: String(b.out_trade_no ?? ''),
        transaction_id: String(b.transaction_id ?? ''),
        total_fee: Number(b.total_fee),
        nonce_str: String(b.nonce_str ?? ''),
      }
      // A missing total becomes NaN, which is no integer, so it is refused here before the key is
      // read.
      if (!fields.out_trade_no || !fields.transaction_id || !Number.isInteger(fields.total_fee)) return null
      if (!sameSignature(headerOf(headers, SIGNATURE_HEADER), sign(await key(), JSON.stringify(fields))))
        return null
      return {
        outTradeNo: fields.out_trade_no,
        transactionId: fields.transaction_id,
        amountCents: fields.total_fee,
      }
    },
    verifyReceipt: async () => null,
    refund: (order) => sandboxRefund(db, name, order),
  }
}

export interface SandboxReceipt {
  product_id: string
  transaction_id: string
  purchase_date: number
}

/** The App Store's sandbox: it sells the app's products and signs a receipt for each purchase. */
function appStoreSandbox(
  db: DB,
): PaymentProvider<{ out_trade_no: string }> & { receipt(productId: string): Promise<string> } {
  const key = () => installationKey(db, 'sandbox-appleiap')
  return {
    name: 'appleiap',
    async createOrder(order) {
      return { out_trade_no: order.out_trade_no }
    },
    async receipt(productId) {
      const payload: SandboxReceipt = {
        product_id: productId,
        transaction_id: `1000${randomBytes(6).toString('hex')}`,
        purchase_date: Date.now(),
      }
      const text = Buffer.from(JSON.stringify(payload)).toString('base64url')
      // The signature covers the encoded text, not the JSON. The base64url alphabet has no dot, so
      // the dot can part the two.
      return `${text}.${sign(await key(), text)}`
    },
    verifyNotification: async () => null,
    async verifyReceipt(result): Promise<VerifiedReceipt | null> {
      // The phone hands in the provider's whole result record; the store's receipt is one field of it.
      const receipt =
        typeof result === 'string'
          ? result
          : result && typeof result === 'object'
            ? String((result as Record<string, unknown>).transactionReceipt ?? '')
            : ''
      const [text, signature] = receipt.split('.')
      // The signature is checked before the text is decoded, so only text signed with this key
      // reaches `JSON.parse`.
      if (!text || !signature || !sameSignature(signature, sign(await key(), text))) return null
      try {
        const payload = JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as SandboxReceipt
        if (typeof payload.product_id !== 'string' || typeof payload.transaction_id !== 'string') return null
        return { productId: payload.product_id, transactionId: payload.transaction_id }
      } catch {
        return null
      }
    },
    refund: (order) => sandboxRefund(db, 'appleiap', order),
  }
}

export function sandboxProviders(db: DB) {
  // `satisfies` checks the shape without widening it, so `notification` and `receipt` stay visible
  // in `SandboxProviders`.
  return {
    wxpay: notifyingSandbox(db, 'wxpay'),
    alipay: notifyingSandbox(db, 'alipay'),
    appleiap: appStoreSandbox(db),
  } satisfies Required<PaymentProviders>
}
export type SandboxProviders = ReturnType<typeof sandboxProviders>
