/**
 * The records the server and the app exchange, as they travel (JSON). Type-only: the app and the
 * server both import these, so a renamed field fails the type check on both sides.
 */
import type { RequestOf } from './operations.ts'

/** Ids travel as numbers from the server, and as numbers or text (a screen's query) towards it. */
export type Id = number | string

/** Every answer: `code` 1 with its data, or a refusal with a message a reader can read. */
export interface Ok<T> {
  code: 1
  msg: string
  data: T
}
export interface Refused {
  /** 0: refused with `msg`; 401: a login is needed; 403: not allowed (the app shows `msg`). */
  code: 0 | 401 | 403
  msg: string
  data: null
  /**
   * 1 on a login, a code check or a code send refused for want of a picture code: the request goes
   * through once it carries `picture_code`, the code of the picture `getCaptcha` shows for "login".
   */
  need_picture_code?: 1
}
export type Answer<T> = Ok<T> | Refused

// Browsing

/** An article as the feeds and cards read it. */
export interface Article {
  id: number
  model_id: number
  yxy: number
  image: string
  images_list: string[]
  videos: string
  title: string
  seotitle: string
  author: string
  description: string
  /** The publication date, "2026-03-14" (China time). */
  createtime: string
  create_date: string
  comments: number
  /** The category panel's first card reads its count under this name. */
  comment: number
  views: number
  likes: number
}

export interface Page<T> {
  list: T[]
  total: number
}

/** An issue of the magazine; the list of issues (which is the template's list of specials too) adds the rest. */
export interface Issue {
  id: number
  title: string
  title_f: string
  image: string
  year: number
  month: number
  price: string
  /** The address name of its special screen. */
  diyname?: string
  intro?: string
  label?: string
  views?: number
  /** "2026-03-14" (China time). */
  create_date?: string
}

/** An issue as the app offers it for sale: `is_subscribe` 1 when the reader holds it. */
export interface IssueOffer {
  id: number
  title: string
  title_f: string
  image: string
  price?: string
  is_subscribe: number
}

/** One line of an issue's table of contents. */
export interface ColumnLine {
  id: number
  title: string
  seotitle: string
  author: string
}

/** A column of an issue with its articles, in the issue's order. */
export interface IssueColumn {
  id: number
  name: string
  list: ColumnLine[]
}

/** This month's issue with its columns; both parts are empty when there is no issue. */
export interface MonthIssue {
  channel: IssueColumn[]
  special: Omit<IssueOffer, 'price'> | Record<string, never>
}

export interface HomeData {
  page_list: Page<Article>
  hot: Article[]
  middle: MonthIssue
}

/** A top category with its channels. */
export interface Category {
  id: number
  name: string
  child: { id: number; name: string }[]
}

/** The server's paging envelope for the issues list. */
export interface PagedList<T> {
  total: number
  per_page: number
  current_page: number
  last_page: number
  data: T[]
}

/** A picture the configuration lists: a launch picture, the head of the issues. */
export interface ConfigPicture {
  image: string
}

/** The house colours the template screens paint with. */
export interface ConfigTheme {
  bgColor?: string
  color?: string
  accentColor?: string
  paperColor?: string
  textColor?: string
  fontSize?: number
}

/** One entry of the template pages' tab bar; the launch step swaps both pictures for cached copies. */
export interface ConfigTabbarEntry {
  pagePath?: string
  text?: string
  image: string
  selectedImage: string
}

export interface ConfigTabbar {
  color?: string
  selectedColor?: string
  backgroundColor?: string
  list: ConfigTabbarEntry[]
}

/**
 * The server configuration the app keeps at start. Every field may be missing: a fresh magazine
 * stores none, and the app then falls back to its own pictures and defaults.
 */
