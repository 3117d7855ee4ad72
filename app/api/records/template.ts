/** The template pages: lists, details, specials, comments and the daily sign-in. Type-only, like every record. */
import type { RequestOf } from '../operations.ts'
import type { PagedList } from './browse.ts'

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
