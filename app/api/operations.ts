import type * as T from './types.ts'
import {
  anything,
  id,
  integer,
  listed,
  number,
  oneOf,
  optional,
  orElse,
  page,
  text,
  type Checked,
  type Fields,
  type Sent,
} from './request.ts'
import { COMMENT_LENGTH } from './rules.ts'

export type Method = 'GET' | 'POST'

/**
 * One operation: its verb and path exactly as the client sends them, the fields of its request
 * (checked by the server before its handler runs), and, as types only, what the app sends, what the
 * handler reads and what it answers. `upload` rows send a file as a multipart form beside their fields.
 */
export interface Operation<Req, Res, Params = Req> {
  readonly method: Method
  readonly path: string
  readonly upload?: true
  readonly fields?: Fields
  /** A form's own fields come beside the row's, checked by the handler against the form's definitions. */
  readonly open?: true
  /** Type-only: never set. */
  readonly __types?: { req: Req; res: Res; params: Params }
}

export interface Row<Req, Res, Params> extends Operation<Req, Res, Params> {
  /** The `data` of a successful answer (`null` unless stated). */
  answers<R>(): Row<Req, R, Params>
  /** The request carries a form's fields beside the row's own. */
  withFormValues(): Row<Req & T.FormValues, Res, Params>
}

function row<Req, Res, Params>(method: Method, path: string, fields?: Fields): Row<Req, Res, Params> {
  return {
    method,
    path,
    ...(fields ? { fields } : {}),
    answers() {
      return this as never
    },
    withFormValues() {
      return { ...this, open: true } as never
    },
  }
}

/** A row that takes nothing: `op<void, Answer>(verb, path)`. */
export function op<_Req extends void, Res = null>(method: Method, path: string): Row<void, Res, object>
/** A row whose request is `fields`: `op(verb, path, { id: id('文章') }).answers<Answer>()`. */
export function op<const F extends Fields = Record<never, never>>(
  method: Method,
  path: string,
  fields?: F,
): Row<Sent<F>, null, Checked<F>>
export function op(method: Method, path: string, fields?: Fields): Row<unknown, unknown, unknown> {
  return row(method, path, fields)
}

export interface UploadOperation<Req, Res> extends Operation<Req, Res> {
  readonly upload: true
}
/** A file with its fields as a multipart form: the handler reads the form itself. */
export const uploadOp = <Req, Res>(path: string): UploadOperation<Req, Res> => ({
  method: 'POST',
  path,
  upload: true,
})

// Fields several rows share.
const mobile = text('手机号', 20)
const captcha = text('验证码', 10)
const smsCode = text('短信验证码', 10)
const username = text('用户名', 16)
const email = optional(text('邮箱', 100))
const wechat = { wx_user_id: optional(text('微信账号', 64)) }
/** The picture code, sent once the server asked for it (`need_picture_code`). */
const picture = { picture_code: optional(text('图形验证码', 10)) }
const code = {
  mobile,
  ...picture,
  event: oneOf('事件', ['mobilelogin', 'register', 'bind', 'resetpwd']),
}
const commentText = text('评论内容', COMMENT_LENGTH.max)
const order = {
  method: orElse(oneOf('支付方式', ['app']), 'app'),
  order_type: integer('订单类型', { min: 1, max: 99 }),
  id: optional(integer('订购内容', { min: 0 })),
  /** The article whose issue or year is bought. */
  aid: optional(id('文章')),
  year: optional(id('订阅年份')),
  r_user_name: optional(text('收件人', 30)),
  r_phone: optional(text('手机号', 11)),
  r_address: optional(text('收件地址', 200)),
} as const
/** What a reader buys with an order: the order's kind and what it names. */
export type OrderAsk = Omit<Sent<typeof order>, 'method'>
const searchOrder = orElse(listed('排序', ['default', 'createtime', 'views', 'comments']), 'default')
const keyword = text('关键字', 100)
// The archives index serves the home feed and the template's lists: a template list names its menu.
const templateList = {
  channel: orElse(integer('栏目', { min: -1 }), -1),
  model: orElse(integer('模型', { min: -1 }), -1),
  menu_index: integer('菜单', { min: 0, max: 2 }),
  page,
  user_id: optional(id('作者')),
  orderby: orElse(listed('排序', ['weigh', 'createtime', 'views', 'likes', 'comments']), 'weigh'),
  orderway: orElse(listed('排序方向', ['asc', 'desc']), 'desc'),
  price: orElse(listed('价格', ['', 'free', 'paid']), ''),
  tag: optional(text('标签', 50)),
  flag: orElse(listed('标志', ['', 'hot', 'recommend']), ''),
} as const
const register = {
  username,
  // The app's registration sends no password; the template's form does. Both share one route.
  password: optional(text('密码', 32)),
  mobile,
  code: smsCode,
  email,
  ...wechat,
  ...picture,
} as const
const diyname = text('表单', 50)

