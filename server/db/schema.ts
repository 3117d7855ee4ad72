import type { ColumnType, Generated, Selectable } from 'kysely'

/** A column the database fills when an insert leaves it out. */
type Defaulted<T> = ColumnType<T, T | undefined, T>

/** The configuration record the app fetches at start, one JSON value per field. */
export interface ConfigTable {
  name: string
  value: string
}

export interface UsersTable {
  id: Generated<number>
  username: string
  nickname: Defaulted<string>
  mobile: string | null
  email: ColumnType<string | null, string | null | undefined, string | null>
  password_hash: ColumnType<string | null, string | null | undefined, string | null>
  avatar: Defaulted<string>
  bio: Defaulted<string>
  gender: Defaulted<number>
  vip: Defaulted<number>
  money: Defaulted<string>
  score: Defaulted<number>
  level: Defaulted<number>
  /** Articles a member may still unlock from the prepaid count. */
  unlock_num: Defaulted<number>
  read_num: Defaulted<number>
  createtime: number
  /** The balance in cents; `money` mirrors it as text. */
  balance_cents: Defaulted<number>
  /** Membership runs until then (seconds). */
  vip_expires: Defaulted<number>
}

/** Login tokens, kept only as their SHA-256 digest; times in milliseconds. */
export interface UserTokensTable {
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
}

/** Top categories (parent_id 0) and their channels. */
export interface CategoriesTable {
  id: Generated<number>
  parent_id: Defaulted<number>
  name: string
  weigh: Defaulted<number>
  /** Readers may publish into the channel. */
  iscontribute: Defaulted<number>
  contributefields: Defaulted<string>
  /** 0 the magazine's channels; 1 the template's news and downloads menu, 2 its products menu. */
  menu_index: Defaulted<number>
  /** What the channel holds: 2 articles, 3 downloadable records, 4 products. */
  model_id: Defaulted<number>
  /** The membership level whose members get the channel's paid records at the member price. */
  vip: Defaulted<number>
  image: Defaulted<string>
}

/** Issues of the magazine. */
export interface SpecialsTable {
  id: Generated<number>
  title: string
  title_f: Defaulted<string>
  image: Defaulted<string>
  year: number
  month: number
  price: Defaulted<string>
  is_current: Defaulted<number>
  createtime: number
  /** The issue's address name as the template's special. */
  diyname: ColumnType<string | null, string | null | undefined, string | null>
  intro: Defaulted<string>
  label: Defaulted<string>
  views: Defaulted<number>
  /** 0 while an issue made in the console waits to be published. */
  published: Defaulted<number>
}

export interface SpecialColumnsTable {
  id: Generated<number>
  special_id: number
  name: string
  weigh: Defaulted<number>
}

export interface ArchivesTable {
  id: Generated<number>
  channel_id: ColumnType<number | null, number | null | undefined, number | null>
  special_id: ColumnType<number | null, number | null | undefined, number | null>
  column_id: ColumnType<number | null, number | null | undefined, number | null>
  /** 1 is a news item with a video; anything else an article. */
  model_id: Defaulted<number>
  /** Card layout in the feeds: 1, 2 or 3. */
  yxy: Defaulted<number>
  title: string
  seotitle: Defaulted<string>
  author: Defaulted<string>
  image: Defaulted<string>
  images: Defaulted<string>
  videos: Defaulted<string>
  description: Defaulted<string>
  /** The free part of the text, and the part withheld from readers without access. */
  content: Defaulted<string>
  paid_content: Defaulted<string>
  price: Defaulted<string>
  is_zx: Defaulted<number>
  /** A comma-separated set: "hot" heads the home feed, "recommend" pages below it. */
  flag: Defaulted<string>
  /** 1 when `flag` holds "hot" / "recommend"; the database computes them. */
  is_hot: ColumnType<number, never, never>
  is_recommend: ColumnType<number, never, never>
  views: Defaulted<number>
  comments: Defaulted<number>
  likes: Defaulted<number>
  weigh: Defaulted<number>
  createtime: number
  /** A title style: "b", "i", "u" and a colour, joined by "|". */
  style: Defaulted<string>
  /** The reader who sent the article in, if one did. */
  user_id: ColumnType<number | null, number | null | undefined, number | null>
  /** "normal" shows; an article a reader sent in waits as "pending" until an editor passes it. */
  status: Defaulted<string>
  channel_ids: Defaulted<string>
  tags: Defaulted<string>
  keywords: Defaulted<string>
  outlink: Defaulted<string>
  updatetime: Defaulted<number>
  /** JSON list of { name, url, password }. */
  downloads: Defaulted<string>
  iscomment: Defaulted<number>
  /** The file an imported article came from ("03-river.md"), unique within its issue; "" otherwise. */
  source: Defaulted<string>
}