export interface Config {
  theme?: ConfigTheme
  /** 1 when the user center's subscription pays through Apple on an iPhone. */
  iospay?: number
  tabbar?: ConfigTabbar
  /** The splash screen's pictures. */
  bannerList?: ConfigPicture[]
  /** Position of the "tips" picture in the home feed, counted from 1. */
  index_num?: number
  /** Position in the hot list after which the month's block stands. */
  index_num_qi?: number
  /** Its first picture heads the month's block, the issues panel and the issue screen. */
  appBannerList?: ConfigPicture[]
  /** `cdnurl`: base of picture addresses inside rich text; `multipart`: extra fields of every upload. */
  upload?: { cdnurl?: string; multipart?: Record<string, unknown> }
  /** The payment panel's preselected way ("balance" when empty). */
  defaultpaytype?: string
  /** The ways the payment panel offers, comma-separated. */
  paytypelist?: string
}

// Reader

/** The article as the reader shows it; `content` holds the paid part only for a reader who may read it. */
export interface ArticleInfo {
  id: number
  model_id: number
  title: string
  seotitle: string
  author: string
  image: string
  images: string
  videos: string
  description: string
  content: string
  price: string
  is_zx: number
  /** 1 when the reader may read the whole article. */
  is_subscribe: number
  likes: number
  comments: number
  views: number
  createtime: number
  is_collection: number
  is_likes: number
}

/** A commented passage: its text, the text of the node where the selection ended, its count. */
export interface Mark {
  id: number
  mark: string
  endContainer: string
  nums: number
}

/** What a withheld article offers: the article itself, bundles, the issue. */
export interface Offer {
  label: string
  price: string
  order_type: number
}

export interface ArticleDetail {
  archivesInfo: ArticleInfo
  commentList: Comment[]
  mark: Mark[]
  subscribe: Offer[]
  /** The form token the comment form sends back. */
  __token__: string
}

/** A comment on the whole article. */
export interface Comment {
  id: number
  user_id: number
  content: string
  /** "2026-05-03 14:22" (China time). */
  create_date: string
  user: { avatar?: string; username?: string; nickname?: string }
}

/** A comment on a passage, as the passage's list carries it. */
export interface MarkComment {
  id: number
  user_id: number
  avatar: string
  nickname: string
  createtime: string
  content: string
}

// Account

/** The user record as the app reads it: nothing secret, the mobile number masked. */
export interface User {
  id: number
  user_id: number
  username: string
  nickname: string
  avatar: string
  bio: string
  gender: number
  vip: number
  vipInfo: { name: string } | null
  money: string
  score: number
  level: number
  /** "139****5678", or empty. */
  mobile: string
  /** Masked like the mobile number, or empty. */
  email: string
  unlock_num: number
  read_num: number
  is_install_vip: number
  is_install_signin: number
}

/** The answer of every way of logging in. */
export interface LoginAnswer {
  token: string
  userinfo: User & { token: string }
}

/** The third-party account waiting to be bound to a mobile number. */
export interface ThirdAccount {
  avatar?: string
  nickname?: string
}

/** The answer of the WeChat and web authorisation steps: a login under `user`, or an account to bind. */
export interface AuthAnswer {
  user?: User & { token: string }
  third?: ThirdAccount
}

/** A page the editors keep (about us, the agreements). */
export interface PageInfo {
  title: string
  content: string
}

export interface UploadedFile {
  /** The path on this server. */
  url: string
  fullurl: string
  /** The name the file was sent under, without control characters or folders. */
  filename: string
}

// Reading records and search

/** A heading (a date, or a year for issues) and the records under it. */
export interface RecordGroup<R> {
  time: string
  list: R[]
}

/** Whole groups a page at a time; `total` counts the groups. */
export interface GroupPage<R> {
  list: RecordGroup<R>[]
  total: number
}

/** A record of the reading history, the collections or the subscriptions. */
export interface ArticleRecord {
  aid: number
  title: string
  /** The second line: the author. */
  name: string
  /** How far the user has read, in percent; absent when never read. */
  scroll_top?: number
  image: string
}

/** One of the user's comments, with its article and, for a passage comment, the passage. */
export interface OwnComment {
  id: number
  content: string
  create_date: string
  status: string
  archives: { id: number; title: string }
  mark_title: string
}

