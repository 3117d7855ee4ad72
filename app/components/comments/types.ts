/** A comment on the whole article, as the article answer and the publish answer carry it. */
export interface ArticleComment {
  id: number
  user_id: number
  user: { avatar?: string; username?: string; nickname?: string }
  create_date: string
  content: string
}

/** A comment on a passage, as the passage's comment list carries it. */
export interface TagComment {
  id: number
  user_id: number
  avatar?: string
  nickname?: string
  createtime?: string
  content?: string
}

/** True when the comment's author is the logged-in user of the session store. */
export function isOwnComment(authorId: unknown, myId: unknown): boolean {
  return myId !== undefined && myId !== null && myId !== '' && String(authorId) === String(myId)
}
