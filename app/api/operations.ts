import type * as T from './types.ts'

export type Method = 'GET' | 'POST'

/**
 * One operation: its verb and path exactly as the client sends them, and, as types only, what it
 * takes and what it answers. `upload` rows send a file as a multipart form beside their fields.
 */
export interface Operation<Req, Res> {
  readonly method: Method
  readonly path: string
  readonly upload?: true
  /** Type-only: never set. */
  readonly __types?: { req: Req; res: Res }
}

export const op = <Req = void, Res = null>(method: Method, path: string): Operation<Req, Res> => ({
  method,
  path,
})
export interface UploadOperation<Req, Res> extends Operation<Req, Res> {
  readonly upload: true
}
export const uploadOp = <Req, Res>(path: string): UploadOperation<Req, Res> => ({
  method: 'POST',
  path,
  upload: true,
})

type Id = T.Id
/** The picture code, sent once the server asked for it (`need_picture_code`). */
type Picture = { picture_code?: string }
type Code = { mobile: string; event: 'mobilelogin' | 'register' | 'bind' | 'resetpwd' } & Picture
type Profile = { username: string; nickname?: string; avatar?: string; bio?: string; email?: string }
type Wechat = { wx_user_id?: string }

/**
 * Every server operation under its name. The login whitelist compares paths in this form, so a
 * leading "/" matters. The embedded server registers its routes from this same table, and each of
 * its handlers must answer the row's answer type.
 */
