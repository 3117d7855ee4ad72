import type { AnswerOf, Api } from '@/api/index.ts'
import type {
  DownloadLink,
  SinglePage,
  TemplateArchive,
  TemplateChannel,
  TemplateComment,
} from '@/api/types.ts'
import { commentToSend, replyTo, typed, type Commented } from '../comments/comment-input.ts'

/** What the page shows: a template record, a single page asked for by its address name, or nothing yet. */
export type DetailInfo = Partial<TemplateArchive> & Partial<Omit<SinglePage, 'id'>>

/** The state of a template detail page (product or article); field names as the pages know them. */
export function newDetailState() {
  return {
    id: 0,
    diyname: '',
    archivesInfo: {} as DetailInfo,
    channelInfo: {} as TemplateChannel | Record<string, never>,
    commentList: [] as TemplateComment[],
    imagesList: [] as string[],
    downloadurl: [] as DownloadLink[],
    isRender: false,
    content: '',
    pid: 0,
    page: 1,
    has_more: true,
  }
}
export type DetailState = ReturnType<typeof newDetailState>

/** The login screen the template pages open for a tap that needs a login. */
export const TEMPLATE_LOGIN = 'pages/login/mobilelogin'

export interface DetailDeps {
  api: Pick<Api, 'getArchivesDetail' | 'goCommentIndex' | 'goCommentPost' | 'collectArticle' | 'updateVote'>
  toast(text: string): void
  back(): void
  setTitle(title: string): void
  /** Keeps the answer's form token as the one the next post carries. */
  keepFormToken(token: string): void
  later(fn: () => void, ms: number): void
  loggedIn(): boolean
  toLogin(): void
  /** Which pictures the page shows: the product's list, or the article's comma-joined text. */
  pictures(info: DetailInfo): string[]
}

/** The opening query's record id and address name (0 and "" when absent). */
export function detailQuery(query: Record<string, string | undefined>): { id: number; diyname: string } {
  const id = Number(query.id ?? 0)
  return { id: Number.isFinite(id) && id > 0 ? Math.floor(id) : 0, diyname: query.diyname ?? '' }
}

export function splitImages(images: unknown): string[] {
  if (Array.isArray(images)) return images.filter((s): s is string => typeof s === 'string' && s !== '')
  return typeof images === 'string' && images !== '' ? images.split(',').filter(Boolean) : []
}

/** What a template detail page does: loading, answering and sending comments, paging them, likes. */
export function detailActions(state: DetailState, deps: DetailDeps) {
  async function load(): Promise<void> {
    const res = await deps.api.getArchivesDetail({ id: state.id, diyname: state.diyname })
    if (!res.code) {
      deps.toast(res.msg || '文档未找到')
      deps.later(deps.back, 1500)
      return
    }
    // A login or access refusal (401, 403) has no data: the page shows empty.
    const data: Partial<AnswerOf<'getArchivesDetail'>> = res.data ?? {}
    state.archivesInfo = data.archivesInfo ?? {}
    state.channelInfo = data.channelInfo ?? {}
    state.commentList = Array.isArray(data.commentList) ? data.commentList : []
    state.downloadurl = Array.isArray(state.archivesInfo.downloadurl) ? state.archivesInfo.downloadurl : []
    state.imagesList = deps.pictures(state.archivesInfo)
    state.page = 1
    state.has_more = true
    state.isRender = true
    if (data.__token__) deps.keepFormToken(String(data.__token__))
    deps.setTitle(String(state.archivesInfo.title ?? ''))
  }

  // The record's id once it is shown (a single page's is 0).
  const recordId = () => state.archivesInfo.id ?? 0

  function reply(comment: Commented): void {
    const refused = replyTo(state, comment)
    if (refused) deps.toast(refused.toast)
  }

  async function send(): Promise<void> {
    const out = commentToSend(state, state.id || Number(state.archivesInfo.id))
    if ('toast' in out) return deps.toast(out.toast)
    const res = await deps.api.goCommentPost(out.params)
    deps.toast(res.msg)
    if (!res.code) return
    typed(state, '')
    const comment = res.data?.comment
    if (comment) state.commentList = [comment, ...state.commentList]
  }

  async function reachBottom(): Promise<void> {
    if (!state.archivesInfo.iscomment || !state.has_more) return
    state.page += 1
    const res = await deps.api.goCommentIndex({ page: state.page, aid: recordId() })
    if (res.code !== 1) return
    const more = Array.isArray(res.data?.commentList) ? res.data.commentList : []
    state.has_more = more.length > 0
    state.commentList = [...state.commentList, ...more]
  }

  async function collection(): Promise<void> {
    if (!deps.loggedIn()) return deps.toLogin()
    const res = await deps.api.collectArticle({ type: 'archives', aid: recordId() })
    deps.toast(res.msg || (res.code ? '收藏成功' : '收藏失败'))
  }

  async function likes(): Promise<void> {
    if (!deps.loggedIn()) return deps.toLogin()
    const res = await deps.api.updateVote({ type: 'like', id: recordId() })
    if (!res.code) return deps.toast(res.msg)
    if (res.data && typeof res.data.likes === 'number') state.archivesInfo.likes = res.data.likes
    deps.toast(res.data?.is_likes ? '点赞成功' : '已取消点赞')
  }

  return { load, reply, input: (text: string) => typed(state, text), send, reachBottom, collection, likes }
}
