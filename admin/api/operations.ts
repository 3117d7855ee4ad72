import {
  anything,
  flag,
  id,
  integer,
  list,
  matching,
  oneOf,
  optional,
  orElse,
  page,
  text,
  type Checked,
  type Fields,
  type Sent,
} from '../../app/api/request.ts'
import * as T from './types.ts'

/** "anyone": no session needed (the login); "staff": any member; else the roles named (admin always may). */
export type Roles = 'anyone' | 'staff' | readonly T.Role[]

/**
 * One of the console's requests: the verb and path under "/admin-api/", the roles that may send it,
 * the fields of its request (written with the readers' field builders and checked by the server the
 * same way, each field's `title` in the message) and, as types only, what the console sends, what the
 * handler reads and what it answers.
 */
export interface StaffOp<Req = unknown, Res = unknown, Params = Req> {
  readonly method: 'GET' | 'POST'
  readonly path: string
  readonly roles: Roles
  readonly fields?: Fields
  /** Type-only: never set. */
  readonly __types?: { req: Req; res: Res; params: Params }
}

interface StaffRow<Req, Res, Params> extends StaffOp<Req, Res, Params> {
  /** The `data` of a successful answer (`null` unless stated). */
  answers<R>(): StaffRow<Req, R, Params>
}

function op<const F extends Fields = Record<never, never>>(
  method: 'GET' | 'POST',
  path: string,
  roles: Roles,
  fields?: F,
): StaffRow<Sent<F>, null, Checked<F>> {
  return {
    method,
    path,
    roles,
    ...(fields ? { fields } : {}),
    answers() {
      return this as never
    },
  }
}

export const ADMIN_API = '/admin-api/'

const day = (title: string) =>
  matching(title, /^\d{4}-\d{2}-\d{2}$/, `${title}应写成 YYYY-MM-DD`, { max: 10 })
const queueKind = oneOf('队列', ['comments', 'contributions', 'names', 'entries'])
/** Yuan with at most two decimals, as text: "3", "12.50". */
const money = (title: string) =>
  matching(title, /^\d{1,6}(\.\d{1,2})?$/, `${title}应为数字，最多两位小数`, { max: 9 })