/** An article found by a search; never its paid part. */
export interface FoundArticle {
  id: number
  title: string
  /** The title style: "b", "i", "u" and a colour, joined by "|". */
  style: string
  description: string
  image: string
  images_list: string[]
  author: string
  seotitle: string
  create_date: string
  views: number
  comments: number
  likes: number
  /** A search's result: about sixty characters of the readable text around the first match, "…" where it is cut. */
  passage?: string
  /** The words as they stand in this article's title and passage (a traditional keyword finds simplified text). */
  found_words?: string[]
}

/** A title, author or tag that begins with what a reader is typing in a search field. */
export interface Suggestion {
  kind: 'title' | 'author' | 'tag'
  name: string
}

/** A search page, with the words its results are marked with. */
export interface SearchPage extends Page<FoundArticle> {
  words: string[]
}

/** An order tab of the template lists. */
export interface OrderTab {
  name: 'default' | 'createtime' | 'views' | 'comments'
  title: string
}

export interface TemplateSearch {
  orderList: OrderTab[]
  words: string[]
  pageList: PagedList<FoundArticle>
}

export interface TagPage {
  tag: { id: number; name: string }
  orderList: OrderTab[]
  pageList: PagedList<FoundArticle>
}

// Purchases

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
export type { OrderAsk } from './operations.ts'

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

// Template pages: lists, details and specials

/** The sort choices of a template list, in their order; the first is the default. */
export interface ListOrder {
  name: 'weigh' | 'createtime' | 'views' | 'likes' | 'comments'
  title: string
}

/** A filter of a template list: its request field and its choices ("" for all). */
export interface ListFilter {
  name: string
  title: string
  content: { title: string; value: string }[]
}

/**
 * What a template list asks for. The menu is always named: the home feed shares the path and never
 * names one. The rest passes through as the list's opening address and its sort choice give it.
 */
export type TemplateListQuery = RequestOf<'getArchives'>

/** A channel of a template menu. */
export interface TemplateChannel {
  id: number
  name: string
  title: string
  model_id: number
  /** The VIP level that opens the channel's paid records; 0 for none. */
  vip: number
  image: string
}

/** A channel tab of a template list; the first, "全部" (id -1), stands for all and has only its title. */
export interface ChannelTab {
  id: number
  title: string
  image?: string
  model_id?: number
  menu_index?: number
}

/** A record in a template list: model 3 is a download, model 4 a product. */
export interface TemplateListItem {
  id: number
  channel_id: number | null
  model_id: number
  title: string
  /** The title style: "b", "i", "u" and a colour, joined by "|". */
  style: string
  image: string
  description: string
  price: string
  views: number
  likes: number
  comments: number
  create_date: string
  user_id: number | null
}

/** The author a list by `user_id` names, with the count of their records. */
export interface TemplateAuthor {
  id: number
  nickname: string
  avatar: string
  bio: string
  archives: number
  jointime: string
}

export interface TemplateList {
  filterList: ListFilter[]
  orderList: ListOrder[]
  /** The channel asked for; empty for a whole menu. */
  channel: TemplateChannel | Record<string, never>
  pageList: PagedList<TemplateListItem>
  /** Only for a list by `user_id`. */
  user?: TemplateAuthor
}

export interface DownloadLink {
  /** "local", "baidu", or another site. */
  name: string
  url: string
  /** The extraction code of a shared drive; "" for none. */
  password: string
}

/** A template record as its page shows it; the paid part and the downloads only for a reader who may have them. */
export interface TemplateArchive extends Omit<TemplateListItem, 'user_id'> {
  /** The pictures, comma-joined. */
  images: string
  /** The same pictures as a list (a product's gallery). */
  productdata: string[]
  content: string
  downloadurl: DownloadLink[]
  /** 1 when the reader bought the record or their membership opens it. */
  ispaid: 0 | 1
  iscomment: 0 | 1
  tagslist: { id: number; name: string }[]
  taglist: { id: number; name: string }[]
  /** 0 without an author. */
  user_id: number
  user: { id: number; nickname: string; avatar: string } | null
  channel: { id: number; name: string; vip: number } | { vip: 0 }
  /** The record's address for sharing. */
  fullurl: string
  is_collection: 0 | 1
  is_likes: 0 | 1
}

