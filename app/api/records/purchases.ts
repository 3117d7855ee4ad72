/** Purchases: issues and bundles on sale, orders, membership, the balance. Type-only, like every record. */
import type { ColumnLine, PagedList } from './browse.ts'
import type { Offer } from './reader.ts'
import type { GroupPage } from './records.ts'

/** An issue's head on its contents screen. */
export interface IssueBanner {
  id: number
  banner: string
  image: string
  title: string
  title_f: string
}

/** An article of an issue's contents, with its summary (HTML). */
export interface ContentsLine extends ColumnLine {
  description: string
}

/** A column of an issue's contents; columns without articles are left out. */
export interface ContentsColumn {
  name: string
  list: ContentsLine[]
}

/**
 * What an issue offers: the issue itself (type 5), its year (6), the paper issue (7) or the paper
 * year (8), each at its price; `is_subscribe` 1 when the reader holds it.
 */
export interface SubscriptionOffer {
  label: string
  special_id: number
  type: number
  price: string
  is_subscribe: number
}

export interface JournalPage {
  special: IssueBanner
  archivesList: ContentsColumn[]
  subscribe: SubscriptionOffer[]
}

/** A bundle of articles to unlock; `is_subscribe` 1 once the reader has bought it. */
export interface BundleOffer extends Offer {
  is_subscribe: number
}

/** An issue on the subscription screen and the issues tab. */
export interface IssueRecord {
  id: number
  image: string
  title: string
  price: string
  is_subscribe: 0 | 1
}

/** The issues year by year, with the reader's articles read and articles still to unlock. */
export interface IssueShelf extends GroupPage<IssueRecord> {
  read_num: number
  unlock_num: number
}

/** What an order names; the server prices it from its own records. Numbers may travel as text. */
export type { OrderAsk } from '../operations.ts'

/** What WeChat Pay on the phone needs to pay an order, signed by the server. */
export interface WechatPayOrder {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

/** Alipay's signed order text. */
export type AlipayOrder = string

/** An order made for the phone's provider, which the app hands over unchanged. */
export type ProviderOrder = WechatPayOrder | AlipayOrder

/** A new order: WeChat Pay's parameters with the order number, or for Apple the number alone. */
export type PlacedOrder = (WechatPayOrder & { out_trade_no: string }) | { out_trade_no: string }

/** The sandbox store's purchase, as the phone's store reports it (a record, hence a type). */
export type StorePurchase = {
  productid: string
  transactionIdentifier: string
  transactionDate: number
  /** The signed receipt the server checks. */
  transactionReceipt: string
}

export type PayWay = 'wechat' | 'alipay'

export interface VipLevel {
  level: number
  name: string
  intro: string
}

/** A membership time on sale. */
export interface VipPrice {
  id: number
  title: string
  days: number
  price: string
  subtext: string
}

export interface VipRight {
  image: string
  text: string
  intro: string
}

/** The reader's running membership. */
export interface VipInfo {
  level: number
  name: string
  /** Seconds since 1970. */
  expiretime: number
  remainseconds: number
}

/** The membership screen: the levels, and each level's prices and rights under its number. */
export interface VipIndex {
  vipList: VipLevel[]
  pricedata: Record<number, VipPrice[]>
  rightdata: Record<number, VipRight[]>
  payList: PayWay[]
  vipInfo: VipInfo | null
}

/** A paid (or refunded) order of the reader's, as the order list shows it. */
export interface Order {
  id: number
  out_trade_no: string
  subject: string
  /** What was bought ("期刊", "会员", ...). */
  kind: string
  amount: string
  /** How it was paid ("微信支付", ...). */
  paytype: string
  /** "已支付", "退款中" or "已退款". */
  status: string
  /** Seconds since 1970. */
  paytime: number | null
}

/** A change of the reader's balance, with the balance before and after it. */
export interface MoneyLogEntry {
  id: number
  /** Signed: "-3.00" for a payment. */
  money: string
  before: string
  after: string
  memo: string
  createtime: number
}

/** A template list's page. */
export interface ListPage<T> {
  pageList: PagedList<T>
}
