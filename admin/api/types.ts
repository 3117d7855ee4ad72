/** The records of the console's requests, shared by the console and the server. */

export const ROLES = ['editor', 'moderator', 'admin'] as const
/** editor: articles and issues; moderator: comments, contributions, user names, form entries; admin: all, and staff. */
export type Role = (typeof ROLES)[number]

export const ROLE_NAMES: Record<Role, string> = { editor: '编辑', moderator: '审核', admin: '管理员' }

/** Every answer: `code` 1 with the data, or a refusal with its message and, when a field is at fault, the field. */
export type StaffAnswer<T> =
  | { code: 1; msg: string; data: T }
  | { code: 0 | 401 | 403; msg: string; data: null; field?: string; need_picture_code?: 1 }

export interface StaffMember {
  id: number
  name: string
  roles: Role[]
  created_at: number
}

/** The logged-in member, and the token every request that changes something must send back. */
export interface StaffSession {
  member: StaffMember
  csrf: string
}

export interface Paged<T> {
  list: T[]
  total: number
}

export interface AuditRecord {
  id: number
  staff_name: string
  action: string
  subject: string
  subject_id: number | null
  before: string
  after: string
  created_at: number
}

/** Where an article stands: shown, a draft, waiting for its time, taken down, sent in and waiting, or turned down. */
export const ARTICLE_STATES = ['normal', 'draft', 'scheduled', 'hidden', 'pending', 'rejected'] as const
export type ArticleState = (typeof ARTICLE_STATES)[number]
export const STATE_NAMES: Record<ArticleState, string> = {
  normal: '已发布',
  draft: '草稿',
  scheduled: '定时发布',
  hidden: '已下架',
  pending: '待审核',
  rejected: '已退回',
}

export interface ArticleLine {
  id: number
  title: string
  author: string
  issue_id: number | null
  issue_title: string
  column_id: number | null
  column_name: string
  state: ArticleState
  price: string
  views: number
  likes: number
  comments: number
  /** When it was or will be published (milliseconds). */
  published_at: number
}

export interface ArticleRecord extends ArticleLine {
  cover: string
  summary: string
  /** The free part and the paid part, as HTML. */
  content: string
  paid: string
  tags: string[]
}

export interface IssueColumnRecord {
  id: number
  name: string
}

export interface IssueRecord {
  id: number
  /** "2026年12月", made from its month. */
  title: string
  /** The issue's own name ("冬至"). */
  title_f: string
  year: number
  month: number
  cover: string
  price: string
  intro: string
  /** Published: readers see it; the current one is the issue the magazine presents as this month's. */
  published: boolean
  is_current: boolean
  columns: IssueColumnRecord[]
  articles: number
}

/** An offer readers see beside a paid article or issue. */
export interface OfferRecord {
  label: string
  price: string
}

export type Decision = 'approve' | 'reject' | 'delete'

/** One item waiting in a moderation queue. */
export interface QueueItem {
  id: number
  /** The reader it came from. */
  user_id: number | null
  user_name: string
  /** What it is about: the article commented, the name asked for, the form sent. */
  about: string
  text: string
  created_at: number
  /** The reader may not post. */
  blocked: boolean
}

export type QueueKind = 'comments' | 'contributions' | 'names' | 'entries'

export interface BlockedReader {
  user_id: number
  user_name: string
  reason: string
  created_at: number
}

export const ORDER_STATES = ['created', 'paid', 'refunding', 'refunded'] as const
export type OrderState = (typeof ORDER_STATES)[number]
export const ORDER_STATE_NAMES: Record<OrderState, string> = {
  created: '待支付',
  paid: '已支付',
  refunding: '退款中',
  refunded: '已退款',
}
export const PAYTYPE_NAMES: Record<string, string> = {
  wechat: '微信支付',
  alipay: '支付宝',
  iospay: 'App Store',
  balance: '余额',
}

export interface OrderLine {
  id: number
  out_trade_no: string
  user_id: number
  user_name: string
  kind: string
  subject: string
  amount: string
  paytype: string
  status: OrderState
  created_at: number
  paid_at: number | null
  refunded_at: number | null
}

/** One step of an order's story. */
export interface OrderEvent {
  at: number
  what: 'created' | 'paid' | 'granted' | 'refunded'
  text: string
}

export interface OrderStory {
  order: OrderLine
  transaction_id: string | null
  events: OrderEvent[]
}

export type NumbersBy = 'day' | 'issue' | 'article'

/** One row of the numbers: a day ("2026-12-21"), an issue or an article, and what happened there. */
export interface NumbersRow {
  key: string
  label: string
  views: number
  likes: number
  comments: number
  orders: number
  /** Money taken, in yuan ("36.00"). */
  sales: string
}

/** A price of what is sold beside the issues (article bundles, year and paper subscriptions), by its order type. */
export interface PriceLine {
  order_type: number
  label: string
  price: string
}

/** The ways of paying the payment panel may offer. */
export const PAY_WAYS = ['wechat', 'alipay', 'balance'] as const
export type PayWay = (typeof PAY_WAYS)[number]
export const PAY_WAY_NAMES: Record<PayWay, string> = { wechat: '微信支付', alipay: '支付宝', balance: '余额' }

/** What the console sets of the configuration record the app reads at every start. */
export interface AppSettings {
  /** An iPhone pays the subscription through Apple. */
  iospay: boolean
  /** The feed's "tips" picture stands at this position, from 1. */
  index_num: number
  /** The month's block stands after this many hot articles. */
  index_num_qi: number
  paytypelist: PayWay[]
  defaultpaytype: PayWay
  /** The splash screen's pictures. */
  bannerList: string[]
  /** The first heads the month's block, the issues panel and the issue screen. */
  appBannerList: string[]
}