export const operations = {
  // Home, issues and categories
  getConfig: op<void, T.Config>('GET', '/addons/cms/api.common/init'),
  getHomeData: op<{ page?: number }, T.HomeData>('GET', '/addons/cms/api.archives/index'),
  getCommonColumn: op<void, T.MonthIssue>('GET', '/addons/cms/api.special/special_top'),
  getArticleCategory: op<void, T.Category[]>('GET', '/addons/cms/api.journal/navigation'),
  getInformationList: op<{ page?: number; channel_id: Id }, T.Page<T.Article>>(
    'GET',
    'addons/cms/api.archives/get_information_list',
  ),
  getJournalList: op<{ page?: number } | void, T.PagedList<T.Issue>>('GET', '/addons/cms/api.special/index'),
  getJournalPage: op<{ id: Id; device_type?: 'ios' | 'android' }, T.JournalPage>(
    'GET',
    '/addons/cms/api.special/special',
  ),
  getYearList: op<void, number[]>('GET', '/addons/cms/api.special/getSpecialYear'),

  // Reader, comments and sharing
  getArticleDetail: op<{ id: Id }, T.ArticleDetail>('GET', '/addons/cms/api.archives/detail'),
  getScrollTop: op<{ aid: Id }, { scroll_top: number } | null>('GET', '/addons/cms/api.my/get_browse'),
  rememberScrollTop: op<{ aid: Id; scroll_top: number | string }>('GET', '/addons/cms/api.my/add_browse'),
  openLockArticle: op<{ archives_id: Id }>('POST', '/addons/cms/api.archives/unlockArchives'),
  collectArticle: op<{ type?: 'archives'; aid: Id }>('POST', 'addons/cms/api.collection/create'),
  cancelCollectArticle: op<{ aid: Id }>('POST', '/addons/cms/api.collection/delete'),
  updateVote: op<{ type?: 'like'; id: Id }, { is_likes: number; likes: number }>(
    'POST',
    '/addons/cms/api.archives/vote',
  ),
  getUserSharePic: op<{ str: string; aid: Id }, { imgUrl: string }>(
    'GET',
    'addons/cms/api.archives/sharepictures',
  ),
  publishComment: op<
    { aid: Id; content: string; mark?: string; endContainer?: string; __token__?: string },
    { comment: T.Comment }
  >('POST', 'addons/cms/api.comment/post'),
  editComment: op<{ id: Id; content: string }>('POST', '/addons/cms/api.archives/editcomment'),
  delComment: op<{ id: Id }>('POST', '/addons/cms/api.archives/delcomment'),
  getTagComments: op<{ id: Id }, { list: T.MarkComment[] }>(
    'GET',
    '/addons/cms/api.comment/mark_comment_list',
  ),

  // Purchases
  userPayment: op<T.OrderAsk & { method?: 'app'; paytype: 'wechat' | 'iospay' }, T.PlacedOrder>(
    'POST',
    '/addons/cms/api.archives/order',
  ),
  // Answers `msg` "ok" once the receipt paid the order; `apple_receipt` is the store's whole result.
  iosPayCallBack_all: op<{ order_id: string; apple_receipt: unknown }>(
    'POST',
    '/addons/cms/api.Paynotify/iosNotify',
  ),
  getManySubscribe: op<void, { subscribe: T.BundleOffer[] }>('GET', '/addons/cms/api.archives/arcbuy'),
  // Without `page`, every year at once.
  getUserSpecial: op<{ page?: number } | void, T.IssueShelf>('GET', 'addons/cms/api.my/special'),
  // One article from the balance (no data) or through a provider.
  getArchivesOrder: op<
    { id: Id; paytype: 'wechat' | 'alipay' | 'balance'; method?: 'app'; appid?: string },
    T.ProviderOrder | null
  >('POST', '/addons/cms/api.order/submit'),
  getVipIndex: op<void, T.VipIndex>('GET', '/addons/vip/api.index/index'),
  submitVipOrder: op<{ price_id: Id; paytype: T.PayWay }, T.ProviderOrder>(
    'POST',
    '/addons/vip/api.order/submit',
  ),
  getOrderList: op<{ page?: number }, T.ListPage<T.Order>>('GET', '/addons/cms/api.order/index'),
  getMoneyLog: op<{ page?: number }, T.ListPage<T.MoneyLogEntry>>('GET', '/addons/cms/api.user/moneylog'),
  // The browser's stand-ins for the phone's payment providers (only while the server's sandbox is on).
  sandboxPayOrder: op<{ ref: string }, { subject: string; amount: string }>(
    'GET',
    '/addons/cms/api.sandbox/order',
  ),
  sandboxPayConfirm: op<{ ref: string }>('POST', '/addons/cms/api.sandbox/pay'),
  sandboxStoreProducts: op<{ ids: string }, { productid: string; title: string; price: string }[]>(
    'GET',
    '/addons/cms/api.sandbox/products',
  ),
  sandboxStorePurchase: op<{ productid: string }, T.StorePurchase>(
    'POST',
    '/addons/cms/api.sandbox/purchase',
  ),

  // User and account
  getUserIndex: op<void, { userInfo: T.User }>('GET', '/addons/cms/api.user/userInfo'),
  getUserInfo: op<void, { userInfo: T.User; special: T.IssueOffer[] }>('GET', '/addons/cms/api.my/userinfo'),
  getUserFace: op<void, string[]>('GET', '/addons/cms/api.user/putUserFace'),
  updateUserAvatar: op<{ avatar: string }>('POST', '/addons/cms/api.my/avatar'),
  goUserAvatar: op<{ avatar: string }>('POST', '/addons/cms/api.user/avatar'),
  updateUserInfo: op<Profile>('POST', '/addons/cms/api.user/profile'),
  goUserLogout: op('POST', '/addons/cms/api.user/logout'),
  UserlogOff: op('POST', '/addons/cms/api.user/log_user'),
  getUserComment: op<{ page?: number }, { commentList: T.PagedList<T.OwnComment> }>(
    'GET',
    'addons/cms/api.my/comment',
  ),
  getUserreadHistory: op<{ page?: number }, T.GroupPage<T.ArticleRecord>>(
    'GET',
    'addons/cms/api.my/browse_records',
  ),
  getUserCollectionList: op<{ page?: number }, T.GroupPage<T.ArticleRecord>>(
    'GET',
    'addons/cms/api.collection/index',
  ),
  getUserSubscribe: op<{ page?: number }, T.GroupPage<T.ArticleRecord>>(
    'GET',
    'addons/cms/api.my/archives_subscribe',
  ),
  deleteUserHistory: op<{ id: Id }>('GET', '/addons/cms/api.my/del_browse'),
  uploadFile: uploadOp<T.UploadFields, T.UploadedFile>('/addons/cms/api.common/upload'),

  // Login and registration
  goLogin: op<{ account: string; password: string } & Wechat & Picture, T.LoginAnswer>(
    'POST',
    '/addons/cms/api.login/login',
  ),
  mobilelogin: op<{ mobile: string; captcha: string } & Wechat & Picture, T.LoginAnswer>(
    'POST',
    '/addons/cms/api.login/mobilelogin',
  ),
  loginByPhoneCode: op<{ mobile: string; captcha: string; useragent?: string } & Picture, T.LoginAnswer>(
    'POST',
    '/addons/cms/api.login/appLogin',
  ),
  gowxLogin: op<{ code: string }, T.AuthAnswer>('POST', '/addons/cms/api.login/wxLogin'),
  goAuthCallback: op<{ code: string; state: string; platform: string }, T.AuthAnswer>(
    'POST',
    '/addons/third/api/callback',
  ),
  goRegister: op<
    { username: string; password: string; mobile: string; code: string; email?: string } & Wechat & Picture,
    T.LoginAnswer
  >('POST', '/addons/cms/api.login/register'),
  goThirdAccount: op<
    { mobile: string; code: string; username?: string; password?: string; email?: string } & Picture,
    T.LoginAnswer
  >('POST', '/addons/third/api/account'),
  // The phone-code registration shares the registration route; it sends no password.
  registerApp: op<{ username: string; mobile: string; code: string } & Picture, T.LoginAnswer>(
    'POST',
    '/addons/cms/api.login/register',
  ),
  getName: op<void, string>('GET', 'addons/cms/api.login/randomName'),
  getPhoneCode: op<Code>('POST', '/addons/cms/api.sms/send'),
  getSmsSend: op<Code>('POST', '/addons/cms/api.sms/send'),
  getEmsSend: op<{ email: string; event: 'resetpwd' } & Picture>('POST', '/addons/cms/api.ems/send'),
  goResetpwd: op<{
    type: 'email' | 'mobile'
    mobile?: string
    email?: string
    newpassword: string
    captcha: string
    picture_code?: string
  }>('POST', '/addons/cms/api.login/resetpwd'),

  // Search, pages and forms
  getSearchKeys: op<void, { keywords: { keywords: string }[] }>('GET', 'addons/cms/api.search/index'),
  searchData: op<{ keywords: string; page?: number }, T.SearchPage>('GET', 'addons/cms/api.search/search'),
  clearSearchTag: op('GET', 'addons/cms/api.search/clear_keywords'),
  searchArchives: op<{ keyword?: string; page?: number; orderby?: string }, T.TemplateSearch>(
    'GET',
    '/addons/cms/api.search/archives',
  ),
  getTagArchives: op<{ name: string; page?: number; orderby?: string }, T.TagPage>(
    'GET',
    '/addons/cms/api.tag/index',
  ),
  getAbout: op<void, { pageInfo: T.PageInfo } | null>('GET', '/addons/cms/api.my/aboutus'),
  getUserAgreement: op<{ kind?: 'privacy' | 'user' } | void, { pageInfo: T.PageInfo } | null>(
    'GET',
    'addons/cms/api.my/agreement',
  ),
  getContribute: op<void, { pageInfo: T.PageInfo } | null>('GET', '/addons/cms/api.my/contribute'),
  // The template's records are read logged out too, so their operations stand on whitelisted paths;
  // its lists share the archives index with the home feed, telling themselves apart by `menu_index`.
  getArchives: op<T.TemplateListQuery, T.TemplateList>('GET', '/addons/cms/api.archives/index'),
  getCategory: op<{ channel?: Id; model?: Id; menu_index?: Id }, T.ChannelTab[]>(
    'GET',
    '/addons/cms/api.common/getCategory',
  ),
  // One record by `id`, or a single page by its address name `diyname`.
  getArchivesDetail: op<{ id?: Id; diyname?: string }, T.TemplateDetail | T.SinglePageDetail>(
    'GET',
    '/addons/cms/api.page/detail',
  ),
  goCommentIndex: op<{ page: number; aid: T.Id }, { commentList: T.TemplateComment[] }>(
    'GET',
    '/addons/cms/api.comment/index',
  ),
  goCommentPost: op<{ content: string; aid: T.Id; pid: T.Id }, { comment?: T.TemplateComment }>(
    'POST',
    '/addons/cms/api.comment/reply',
  ),
  getChannelFields: op<{ channel_id: Id; archives_id?: Id }, T.ChannelForm>(
    'GET',
    '/addons/cms/api.archives/get_channel_fields',
  ),
  archivesPost: op<T.ArticleSubmission>('POST', '/addons/cms/api.archives/post'),
  formList: op<T.EntryQuery, T.DiyformList>('GET', '/addons/cms/api.diyform/index'),
  formField: op<
    { diyname: string; form_id?: Id },
    { diyform: T.Diyform; fields: T.DiyformField[]; filenames: Record<string, string> }
  >('GET', '/addons/cms/api.diyform/show'),
  postForm: op<T.EntrySubmission>('POST', '/addons/cms/api.diyform/postForm'),
  formDetail: op<{ diyname: string; form_id: Id }, { diyform: T.Diyform; row: T.DiyformEntry }>(
    'GET',
    '/addons/cms/api.diyform/detail',
  ),
  getPublishChannels: op<void, { list: T.Channel[] }>('GET', '/addons/cms/api.archives/get_channel_list'),
  // Labels of chosen keys by `keyValue` (a comma list), else a page of choices matching `keyword`.
  selectPage: op<{ id: Id; keyword?: string; keyValue?: string; page?: number }, T.SelectPage>(
    'GET',
    '/addons/cms/api.common/selectpage',
  ),
  // `ident` names what the code guards: a custom form's id.
  getCaptcha: op<{ ident: string }, T.PictureCode>('GET', '/addons/cms/api.common/captcha'),
  signLog: op<{ page: number }, T.PagedList<T.SignLogEntry>>('GET', '/addons/signin/api.index/signlog'),
  signRank: op<void, T.SignRank>('GET', '/addons/signin/api.index/rank'),

  // Template pages: specials, sign-in, the user's own records
  getSpecialDetail: op<{ diyname: string; page?: number }, T.SpecialDetail>(
    'GET',
    '/addons/cms/api.special/special_url',
  ),
  getSignIndex: op<{ month?: string }, T.SignIndex>('GET', '/addons/signin/api.index/index'),
  doSignIn: op<void, { successions: number; score: number }>('POST', '/addons/signin/api.index/dosign'),
  getScoreLog: op<{ page: number }, T.PagedList<T.ScoreLogEntry>>('GET', '/addons/cms/api.user/score'),
  getMyComments: op<{ page: number }, T.PagedList<T.MyComment>>('GET', '/addons/cms/api.comment/my'),
  getMyArchives: op<{ page?: number }, T.PagedList<T.MyArchive>>('GET', '/addons/cms/api.archives/my'),
  getMyCollection: op<{ page?: number }, T.PagedList<T.CollectedRecord>>(
    'GET',
    '/addons/cms/api.collection/my',
  ),
  bindMobile: op<{ mobile: string; captcha: string }, { mobile: string }>(
    'POST',
    '/addons/cms/api.user/changemobile',
  ),
}

export type Operations = typeof operations
export type OperationName = keyof Operations
/** What the operation takes; `void` when it takes nothing. */
export type RequestOf<N extends OperationName> = NonNullable<Operations[N]['__types']>['req']
/** The `data` of the operation's answer when it succeeds. */
export type AnswerOf<N extends OperationName> = NonNullable<Operations[N]['__types']>['res']