/** A commented passage of an article. */
export interface MarksTable {
  id: Generated<number>
  aid: number
  mark: string
  end_container: Defaulted<string>
  nums: Defaulted<number>
  /** The passage's words as the text now has them, with the words before and after them. */
  exact: Defaulted<string>
  prefix: Defaulted<string>
  suffix: Defaulted<string>
  /** Where the words start in the article's reading text; null before the mark was first placed. */
  position: ColumnType<number | null, number | null | undefined, number | null>
  /** 1 once the words are gone from the text: the comments stay, under the last quote. */
  orphan: Defaulted<number>
  /** 1 while the words stand in the free part of the article. */
  free: Defaulted<number>
}

/** The reading text an article's marks were last anchored in. */
export interface MarkTextsTable {
  aid: number
  body: string
}

export interface CommentsTable {
  id: Generated<number>
  aid: number
  user_id: number
  /** Set for a comment on a passage. */
  mark_id: ColumnType<number | null, number | null | undefined, number | null>
  content: string
  /** "normal" shows; "pending" waits for approval; "rejected" was turned down by staff. */
  status: Defaulted<'normal' | 'pending' | 'rejected'>
  createtime: number
  /** The comment of the same record this one answers (template comments); 0 for none. */
  pid: Defaulted<number>
}

export interface LikesTable {
  user_id: number
  aid: number
  createtime: number
}

export interface CollectionsTable {
  id: Generated<number>
  user_id: number
  aid: number
  type: Defaulted<string>
  createtime: number
}

/** How far (percent of the page) the user has read an article, and when. */
export interface ReadingRecordsTable {
  user_id: number
  aid: number
  scroll_top: Defaulted<number>
  updatetime: number
}

/** Who may read an article's paid part: "unlock" from the prepaid count, "order" from a purchase. */
export interface ArticleAccessTable {
  user_id: number
  aid: number
  source: Defaulted<string>
  createtime: number
}

export interface OffersTable {
  id: Generated<number>
  label: string
  price: string
  order_type: number
  weigh: Defaulted<number>
}

/** One-time codes sent by text message or e-mail; only a keyed digest of the code is kept. */
export interface AuthCodesTable {
  id: Generated<number>
  channel: string
  target: string
  event: string
  code_hash: string
  tries: Defaulted<number>
  used: Defaulted<number>
  created_at: number
  expires_at: number
}

export interface NameReviewsTable {
  id: Generated<number>
  user_id: number
  username: string
  /** "pending", "approved" or "rejected". */
  status: Defaulted<string>
  createtime: number
}

export interface PresetAvatarsTable {
  id: Generated<number>
  url: string
  weigh: Defaulted<number>
}

/** Read-only pages the app shows: the contact page, the agreements. */
export interface PagesTable {
  name: string
  title: string
  content: Defaulted<string>
  updatetime: Defaulted<number>
  image: Defaulted<string>
  views: Defaulted<number>
}

/** Pictures a user uploaded; `path` is the file's key in the file store. */
export interface UploadsTable {
  id: Generated<number>
  user_id: number
  url: string
  path: string
  createtime: number
  kind: Defaulted<'image' | 'file'>
  filename: Defaulted<string>
  size: Defaulted<number>
}

/** A user's past searches; one row per text, the newest the highest id. */
export interface SearchKeywordsTable {
  id: Generated<number>
  user_id: number
  keywords: string
  createtime: number
}

/** The readable text of an indexed article, and folded (on PostgreSQL its word vectors too: `doc`, `paid`, `head`). */
export interface SearchTextsTable {
  aid: number
  body: Defaulted<string>
  folded: Defaulted<string>
}

/** Articles whose words the index does not hold yet. */
export interface SearchPendingTable {
  aid: number
}

/** A title, author or tag an article carries, for the suggestions; `folded` as the search compares. */
export interface SearchNamesTable {
  id: Generated<number>
  aid: number | null
  kind: 'title' | 'author' | 'tag'
  name: string
  folded: string
}

export interface TagsTable {
  id: Generated<number>
  name: string
}

export interface ArchiveTagsTable {
  tag_id: number
  aid: number
}

export interface DiyformsTable {
  id: Generated<number>
  name: string
  title: string
  description: Defaulted<string>
  iscaptcha: Defaulted<number>
  needlogin: Defaulted<number>
  isprivate: Defaulted<number>
  createtime: number
}

