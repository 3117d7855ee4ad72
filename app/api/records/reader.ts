/** The reader: an article, its marks, comments and offers. Type-only, like every record. */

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
  /** 1 when the logged-in reader has commented on the passage. */
  own?: 1
  /** The words before and after the passage, which tell apart two places holding the same words. */
  prefix?: string
  suffix?: string
  /** How many readers commented on the passage. */
  readers?: number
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
  /** Passages whose words an edit of the article removed; their comments stay readable. */
  orphans?: Mark[]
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
