/** Browsing: the home feed, issues, categories and the start-up configuration. Type-only, like every record. */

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