/** A picture of the file store ("/uploads/…") or an outside address. */
const storedPicture = (title: string) =>
  matching(title, /^(\/uploads\/[A-Za-z0-9._/-]+|https?:\/\/[^\s"<>]+)$/, `${title}应为上传的图片`, {
    max: 300,
  })
/** A picture of the file store ("/uploads/…") or an outside address; left out for none. */
const picture = (title: string) =>
  orElse(
    matching(title, /^(|\/uploads\/[A-Za-z0-9._/-]+|https?:\/\/[^\s"<>]+)$/, `${title}应为上传的图片`, {
      max: 300,
    }),
    '',
  )

export const staffOperations = {
  login: op('POST', 'session/login', 'anyone', {
    name: text('账号', 40),
    password: text('密码', 100),
    /** The browser's own id, which the picture codes it is shown are kept for. */
    device: optional(text('设备', 64)),
    picture_code: optional(text('图形验证码', 10)),
  }).answers<T.StaffSession>(),
  /** A picture code for the login, asked for once the tries on an account or from an address pass the free ones. */
  loginPicture: op('GET', 'session/picture', 'anyone', {
    device: text('设备', 64, 8),
  }).answers<{ image: string }>(),
  logout: op('POST', 'session/logout', 'staff'),
  me: op('GET', 'session/me', 'staff').answers<T.StaffSession>(),

  listStaff: op('GET', 'staff/list', ['admin']).answers<T.StaffMember[]>(),
  addStaff: op('POST', 'staff/add', ['admin'], {
    name: matching('账号', /^[A-Za-z0-9_.-]*$/, '账号只能包含字母、数字和 _ . -', { max: 40, min: 2 }),
    roles: list('角色', oneOf('角色', T.ROLES), { min: 1, max: 3 }),
  }).answers<{ member: T.StaffMember; password: string }>(),
  removeStaff: op('POST', 'staff/remove', ['admin'], { id: id('人员') }),

  listArticles: op('GET', 'articles/list', ['editor'], {
    q: optional(text('搜索', 100)),
    issue_id: optional(integer('刊期', { min: 0 })),
    column_id: optional(integer('栏目', { min: 0 })),
    state: optional(oneOf('状态', T.ARTICLE_STATES)),
    page,
  }).answers<T.Paged<T.ArticleLine>>(),
  getArticle: op('GET', 'articles/one', ['editor'], { id: id('文章') }).answers<T.ArticleRecord>(),
  saveArticle: op('POST', 'articles/save', ['editor'], {
    id: optional(id('文章')),
    title: text('标题', 100),
    author: text('作者', 50),
    issue_id: optional(integer('刊期', { min: 0 })),
    column_id: optional(integer('栏目', { min: 0 })),
    cover: picture('封面'),
    summary: orElse(text('摘要', 500), ''),
    content: text('免费部分', 300000),
    paid: orElse(text('付费部分', 300000), ''),
    price: optional(money('价格')),
    tags: optional(list('标签', text('标签', 30), { max: 10 })),
    publish: oneOf('发布方式', ['now', 'at', 'draft']),
    publish_at: optional(integer('发布时间', { min: 0, max: Number.MAX_SAFE_INTEGER })),
  }).answers<T.ArticleRecord>(),
  unpublishArticle: op('POST', 'articles/unpublish', ['editor'], { id: id('文章') }),

  listIssues: op('GET', 'issues/list', ['editor']).answers<T.IssueRecord[]>(),
  listOffers: op('GET', 'issues/offers', ['editor']).answers<T.OfferRecord[]>(),
  saveIssue: op('POST', 'issues/save', ['editor'], {
    id: optional(id('刊期')),
    title_f: text('本期名称', 60),
    year: integer('年份', { min: 1900, max: 2999 }),
    month: integer('月份', { min: 1, max: 12 }),
    cover: picture('封面'),
    price: optional(money('整期价格')),
    intro: orElse(text('简介', 2000), ''),
    /** `{ id?, name }` each, in their order; the handler checks them. */
    columns: anything('栏目'),
  }).answers<T.IssueRecord>(),
  publishIssue: op('POST', 'issues/publish', ['editor'], {
    id: id('刊期'),
    current: orElse(flag('设为当期'), false),
  }).answers<T.IssueRecord>(),

  listQueue: op('GET', 'moderation/queue', ['moderator'], { kind: queueKind }).answers<T.QueueItem[]>(),
  decideQueued: op('POST', 'moderation/decide', ['moderator'], {
    kind: queueKind,
    id: id('编号'),
    decision: oneOf('处理', ['approve', 'reject', 'delete']),
    reason: orElse(text('理由', 200), ''),
  }),
  listBlocked: op('GET', 'moderation/blocked', ['moderator']).answers<T.BlockedReader[]>(),
  blockReader: op('POST', 'moderation/block', ['moderator'], {
    user_id: id('读者'),
    blocked: flag('禁言'),
    reason: orElse(text('理由', 200), ''),
  }),

  listOrders: op('GET', 'orders/list', ['admin'], {
    q: optional(text('搜索', 100)),
    status: optional(oneOf('状态', T.ORDER_STATES)),
    paytype: optional(oneOf('支付方式', ['wechat', 'alipay', 'iospay', 'balance'])),
    page,
  }).answers<T.Paged<T.OrderLine>>(),
  getOrder: op('GET', 'orders/one', ['admin'], { id: id('订单') }).answers<T.OrderStory>(),
  refundOrder: op('POST', 'orders/refund', ['admin'], {
    id: id('订单'),
    reason: text('退款理由', 200),
  }).answers<T.OrderStory>(),

  listPrices: op('GET', 'prices/list', ['admin']).answers<T.PriceLine[]>(),
  savePrice: op('POST', 'prices/save', ['admin'], {
    order_type: id('价格'),
    price: money('价格'),
  }),

  getSettings: op('GET', 'settings/get', ['admin']).answers<T.AppSettings>(),
  saveSettings: op('POST', 'settings/save', ['admin'], {
    iospay: orElse(flag('苹果支付'), false),
    index_num: integer('提示图位置', { min: 1, max: 100 }),
    index_num_qi: integer('本月刊位置', { min: 1, max: 100 }),
    paytypelist: list('支付方式', oneOf('支付方式', T.PAY_WAYS), { min: 1, max: 3 }),
    defaultpaytype: oneOf('默认支付方式', T.PAY_WAYS),
    bannerList: list('启动图', storedPicture('启动图'), { min: 1, max: 10 }),
    appBannerList: optional(list('刊期横幅', storedPicture('刊期横幅'), { max: 10 })),
  }).answers<T.AppSettings>(),

  getNumbers: op('GET', 'numbers', ['editor'], {
    by: oneOf('统计方式', ['day', 'issue', 'article']),
    from: optional(day('开始日期')),
    to: optional(day('结束日期')),
  }).answers<{ from: string; to: string; rows: T.NumbersRow[] }>(),

  listAudit: op('GET', 'audit/list', ['admin'], { page }).answers<T.Paged<T.AuditRecord>>(),
} as const

export type StaffOperations = typeof staffOperations
export type StaffOperationName = keyof StaffOperations
/** What the console sends. */
export type RequestOf<N extends StaffOperationName> = NonNullable<StaffOperations[N]['__types']>['req']
/** What the handler reads once the request passed its check. */
export type ParamsOf<N extends StaffOperationName> = NonNullable<StaffOperations[N]['__types']>['params']
export type AnswerOf<N extends StaffOperationName> = NonNullable<StaffOperations[N]['__types']>['res']
