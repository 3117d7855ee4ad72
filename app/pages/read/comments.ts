import type { User } from '@/api/types.ts'
import { isCommentTooShort } from '@/api/rules.ts'
import type { RequestOf } from '@/api/index.ts'
import type { ReaderDeps } from './reader.ts'
import type { ArticleComment, ReadState, TagComment } from './state.ts'
import { singleFlight } from '@/shell/single-flight.ts'

/** The send button is off for an empty text or one too short to send. */
export const sendDisabled = (value: string): boolean => !value || isCommentTooShort(value)

/** What a tap on "发表" does with the text as it stands. */
export function sendTap(value: string): 'send' | 'too-short' | 'nothing' {
  if (!value) return 'nothing'
  return sendDisabled(value) ? 'too-short' : 'send'
}

export interface CommentDeps extends ReaderDeps {
  loading(title: string): void
  hideLoading(): void
  /** The user record of the session store. */
  user(): Partial<User>
  reload(): Promise<void>
}

/** The writer: its text, and what opens it (the article, a selected passage, an own comment to change). */
function writerActions(state: ReadState, deps: CommentDeps) {
  function setValue(value: string): void {
    state.value = value
    state.disabled = sendDisabled(value)
  }

  function closeWriter(): void {
    state.showWriteComment = false
    state.isEditComment = false
    setValue('')
  }

  /** "写评论" in the comment area: a comment on the whole article. */
  function writeComment(): void {
    if (!deps.loggedIn()) return deps.openLogin()
    state.showSelectTextComment = false
    state.isMarkComment = false
    state.showWriteComment = true
  }

  /** A menu entry on selected text: "comment" opens the writer with the passage; "share" makes a picture. */
  function tapActionHandle(
    e: { type: string; text: string; endContainer?: string },
    share: (t: string) => void,
  ): void {
    if (e.type === 'share') return share(e.text)
    if (!deps.loggedIn()) return deps.openLogin()
    state.showSelectTextComment = true
    state.endContainer = e.endContainer
    state.quoteText = e.text
    state.isMarkComment = false
    state.showWriteComment = true
  }

  function editComment(item: ArticleComment | TagComment, index: number): void {
    state.currentDel = { item, index }
    setValue(item.content ?? '')
    state.showWriteComment = true
    state.isEditComment = true
  }

  /** "我来说两句" in the passage sheet only opens the writer. */
  function openWriter(): void {
    state.showWriteComment = true
  }

  return { setValue, closeWriter, writeComment, tapActionHandle, editComment, openWriter }
}

/** The comments on one passage, opened from its counter. */
function passageActions(state: ReadState, deps: CommentDeps) {
  const { api } = deps

  /** A tap on a passage counter opens its comments; any other link leaves everything as it is. */
  async function linktap(attrs: Record<string, string>): Promise<void> {
    const dataId = attrs['data-id']
    if (dataId === undefined) return
    const found = state.mark.find((m) => Number(m.id) === Number(dataId))
    if (!found) return
    state.isMarkComment = true
    state.tagId = dataId
    state.quoteText = found.mark ?? ''
    state.endContainer = found.endContainer ?? ''
    const res = await api.getTagComments({ id: dataId })
    if (!Array.isArray(res?.data?.list)) return
    state.tagCommentList = res.data.list
    state.showComment = true
  }

  async function reloadTagList(): Promise<void> {
    const res = await api.getTagComments({ id: state.tagId })
    state.tagCommentList = Array.isArray(res?.data?.list) ? res.data.list : []
  }

  return { linktap, reloadTagList }
}

/** Sending what the writer holds: a change to an own comment, or a new comment on the article or a passage. */
function sendActions(
  state: ReadState,
  deps: CommentDeps,
  closeWriter: () => void,
  reloadTagList: () => Promise<void>,
) {
  const { api } = deps

  async function sendEdit(): Promise<void> {
    const res = await api.editComment({ id: state.currentDel.item?.id ?? '', content: state.value })
    if (res?.code !== 1) {
      deps.hideLoading()
      deps.toast(res?.msg || '修改失败', true)
      return
    }
    if (state.showComment) {
      await reloadTagList()
    } else {
      const entry = state.commentList[state.currentDel.index]
      if (entry) entry.content = state.value
    }
    closeWriter()
    deps.toast('修改成功')
  }

  async function sendNew(): Promise<void> {
    const passage = state.isMarkComment || state.showSelectTextComment
    const body: RequestOf<'publishComment'> = { aid: state.id, content: state.value, __token__: state.token }
    if (passage) Object.assign(body, { mark: state.quoteText, endContainer: state.endContainer })
    const res = await api.publishComment(body)
    if (res?.code !== 1) {
      deps.toast(res?.msg ?? '', true)
      return
    }
    closeWriter()
    deps.toast(res.msg)
    const comment = res.data?.comment
    if (state.isMarkComment) {
      if (comment)
        state.tagCommentList.unshift({
          ...comment,
          avatar: comment.user?.avatar,
          content: comment.content,
          createtime: comment.create_date,
          nickname: comment.user?.nickname,
        })
      void deps.reload()
    }
    // The reloads answer later and replace the lists and counts with the server's.
    if (state.showSelectTextComment) void deps.reload()
    else if (comment) {
      state.commentsNum = Number(state.commentsNum) + 1
      comment.user = { ...(comment.user ?? {}), username: deps.user().username }
      state.commentList.unshift(comment)
    }
  }

  // A second tap while the first is being sent sends nothing.
  const send = singleFlight(async (): Promise<void> => {
    const outcome = sendTap(state.value)
    if (outcome === 'too-short') return deps.toast('至少输入3个字符', true)
    if (outcome === 'nothing') return
    deps.loading('评论发表中')
    if (state.isEditComment) await sendEdit()
    else await sendNew()
  })

  return { send }
}

/** Removing an own comment, once asked. */
function deleteActions(state: ReadState, deps: CommentDeps, reloadTagList: () => Promise<void>) {
  function askDelete(item: ArticleComment | TagComment, index: number): void {
    state.currentDel = { item, index }
    state.showDel = true
  }

  async function confirmDelete(): Promise<void> {
    const res = await deps.api.delComment({ id: state.currentDel.item?.id ?? '' })
    if (res?.code !== 1) return deps.toast('删除失败', true)
    if (state.showComment) {
      await reloadTagList()
      deps.toast('删除成功')
    } else {
      deps.toast('删除成功')
      state.commentList.splice(state.currentDel.index, 1)
    }
  }

  return { askDelete, confirmDelete }
}

/** The comment area's behaviour: the writer, the passages' comments, sending and removing. */
export function commentActions(state: ReadState, deps: CommentDeps) {
  const writer = writerActions(state, deps)
  const passages = passageActions(state, deps)
  return {
    ...writer,
    linktap: passages.linktap,
    ...sendActions(state, deps, writer.closeWriter, passages.reloadTagList),
    ...deleteActions(state, deps, passages.reloadTagList),
  }
}
