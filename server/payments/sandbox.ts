import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { DB } from '../db/index.ts'
import { installationKey } from '../db/keys.ts'
import type { AlipayOrder, WechatPayOrder } from '../../app/api/types.ts'
import type {
  NotificationRequest,
  PaymentNotice,
  PaymentProvider,
  PaymentProviders,
  VerifiedReceipt,
} from './provider.ts'

/**
 * Stand-ins for WeChat Pay, Alipay and the App Store, for the demo and the tests. They sign what they
 * send with a key of this installation, so only this server can check it; nothing reaches a real
 * provider and no money moves.
 */

export const SIGNATURE_HEADER = 'x-sandbox-signature'
export const PREPAY_PREFIX = 'sbx'

/** The App Store's products for this app, with the prices the sandbox store charges. */
export const APPLE_PRODUCTS: Record<string, { title: string; price: string }> = {
  'com.veltora.app1.1': { title: '单篇文章', price: '3.00' },
  'com.veltora.app1.2': { title: '单篇文章（特价）', price: '1.00' },
  'com.veltora.app1.3': { title: '任意四篇', price: '10.00' },
  'com.veltora.app1.4': { title: '期刊（特价）', price: '6.00' },
  'com.veltora.app1.5': { title: '期刊订阅', price: '12.00' },
  'com.veltora.app1.6': { title: '全年电子版', price: '128.00' },
  'com.veltora.app1.7': { title: '本期纸质版', price: '25.00' },
  'com.veltora.app1.8': { title: '全年纸质版', price: '268.00' },
}

const sign = (key: string, text: string) => createHmac('sha256', key).update(text).digest('hex')

function sameSignature(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

const headerOf = (h: NotificationRequest['headers'], name: string) => {
  const v = h[name]
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '')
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
function notifyingSandbox(db: DB, name: 'wxpay' | 'alipay'): NotifyingSandbox<WechatPayOrder | AlipayOrder> {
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
        const text = `out_trade_no=${order.out_trade_no}&total_amount=${(order.amount_cents / 100).toFixed(2)}`
        return `${text}&sign=${sign(secret, text)}`
      }
      return { ...fields, sign: sign(secret, JSON.stringify(fields)) }
    },
    async notification(outTradeNo, amountCents) {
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
      const fields = {
        out_trade_no: String(b.out_trade_no ?? ''),
        transaction_id: String(b.transaction_id ?? ''),
        total_fee: Number(b.total_fee),
        nonce_str: String(b.nonce_str ?? ''),
      }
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
    async refund() {},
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
      if (!text || !signature || !sameSignature(signature, sign(await key(), text))) return null
      try {
        const payload = JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as SandboxReceipt
        if (typeof payload.product_id !== 'string' || typeof payload.transaction_id !== 'string') return null
        return { productId: payload.product_id, transactionId: payload.transaction_id }
      } catch {
        return null
      }
    },
    async refund() {},
  }
}

export function sandboxProviders(db: DB) {
  return {
    wxpay: notifyingSandbox(db, 'wxpay'),
    alipay: notifyingSandbox(db, 'alipay'),
    appleiap: appStoreSandbox(db),
  } satisfies Required<PaymentProviders>
}
export type SandboxProviders = ReturnType<typeof sandboxProviders>
