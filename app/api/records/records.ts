/** Reading records and search. Type-only, like every record. */
import type { Page, PagedList } from './browse.ts'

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
