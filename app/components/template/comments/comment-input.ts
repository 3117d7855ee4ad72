/** The comment being written on a template detail page and the comment it answers. */
export interface CommentDraft {
  content: string
  /** The id of the comment answered; 0 for none. */
  pid: number
}

export interface Commented {
  id: number
  user?: { nickname?: string } | null
}

/** "回复": the input becomes "@nickname " and answers that comment; a comment without a user cannot be. */
export function replyTo(draft: CommentDraft, comment: Commented): { toast: string } | null {
  if (!comment.user) return { toast: '用户不存在' }
  draft.content = `@${comment.user.nickname ?? ''} `
  draft.pid = comment.id
  return null
}

/** Whenever the input becomes empty the draft answers nobody again. */
export function typed(draft: CommentDraft, content: string): void {
  draft.content = content
  if (content === '') draft.pid = 0
}

/** What "立即评论" sends, or the toast that stops it. */
export function commentToSend(
  draft: CommentDraft,
  aid: number,
): { toast: string } | { params: { content: string; aid: number; pid: number } } {
  if (draft.content === '') return { toast: '请输入评论内容！' }
  return { params: { content: draft.content, aid, pid: draft.pid } }
}