export interface TemplateDetail {
  archivesInfo: TemplateArchive
  channelInfo: TemplateChannel | Record<string, never>
  /** The first page; empty when comments are closed. */
  commentList: TemplateComment[]
  /** The form token the comment form sends back. */
  __token__: string
}

/** A single page of the server (by its address name), in the place of a record. */
export interface SinglePage {
  /** Always 0: a page is no record. */
  id: 0
  diyname: string
  title: string
  image: string
  content: string
  views: number
  create_date: string
}

export interface SinglePageDetail {
  archivesInfo: SinglePage
  channelInfo: Record<string, never>
  commentList: []
  __token__: string
}

/** A special: a set of articles under one title. */
export interface SpecialInfo {
  id: number
  diyname: string
  title: string
  title_f: string
  image: string
  intro: string
  label: string
  views: number
  create_date: string
}

/** An article of a special; it opens in the magazine's reader. */
export interface SpecialArticle {
  id: number
  title: string
  image: string
  author: string
  description: string
  views: number
  comments: number
  create_date: string
}

export interface SpecialDetail {
  specialInfo: SpecialInfo
  pageList: PagedList<SpecialArticle>
}

/** A record the user published, with its review state. */
export interface MyArchive {
  id: number
  channel_id: number | null
  model_id: number
  title: string
  image: string
  description: string
  /** "normal", "pending" or "rejected". */
  status: string
  /** The review state as the list shows it ("审核中"). */
  status_text: string
  views: number
  comments: number
  channel_name: string | null
  /** 1 for a template record (its own page), 0 for a magazine article (the reader). */
  template: 0 | 1
  create_date: string
}

/** A record the user collected. */
export interface CollectedRecord {
  collection_id: number
  id: number
  model_id: number
  title: string
  image: string
  description: string
  views: number
  /** 1 for a template record (its own page), 0 for a magazine article (the reader). */
  template: 0 | 1
  create_date: string
}

// Template pages: comments and the daily sign-in

/** A comment as the template pages show it; `content` is HTML made from the reader's text. */
export interface TemplateComment {
  id: number
  /** The comment this one answers; 0 for none. */
  pid: number
  aid: number
  user_id: number
  content: string
  create_date: string
  user: { id: number; avatar: string; nickname: string }
}

/** The sign-in screen: this month's signed days, the standing run and what signing now brings. */
export interface SignIndex {
  today: string
  month: string
  days: string[]
  is_signed: 0 | 1
  successions: number
  next_score: number
  rewards: readonly number[]
  score: number
}

export interface SignLogEntry {
  id: number
  date: string
  successions: number
  score: number
  create_date: string
}

export interface RankEntry {
  rank: number
  user_id: number
  nickname: string
  avatar: string
  successions: number
  create_date: string
}

export interface SignRank {
  ranklist: RankEntry[]
  /** The user's place; 0 without a standing run. */
  self_rank: number
  successions: number
}

/** A change of the user's points, with the balance before and after it. */
export interface ScoreLogEntry {
  id: number
  score: number
  before: number
  after: number
  memo: string
  create_date: string
}

/** A comment of the user's own, with the record it stands under. */
export interface MyComment extends TemplateComment {
  status: string
  archives: { id: number; model_id: number; title: string; image: string; template: boolean }
}

// Contributions and custom forms

/**
 * A field of a publishing form or a custom form, as the server defines it. The rules its settings
 * make are in `field-rules.ts`, which both sides apply.
 */
export interface FieldDefinition {
  id: number
  name: string
  title: string
  type: string
  defaultvalue: string
  /** Choices of a choice field (value → label); the starting rows of a key-value list. */
  content_list: Record<string, string>
  setting: Record<string, string>
  /** Comma list of rule names. */
  rule: string
  /** The message of every broken rule of the field; empty gives each rule its own. */
  msg: string
  minimum: number | null
  maximum: number | null
  /** The field's present value (custom forms). */
  value?: unknown
}

/** Stored values of custom fields by field name, as text: lists as comma lists, key-value rows as JSON. */
export type FieldValues = Record<string, string>