/**
 * Every server operation under its name. The login whitelist compares paths in this form, so a
 * leading "/" matters. The embedded server registers its routes from this same table, checks each
 * request against its row's fields, and each of its handlers must answer the row's answer type.
 */
export const operations = {
  // Home, issues and categories
  getConfig: op<void, T.Config>('GET', '/addons/cms/api.common/init'),
  // Shares its path with `getArchives`; a request naming `menu_index` is a template list.
  getHomeData: op('GET', '/addons/cms/api.archives/index', { page }).answers<T.HomeData>(),
  getCommonColumn: op<void, T.MonthIssue>('GET', '/addons/cms/api.special/special_top'),
  getArticleCategory: op<void, T.Category[]>('GET', '/addons/cms/api.journal/navigation'),
  getInformationList: op('GET', 'addons/cms/api.archives/get_information_list', {
    page,
    channel_id: id('栏目'),
  }).answers<T.Page<T.Article>>(),
  getJournalList: op('GET', '/addons/cms/api.special/index', { page }).answers<T.PagedList<T.Issue>>(),
  getJournalPage: op('GET', '/addons/cms/api.special/special', {
    id: id('期刊'),
    device_type: optional(text('设备类型', 20)),
  }).answers<T.JournalPage>(),
  getYearList: op<void, number[]>('GET', '/addons/cms/api.special/getSpecialYear'),

  // Reader, comments and sharing
  getArticleDetail: op('GET', '/addons/cms/api.archives/detail', {
    id: id('文章'),
  }).answers<T.ArticleDetail>(),
  getScrollTop: op('GET', '/addons/cms/api.my/get_browse', { aid: id('文章') }).answers<{
    scroll_top: number
  } | null>(),
  rememberScrollTop: op('GET', '/addons/cms/api.my/add_browse', {
    aid: id('文章'),
    scroll_top: number('阅读位置', { min: 0, max: 100 }),
    /** When the reader stood there (ms since 1970), for a position sent late: an older one never replaces a newer. */
    at: optional(number('阅读时间', { min: 0 })),
  }),
  /** This login's key for what the device keeps offline: the same for the login, another for the next. */
  getOfflineKey: op<void, { key: string }>('GET', '/addons/cms/api.my/offline_key'),
  openLockArticle: op('POST', '/addons/cms/api.archives/unlockArchives', { archives_id: id('文章') }),
  collectArticle: op('POST', 'addons/cms/api.collection/create', {
    type: orElse(oneOf('收藏类型', ['archives']), 'archives'),
    aid: id('文章'),
  }),
  cancelCollectArticle: op('POST', '/addons/cms/api.collection/delete', { aid: id('文章') }),
  updateVote: op('POST', '/addons/cms/api.archives/vote', {
    type: orElse(oneOf('类型', ['like']), 'like'),
    id: id('文章'),
  }).answers<{ is_likes: number; likes: number }>(),
  getUserSharePic: op('GET', 'addons/cms/api.archives/sharepictures', {
    str: text('分享内容', 500),
    aid: id('文章'),
  }).answers<{ imgUrl: string }>(),
  publishComment: op('POST', 'addons/cms/api.comment/post', {
    aid: id('文章'),
    content: commentText,
    /** The passage the comment is about, at most as long as a share picture's passage. */
    mark: optional(text('段落', 500)),
    /** The node text where the passage ends: only its tail serves to place the counter. */
    endContainer: optional(text('段落', 20000)),
    __token__: optional(text('表单令牌')),
  }).answers<{ comment: T.Comment }>(),
  editComment: op('POST', '/addons/cms/api.archives/editcomment', { id: id('评论'), content: commentText }),
  delComment: op('POST', '/addons/cms/api.archives/delcomment', { id: id('评论') }),
  getTagComments: op('GET', '/addons/cms/api.comment/mark_comment_list', { id: id('段落') }).answers<{
    list: T.MarkComment[]
  }>(),

  // Purchases
  userPayment: op('POST', '/addons/cms/api.archives/order', {
    ...order,
    paytype: oneOf('支付方式', ['wechat', 'iospay']),
  }).answers<T.PlacedOrder>(),
  // Answers `msg` "ok" once the receipt paid the order; `apple_receipt` is the store's whole result.
  iosPayCallBack_all: op('POST', '/addons/cms/api.Paynotify/iosNotify', {
    order_id: text('订单号', 64),
    apple_receipt: anything('支付凭据'),
  }),
  getManySubscribe: op<void, { subscribe: T.BundleOffer[] }>('GET', '/addons/cms/api.archives/arcbuy'),
  // Without `page`, every year at once.
  getUserSpecial: op('GET', 'addons/cms/api.my/special', {
    page: optional(integer('页码', { min: 1, max: 100000 })),
  }).answers<T.IssueShelf>(),
  // One article from the balance (no data) or through a provider.
  getArchivesOrder: op('POST', '/addons/cms/api.order/submit', {
    id: id('文章'),
    paytype: oneOf('支付方式', ['wechat', 'alipay', 'balance']),
    method: orElse(oneOf('支付方式', ['app']), 'app'),
    appid: optional(text('应用')),
  }).answers<T.ProviderOrder | null>(),
  getVipIndex: op<void, T.VipIndex>('GET', '/addons/vip/api.index/index'),
  submitVipOrder: op('POST', '/addons/vip/api.order/submit', {
    price_id: id('开通时长'),
    paytype: oneOf('支付方式', ['wechat', 'alipay']),
  }).answers<T.ProviderOrder>(),
  getOrderList: op('GET', '/addons/cms/api.order/index', { page }).answers<T.ListPage<T.Order>>(),
  getMoneyLog: op('GET', '/addons/cms/api.user/moneylog', { page }).answers<T.ListPage<T.MoneyLogEntry>>(),
  // The browser's stand-ins for the phone's payment providers (only while the server's sandbox is on).
  sandboxPayOrder: op('GET', '/addons/cms/api.sandbox/order', { ref: text('订单', 2000) }).answers<{
    subject: string
    amount: string
  }>(),
  sandboxPayConfirm: op('POST', '/addons/cms/api.sandbox/pay', { ref: text('订单', 2000) }),
  sandboxStoreProducts: op('GET', '/addons/cms/api.sandbox/products', {
    ids: orElse(text('商品', 2000), ''),
  }).answers<{ productid: string; title: string; price: string }[]>(),
  sandboxStorePurchase: op('POST', '/addons/cms/api.sandbox/purchase', {
    productid: text('商品', 100),
  }).answers<T.StorePurchase>(),

  // User and account
  getUserIndex: op<void, { userInfo: T.User }>('GET', '/addons/cms/api.user/userInfo'),
  getUserInfo: op<void, { userInfo: T.User; special: T.IssueOffer[] }>('GET', '/addons/cms/api.my/userinfo'),
  getUserFace: op<void, string[]>('GET', '/addons/cms/api.user/putUserFace'),
  updateUserAvatar: op('POST', '/addons/cms/api.my/avatar', { avatar: text('头像', 300) }),
  goUserAvatar: op('POST', '/addons/cms/api.user/avatar', { avatar: text('头像', 300) }),
  updateUserInfo: op('POST', '/addons/cms/api.user/profile', {
    username,
    nickname: optional(text('昵称', 30)),
    avatar: optional(text('头像', 300)),
    bio: optional(text('个人介绍', 200)),
    // Left empty, the address stays as it is.
    email,
  }),
  goUserLogout: op('POST', '/addons/cms/api.user/logout'),
  UserlogOff: op('POST', '/addons/cms/api.user/log_user'),
  getUserComment: op('GET', 'addons/cms/api.my/comment', { page }).answers<{
    commentList: T.PagedList<T.OwnComment>
  }>(),
  getUserreadHistory: op('GET', 'addons/cms/api.my/browse_records', { page }).answers<
    T.GroupPage<T.ArticleRecord>
  >(),
  getUserCollectionList: op('GET', 'addons/cms/api.collection/index', { page }).answers<
    T.GroupPage<T.ArticleRecord>
  >(),
  getUserSubscribe: op('GET', 'addons/cms/api.my/archives_subscribe', { page }).answers<
    T.GroupPage<T.ArticleRecord>
  >(),
  deleteUserHistory: op('GET', '/addons/cms/api.my/del_browse', { id: id('文章') }),
  uploadFile: uploadOp<T.UploadFields, T.UploadedFile>('/addons/cms/api.common/upload'),

  // Login and registration
  goLogin: op('POST', '/addons/cms/api.login/login', {
    account: text('账号', 100),
    password: text('密码', 64),
    ...wechat,
    ...picture,
  }).answers<T.LoginAnswer>(),
  mobilelogin: op('POST', '/addons/cms/api.login/mobilelogin', {
    mobile,
    captcha,
    ...wechat,
    ...picture,
  }).answers<T.LoginAnswer>(),
  loginByPhoneCode: op('POST', '/addons/cms/api.login/appLogin', {
    mobile,
    captcha,
    useragent: optional(text('设备信息', 200)),
    ...picture,
  }).answers<T.LoginAnswer>(),
  gowxLogin: op('POST', '/addons/cms/api.login/wxLogin', {
    code: optional(text('授权码')),
  }).answers<T.AuthAnswer>(),
  goAuthCallback: op('POST', '/addons/third/api/callback', {
    code: optional(text('授权码')),
    state: optional(text('授权状态')),
    platform: optional(text('平台')),
  }).answers<T.AuthAnswer>(),
  goRegister: op('POST', '/addons/cms/api.login/register', register).answers<T.LoginAnswer>(),
  goThirdAccount: op('POST', '/addons/third/api/account', {
    mobile,
    code: smsCode,
    username: optional(username),
    password: optional(text('密码', 32)),
    email,
    ...picture,
  }).answers<T.LoginAnswer>(),
  // The phone-code registration shares the registration route; it sends no password.
  registerApp: op('POST', '/addons/cms/api.login/register', register).answers<T.LoginAnswer>(),
  getName: op<void, string>('GET', 'addons/cms/api.login/randomName'),
  getPhoneCode: op('POST', '/addons/cms/api.sms/send', code),
  getSmsSend: op('POST', '/addons/cms/api.sms/send', code),
  getEmsSend: op('POST', '/addons/cms/api.ems/send', {
    email: text('邮箱', 100),
    event: oneOf('事件', ['resetpwd']),
    ...picture,
  }),
  goResetpwd: op('POST', '/addons/cms/api.login/resetpwd', {
    type: oneOf('类型', ['email', 'mobile']),
    mobile: optional(text('手机号', 100)),
    email,
    newpassword: text('新密码', 32),
    captcha,
    ...picture,
  }),

  // Search, pages and forms
  getSearchKeys: op<void, { keywords: { keywords: string }[] }>('GET', 'addons/cms/api.search/index'),
  searchData: op('GET', 'addons/cms/api.search/search', { keywords: keyword, page }).answers<T.SearchPage>(),
  clearSearchTag: op('GET', 'addons/cms/api.search/clear_keywords'),
  searchArchives: op('GET', '/addons/cms/api.search/archives', {
    keyword: optional(keyword),
    page,
    orderby: searchOrder,
  }).answers<T.TemplateSearch>(),
  getSearchSuggestions: op('GET', '/addons/cms/api.search/suggest', { keywords: keyword }).answers<{
    list: T.Suggestion[]
  }>(),
  getTagArchives: op('GET', '/addons/cms/api.tag/index', {
    name: text('标签', 50),
    page,
    orderby: searchOrder,
  }).answers<T.TagPage>(),
  getAbout: op<void, { pageInfo: T.PageInfo } | null>('GET', '/addons/cms/api.my/aboutus'),
  // Without a kind it is the privacy agreement; the template's registration form asks for the user agreement.
  getUserAgreement: op('GET', 'addons/cms/api.my/agreement', {
    kind: optional(oneOf('协议类型', ['privacy', 'user'])),
  }).answers<{ pageInfo: T.PageInfo } | null>(),
  getContribute: op<void, { pageInfo: T.PageInfo } | null>('GET', '/addons/cms/api.my/contribute'),
  // The template's records are read logged out too, so their operations stand on whitelisted paths;
  // its lists share the archives index with the home feed, telling themselves apart by `menu_index`.
  getArchives: op('GET', '/addons/cms/api.archives/index', templateList).answers<T.TemplateList>(),
  getCategory: op('GET', '/addons/cms/api.common/getCategory', {
    channel: templateList.channel,
    model: templateList.model,
    menu_index: orElse(integer('菜单', { min: 0, max: 2 }), 0),
  }).answers<T.ChannelTab[]>(),
  // One record by `id`, or a single page by its address name `diyname`.
  getArchivesDetail: op('GET', '/addons/cms/api.page/detail', {
    id: orElse(integer('文档', { min: 0 }), 0),
    diyname: orElse(text('页面', 100), ''),
  }).answers<T.TemplateDetail | T.SinglePageDetail>(),
  goCommentIndex: op('GET', '/addons/cms/api.comment/index', { aid: id('文档'), page }).answers<{
    commentList: T.TemplateComment[]
  }>(),
  goCommentPost: op('POST', '/addons/cms/api.comment/reply', {
    content: commentText,
    aid: id('文档'),
    pid: orElse(integer('回复的评论', { min: 0 }), 0),
    __token__: optional(text('表单令牌')),
  }).answers<{ comment?: T.TemplateComment }>(),
  getChannelFields: op('GET', '/addons/cms/api.archives/get_channel_fields', {
    channel_id: id('栏目'),
    archives_id: orElse(integer('文章', { min: 0 }), 0),
  }).answers<T.ChannelForm>(),
  archivesPost: op('POST', '/addons/cms/api.archives/post', {
    channel_id: id('栏目'),
    id: orElse(integer('文章', { min: 0 }), 0),
  }).withFormValues(),
  formList: op('GET', '/addons/cms/api.diyform/index', {
    // Without a name the list shows the first form.
    diyname: optional(diyname),
    page,
    keyword: optional(text('关键字', 50)),
    orderway: optional(oneOf('排序', ['asc', 'desc'])),
  })
    .withFormValues()
    .answers<T.DiyformList>(),
  formField: op('GET', '/addons/cms/api.diyform/show', {
    diyname,
    form_id: orElse(integer('记录', { min: 0 }), 0),
  }).answers<{ diyform: T.Diyform; fields: T.DiyformField[]; filenames: Record<string, string> }>(),
  postForm: op('POST', '/addons/cms/api.diyform/postForm', {
    diyname,
    form_id: orElse(integer('记录', { min: 0 }), 0),
    captcha: optional(captcha),
  }).withFormValues(),
  formDetail: op('GET', '/addons/cms/api.diyform/detail', { diyname, form_id: id('记录') }).answers<{
    diyform: T.Diyform
    row: T.DiyformEntry
  }>(),
  getPublishChannels: op<void, { list: T.Channel[] }>('GET', '/addons/cms/api.archives/get_channel_list'),
  // Labels of chosen keys by `keyValue` (a comma list), else a page of choices matching `keyword`.
  selectPage: op('GET', '/addons/cms/api.common/selectpage', {
    id: id('字段'),
    keyword: optional(text('关键字', 50)),
    keyValue: optional(text('已选项', 1000)),
    page,
  }).answers<T.SelectPage>(),
  // `ident` names what the code guards: a custom form's id.
  getCaptcha: op('GET', '/addons/cms/api.common/captcha', {
    ident: text('验证码用途', 50),
  }).answers<T.PictureCode>(),
  signLog: op('GET', '/addons/signin/api.index/signlog', { page }).answers<T.PagedList<T.SignLogEntry>>(),
  signRank: op<void, T.SignRank>('GET', '/addons/signin/api.index/rank'),

  // Template pages: specials, sign-in, the user's own records
  getSpecialDetail: op('GET', '/addons/cms/api.special/special_url', {
    diyname: text('专题', 100),
    page,
  }).answers<T.SpecialDetail>(),
  getSignIndex: op('GET', '/addons/signin/api.index/index', {
    month: optional(text('月份', 7)),
  }).answers<T.SignIndex>(),
  doSignIn: op<void, { successions: number; score: number }>('POST', '/addons/signin/api.index/dosign'),
  getScoreLog: op('GET', '/addons/cms/api.user/score', { page }).answers<T.PagedList<T.ScoreLogEntry>>(),
  getMyComments: op('GET', '/addons/cms/api.comment/my', { page }).answers<T.PagedList<T.MyComment>>(),
  getMyArchives: op('GET', '/addons/cms/api.archives/my', { page }).answers<T.PagedList<T.MyArchive>>(),
  getMyCollection: op('GET', '/addons/cms/api.collection/my', { page }).answers<
    T.PagedList<T.CollectedRecord>
  >(),
  bindMobile: op('POST', '/addons/cms/api.user/changemobile', { mobile, captcha }).answers<{
    mobile: string
  }>(),
}

export type Operations = typeof operations
export type OperationName = keyof Operations
/** What the operation takes; `void` when it takes nothing. */
export type RequestOf<N extends OperationName> = NonNullable<Operations[N]['__types']>['req']
/** The `data` of the operation's answer when it succeeds. */
export type AnswerOf<N extends OperationName> = NonNullable<Operations[N]['__types']>['res']
/** What the operation's handler reads once the server checked the request. */
export type ParamsOf<N extends OperationName> = NonNullable<Operations[N]['__types']>['params']
