import type { Envelope } from '@/api/index.ts'
import {
  insertCounters,
  positionValue,
  restoredOffset,
  rewriteContent,
  toolbarPlacement,
  TOOLBAR_STYLES,
} from './content.ts'
import type { ReadState } from './state.ts'

type Call = (params?: Record<string, unknown>) => Promise<Envelope>
export type ReaderApi = Record<
  | 'getArticleDetail'
  | 'getScrollTop'
  | 'rememberScrollTop'
  | 'collectArticle'
  | 'cancelCollectArticle'
  | 'updateVote'
  | 'openLockArticle'
  | 'getUserSharePic'
  | 'publishComment'
  | 'editComment'
  | 'delComment'
  | 'getTagComments',
  Call
>

/** What the reader's decisions need from the app; the screen passes the real ones, tests fakes. */
export interface ReaderDeps {
  api: ReaderApi
  loggedIn(): boolean
  openLogin(): void
  toast(title: string, plain?: boolean): void
  /** The rendered height of the whole screen, in px. */
  measure(): number
  scrollTo(top: number): void
  /** The payment flow for an offer; connected by the purchases work. */
  pay(label: string): void
}

const MEASURE_DELAY = 1000
const TOOLBAR_DELAY = 800

export function readerActions(state: ReadState, deps: ReaderDeps) {
  const { api } = deps

  async function restorePosition(): Promise<void> {
    const res = await api.getScrollTop({ aid: state.id })
    if (res?.data) deps.scrollTo(restoredOffset(res.data.scroll_top, state.pageHeight))
  }

  async function getDetail(id: string, measuring: boolean): Promise<void> {
    let res: Envelope | undefined
    try {
      res = await api.getArticleDetail({ id })
    } catch {
      res = undefined
    }
    const data = res?.data
    if (!data) {
      state.noData = true
      state.loading = false
      return
    }
    const info = data.archivesInfo ?? {}
    state.bookInfo = info
    state.commentList = Array.isArray(data.commentList) ? data.commentList : []
    state.isLike = Number(info.is_collection) ? 1 : 0
    state.dz = Number(info.is_likes) ? 1 : 0
    state.token = data.__token__ ?? ''
    state.loading = false
    const rewritten = rewriteContent(info.content)
    state.mark = Array.isArray(data.mark) ? data.mark : []
    state.subscribeList = Array.isArray(data.subscribe) ? data.subscribe : []
    state.commentsNum = info.comments ?? 0
    state.views = info.views ?? 0
    state.content = insertCounters(rewritten, state.mark)
    if (!measuring) return
    setTimeout(() => {
      state.pageHeight = deps.measure()
      if (deps.loggedIn()) void restorePosition()
    }, MEASURE_DELAY)
  }

  /** Before the screen goes away; nothing is stored before the page has been measured. */
  function savePosition(): void {
    if (!deps.loggedIn()) return
    const value = positionValue(state.scrollTop, state.pageHeight)
    if (value === null) return
    void api.rememberScrollTop({ aid: state.id, scroll_top: value })
  }

  function onScroll(s: number): void {
    state.scrollTop = s
    const placement = toolbarPlacement(state.scroll, s)
    // Scheduled placements are never cancelled: the one that fires last wins.
    setTimeout(() => {
      state.style = TOOLBAR_STYLES[placement]
    }, TOOLBAR_DELAY)
    state.scroll = s
  }

  async function bindTapLike(): Promise<void> {
    if (!deps.loggedIn()) return deps.openLogin()
    const liking = state.dz === 0
    await api.updateVote({ type: 'like', id: state.id })
    state.dz = liking ? 1 : 0
    deps.toast(liking ? '点赞成功' : '取消点赞')
    state.bookInfo.likes = Number(state.bookInfo.likes ?? 0) + (liking ? 1 : -1)
  }

  async function bindTapCollect(): Promise<void> {
    if (!deps.loggedIn()) return deps.openLogin()
    if (state.isLike === 0) {
      await api.collectArticle({ type: 'archives', aid: state.id })
      deps.toast('收藏成功')
      state.isLike = 1
    } else {
      await api.cancelCollectArticle({ aid: state.id })
      deps.toast('取消收藏')
      state.isLike = 0
    }
  }

  async function bindTapUnlock(): Promise<void> {
    const res = await api.openLockArticle({ archives_id: state.id })
    if (res?.msg === 'ok') {
      deps.toast('解锁成功')
      await getDetail(state.id, true)
    } else {
      deps.toast('解锁失败', true)
      bindTapSubscribe('付费阅读')
    }
  }

  function bindTapSubscribe(label: string): void {
    if (!deps.loggedIn()) return deps.openLogin()
    state.name = label
    deps.pay(label)
  }

  function openLinkShare(): void {
    state.commonShareHeight = '400'
    state.isShowShareImage = false
    state.showShare = true
  }

  async function sharePicture(text: string): Promise<void> {
    if (!deps.loggedIn()) return deps.openLogin()
    state.quoteText = text
    const res = await api.getUserSharePic({ str: state.quoteText, aid: state.id })
    if (!res?.data?.imgUrl) {
      if (res?.msg) deps.toast(res.msg, true)
      return
    }
    state.isShowShareImage = true
    state.commonShareHeight = '1130'
    state.shareImg = res.data.imgUrl
    state.showShare = true
  }

  return {
    getDetail,
    savePosition,
    onScroll,
    bindTapLike,
    bindTapCollect,
    bindTapUnlock,
    bindTapSubscribe,
    openLinkShare,
    sharePicture,
  }
}