/** What a publishing or custom form sends: every field by its name, beside the operation's own. */
export type FormValues = Record<string, unknown>

/** A channel readers may publish into, or name as a second channel of their article. */
export interface Channel {
  id: number
  name: string
}

/** The article columns an author fills in beside the channel's custom fields. */
export type StandardColumn =
  'channel_ids' | 'title' | 'image' | 'images' | 'tags' | 'price' | 'outlink' | 'keywords' | 'description'

/** An author's own article as the publishing form edits it; pictures, tags and channels as comma lists. */
export type ContributedArticle = { id: number; channel_id: number | null } & Record<StandardColumn, string>

/** A channel's publishing form; for a new article `archives` and `values` are empty. */
export interface ChannelForm {
  /** The other channels the article may also stand in. */
  secondList: Channel[]
  /** The edited article's custom values, and its text under "content". */
  values: FieldValues
  archives: Partial<ContributedArticle>
  /** The standard fields the channel offers. */
  contributefields: (StandardColumn | 'content')[]
  fields: FieldDefinition[]
  /** The names their senders gave the edited article's stored files, by address. */
  filenames: Record<string, string>
}

/** A new article (no `id`, or 0) or an author's change to one. */
export type ArticleSubmission = { channel_id: Id; id?: Id } & FormValues

/** A custom form readers fill in. */
export interface Diyform {
  id: number
  diyname: string
  title: string
  description: string
  /** 1: a picture code guards the form. */
  iscaptcha: number
  /** 1: only a logged-in reader may fill it in. */
  needlogin: number
}

/** A custom form's field with the value of the entry being changed ("" for a new entry). */
export type DiyformField = FieldDefinition & { value: string }

/** A new entry (no `form_id`, or 0) or the sender's change to one. */
export type EntrySubmission = { diyname: string; form_id?: Id; captcha?: string } & FormValues

/** A stored value as a reader sees it. */
export interface Shown {
  /** The value as text a reader understands. */
  text: string
  /** Rich text (stored cleaned) of an editor field. */
  html?: string
  /** Stored paths of pictures or files. */
  images?: string[]
  files?: string[]
}

export interface ShownField extends Shown {
  name: string
  title: string
  type: string
}

/** An entry of a custom form, with the fields its viewer may read. */
export interface DiyformEntry {
  id: number
  /** The sender's nickname; "游客" for one not logged in. */
  nickname: string
  /** "2026-03-14 09:30" */
  createtime: string
  /** 1: the viewer sent it and may change it. */
  own: 0 | 1
  fields: ShownField[]
}

/** One way to order the entries; `query` is what choosing it asks the list for. */
export interface EntryOrder {
  name: 'asc' | 'desc'
  title: string
  active: boolean
  query: Record<string, string>
}

/** One choice of a filter ("全部" has the value ""). */
export interface EntryFilterChoice {
  title: string
  value: string
  active: boolean
  query: Record<string, string>
}

export interface EntryFilter {
  name: string
  title: string
  content: EntryFilterChoice[]
}

/** The list's search: a form by name (the first form without one), a page, a keyword, the order and filters by field name. */
export type EntryQuery = {
  diyname?: string
  page?: number
  keyword?: string
  orderway?: 'asc' | 'desc'
} & Record<string, unknown>

export interface DiyformList {
  diyform: Diyform
  /** Every custom form, to switch between them. */
  diyformList: { diyname: string; title: string }[]
  orderList: EntryOrder[]
  filterList: EntryFilter[]
  pageList: PagedList<DiyformEntry>
}

/** A page of the choices a page-selector field offers. */
export interface SelectPage {
  /** Each row has the key under `primarykey` and the label under `field`. */
  list: Record<string, string | number>[]
  total: number
  last_page: number
  field: string
  primarykey: string
}

/** A picture code to read and type in. */
export interface PictureCode {
  /** The picture as a data: address. */
  image: string
}

/** The form fields an upload carries beside the file; "type" = "file" sends a file that is not a picture. */
export type UploadFields = { type?: 'file' } & Record<string, unknown>