/** Custom fields of a channel (articles) or of a custom form: exactly one of the two is set. */
export interface FormFieldsTable {
  id: Generated<number>
  channel_id: ColumnType<number | null, number | null | undefined, number | null>
  diyform_id: ColumnType<number | null, number | null | undefined, number | null>
  name: string
  title: string
  type: string
  defaultvalue: Defaulted<string>
  /** JSON: the choices of a choice field. */
  content: Defaulted<string>
  /** JSON: captions of a key-value list, the looked-up table of a page selector. */
  setting: Defaulted<string>
  rule: Defaulted<string>
  msg: Defaulted<string>
  minimum: ColumnType<number | null, number | null | undefined, number | null>
  maximum: ColumnType<number | null, number | null | undefined, number | null>
  ispublic: Defaulted<number>
  isfilter: Defaulted<number>
  weigh: Defaulted<number>
}

export interface ArchiveValuesTable {
  aid: number
  name: string
  value: Defaulted<string>
}

export interface DiyformEntriesTable {
  id: Generated<number>
  diyform_id: number
  user_id: number | null
  createtime: number
  updatetime: number
}

export interface DiyformValuesTable {
  entry_id: number
  name: string
  value: Defaulted<string>
}

/** Picture codes shown to an installation (sid) for a form (ident); only a keyed digest is kept. */
export interface CaptchasTable {
  id: Generated<number>
  sid: string
  ident: string
  code_hash: string
  expires_at: number
}

/** Keys the installation makes once and every instance shares (the form-token key, ...). */
export interface InstallationKeysTable {
  name: string
  value: string
  created_at: number
}

/** The shared store's entries when the database holds it: counters, short caches, single-use codes. */
export interface StoreEntriesTable {
  key: string
  value: string
  /** Milliseconds since the epoch; the entry is gone after it. */
  expires_at: number
}

/** One sign-in per user and day; `day` is the server's calendar day, `successions` the run it makes. */
export interface SigninsTable {
  id: Generated<number>
  user_id: number
  day: string
  successions: number
  score: Defaulted<number>
  createtime: number
}

/** Every change of a user's points, with the balance before and after. */
export interface ScoreLogsTable {
  id: Generated<number>
  user_id: number
  score: number
  score_before: number
  score_after: number
  memo: Defaulted<string>
  createtime: number
}

/** Every table, typed once: the query layer checks each statement against this. */
/** Every purchase; its price and subject come from the server's own records. */
export type OrderKind = 'article' | 'bundle' | 'issue' | 'year' | 'paper_issue' | 'paper_year' | 'vip'
export type Paytype = 'wechat' | 'alipay' | 'iospay' | 'balance'
export type OrderStatus = 'created' | 'paid' | 'refunding' | 'refunded'

export interface OrdersTable {
  id: Generated<number>
  out_trade_no: string
  user_id: number
  kind: OrderKind
  order_type: number
  target_id: number | null
  year: number | null
  subject: string
  amount_cents: number
  paytype: Paytype
  product_id: string | null
  status: Defaulted<OrderStatus>
  transaction_id: ColumnType<string | null, string | null | undefined, string | null>
  r_user_name: ColumnType<string | null, string | null | undefined, string | null>
  r_phone: ColumnType<string | null, string | null | undefined, string | null>
  r_address: ColumnType<string | null, string | null | undefined, string | null>
  quantity: Defaulted<number>
  createtime: number
  paytime: ColumnType<number | null, number | null | undefined, number | null>
  /** What the order buys while it waits for its payment; null once paid, refunded or expired. */
  open_key: ColumnType<string | null, string | null | undefined, string | null>
  refundtime: ColumnType<number | null, number | null | undefined, number | null>
}

/** The App Store's products: what each pays for, at which price. */
export interface StoreProductsTable {
  product_id: string
  title: string
  kind: string
  price: string
  for_template: Defaulted<number>
}

/** A refund: the order, what went back and the provider's refund number. */
export interface RefundsTable {
  id: Generated<number>
  order_id: number
  user_id: number
  paytype: string
  amount_cents: number
  reason: string
  refund_id: Defaulted<string>
  createtime: number
}

/** The sandbox providers' side of a refund. */
export interface SandboxRefundsTable {
  id: Generated<number>
  provider: string
  out_trade_no: string
  transaction_id: string
  amount_cents: number
  refund_id: string
  createtime: number
}

/** One row per paid order. */
export interface PaymentLedgerTable {
  id: Generated<number>
  order_id: number
  user_id: number
  paytype: string
  amount_cents: number
  transaction_id: string | null
  createtime: number
}

/** Every change of a balance, in cents. */
export interface MoneyLogTable {
  id: Generated<number>
  user_id: number
  change_cents: number
  before_cents: number
  after_cents: number
  memo: string
  order_id: number | null
  createtime: number
}

