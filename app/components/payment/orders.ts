import type { OrderAsk } from '@/api/types.ts'

/**
 * What each paying screen sends with its order, per provider: the exact fields, numbers or texts,
 * and the App Store product. The runner in `flow.ts` takes it from here.
 */

export type PayScreen = 'read' | 'home' | 'center' | 'history' | 'journal' | 'bundle' | 'issues'
export type Flow = 'wechat' | 'apple'

export const PRODUCT = (n: number) => `com.veltora.app1.${n}`

/** The reader's offers by label: order type and the product that pays it ("订阅全年" has none). */
const READER_OFFERS: Record<string, { type: number; product: string }> = {
  付费阅读: { type: 1, product: PRODUCT(1) },
  任意一篇: { type: 2, product: PRODUCT(1) },
  任意四篇: { type: 3, product: PRODUCT(3) },
  订阅期刊: { type: 5, product: PRODUCT(5) },
  订阅全年: { type: 6, product: '' },
}
const BUNDLE_PRODUCTS: Record<string, string> = {
  任意一篇: PRODUCT(1),
  任意四篇: PRODUCT(3),
  期刊订阅: PRODUCT(5),
}
const JOURNAL_PRODUCTS: Record<number, string> = {
  5: PRODUCT(5),
  6: PRODUCT(6),
  7: PRODUCT(7),
  8: PRODUCT(8),
}

export interface Recipient {
  r_user_name: string
  r_phone: string
  r_address: string
}

/** What a screen hands the flow: the reader's label, an offer and its position, an issue's id, ... */
export interface PayItem {
  id?: number | string
  label?: string
  /** Issue contents screen: the offer's type, the chosen year and the recipient. */
  type?: number
  year?: number | string
  recipient?: Recipient
  /** Subscription screen: the bundle offer's `order_type` and its position in the list. */
  order_type?: number | string
  index?: number
}

export interface OrderPlan {
  body: OrderAsk
  /** Apple only: the product to buy. */
  productid?: string
}

const numeric = (v: number | string) =>
  typeof v === 'string' && v.trim() !== '' && !isNaN(Number(v)) ? Number(v) : v

export function orderPlan(screen: PayScreen, flow: Flow, item: PayItem): OrderPlan {
  const apple = flow === 'apple'
  switch (screen) {
    case 'read': {
      const offer = READER_OFFERS[item.label ?? ''] ?? READER_OFFERS['付费阅读']!
      const body: OrderAsk = { id: item.id, order_type: offer.type }
      // An issue or a year bought from an article names the article; the server finds its issue.
      if (offer.type === 5 || offer.type === 6) body.aid = item.id
      return apple ? { body, productid: offer.product } : { body }
    }
    case 'home':
      return apple
        ? { body: { id: item.id, order_type: '4' }, productid: PRODUCT(5) }
        : { body: { id: item.id, order_type: '5' } }
    case 'center':
      return { body: { id: item.id, order_type: '4' }, ...(apple ? { productid: PRODUCT(5) } : {}) }
    case 'history':
      return apple
        ? { body: { id: item.id, order_type: 5 }, productid: PRODUCT(5) }
        : { body: { id: item.id, order_type: 4 } }
    case 'issues':
      return { body: { id: item.id, order_type: 5 }, ...(apple ? { productid: PRODUCT(5) } : {}) }
    case 'bundle': {
      // Without a type the server refuses the order as it does one that names none.
      const order_type = numeric(item.order_type ?? '')
      return apple
        ? { body: { id: item.index, order_type }, productid: BUNDLE_PRODUCTS[item.label ?? ''] ?? '' }
        : { body: { order_type } }
    }
    case 'journal': {
      const body: OrderAsk = { id: item.id, order_type: item.type ?? '' }
      if (item.year !== undefined && item.year !== '') body.year = item.year
      if (item.recipient) Object.assign(body, item.recipient)
      return apple ? { body, productid: JOURNAL_PRODUCTS[item.type ?? 0] ?? '' } : { body }
    }
  }
}

/** Whether the screen stops with the server's message when it refuses the order. */
export function checksRefusal(screen: PayScreen, flow: Flow): boolean {
  if (screen === 'journal') return true
  if (flow === 'apple') return false
  return screen !== 'home' && screen !== 'center'
}

/** iPhones pay through Apple; the user center only when the server's "iospay" switch is 1. */
export function chooseFlow(screen: PayScreen, platform: string, iospay: unknown): Flow {
  if (platform !== 'ios') return 'wechat'
  if (screen === 'center') return iospay === 1 || iospay === '1' ? 'apple' : 'wechat'
  return 'apple'
}