export interface IssueAccessTable {
  user_id: number
  special_id: number
  createtime: number
}

export interface YearAccessTable {
  user_id: number
  year: number
  createtime: number
}

export interface PaperSubscriptionsTable {
  id: Generated<number>
  user_id: number
  order_id: number
  special_id: number | null
  year: number | null
  r_user_name: string
  r_phone: string
  r_address: string
  createtime: number
}

export interface IssueOffersTable {
  type: number
  label: string
  price: string
  weigh: Defaulted<number>
}

export interface BundlesTable {
  order_type: number
  label: string
  price: string
  articles: number
  weigh: Defaulted<number>
}

export interface VipLevelsTable {
  level: number
  name: string
  intro: Defaulted<string>
}

export interface VipPricesTable {
  id: Generated<number>
  level: number
  title: string
  days: number
  price: string
  subtext: Defaulted<string>
  weigh: Defaulted<number>
}

export interface VipRightsTable {
  id: Generated<number>
  level: number
  image: Defaulted<string>
  text: string
  intro: Defaulted<string>
  weigh: Defaulted<number>
}

/** A row of the table as a query that selects all its columns reads it. */
export type RowOf<T extends keyof Tables> = Selectable<Tables[T]>

/** The column names of a select list, without their table's alias ("a.title" is "title"). */
export type ColumnsOf<L extends readonly string[]> = L[number] extends infer C
  ? C extends `${string}.${infer Name}`
    ? Name
    : C
  : never

/** The magazine's staff: accounts apart from readers', with their roles ("editor,admin"). */
export interface StaffTable {
  id: Generated<number>
  name: string
  password_hash: string
  roles: string
  created_at: number
}

/** Console sessions, kept only as the SHA-256 digest of their token; times in milliseconds. */
export interface StaffSessionsTable {
  token_hash: string
  staff_id: number
  created_at: number
  expires_at: number
}

/** Every staff action: who, when, what, and the record before and after (JSON, "" for none). */
export interface AuditLogTable {
  id: Generated<number>
  staff_id: number
  staff_name: string
  action: string
  subject: string
  subject_id: number | null
  before: Defaulted<string>
  after: Defaulted<string>
  created_at: number
}

/** Readers staff barred from posting comments and contributions. */
export interface PostingBlocksTable {
  user_id: number
  reason: Defaulted<string>
  staff_id: number
  created_at: number
}

/** Views of an article on one calendar day ("2026-12-21"). */
export interface DailyViewsTable {
  day: string
  aid: number
  views: Defaulted<number>
}

export interface Tables {
  config: ConfigTable
  users: UsersTable
  user_tokens: UserTokensTable
  categories: CategoriesTable
  specials: SpecialsTable
  special_columns: SpecialColumnsTable
  archives: ArchivesTable
  marks: MarksTable
  mark_texts: MarkTextsTable
  comments: CommentsTable
  likes: LikesTable
  collections: CollectionsTable
  reading_records: ReadingRecordsTable
  article_access: ArticleAccessTable
  offers: OffersTable
  auth_codes: AuthCodesTable
  name_reviews: NameReviewsTable
  preset_avatars: PresetAvatarsTable
  pages: PagesTable
  uploads: UploadsTable
  search_keywords: SearchKeywordsTable
  tags: TagsTable
  search_texts: SearchTextsTable
  search_pending: SearchPendingTable
  search_names: SearchNamesTable
  archive_tags: ArchiveTagsTable
  diyforms: DiyformsTable
  form_fields: FormFieldsTable
  archive_values: ArchiveValuesTable
  diyform_entries: DiyformEntriesTable
  diyform_values: DiyformValuesTable
  captchas: CaptchasTable
  signins: SigninsTable
  score_logs: ScoreLogsTable
  installation_keys: InstallationKeysTable
  store_entries: StoreEntriesTable
  orders: OrdersTable
  store_products: StoreProductsTable
  refunds: RefundsTable
  sandbox_refunds: SandboxRefundsTable
  payment_ledger: PaymentLedgerTable
  money_log: MoneyLogTable
  issue_access: IssueAccessTable
  year_access: YearAccessTable
  paper_subscriptions: PaperSubscriptionsTable
  issue_offers: IssueOffersTable
  bundles: BundlesTable
  vip_levels: VipLevelsTable
  vip_prices: VipPricesTable
  vip_rights: VipRightsTable
  staff: StaffTable
  staff_sessions: StaffSessionsTable
  audit_log: AuditLogTable
  posting_blocks: PostingBlocksTable
  daily_views: DailyViewsTable
}
