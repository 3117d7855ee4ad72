import type { Answer, Api } from '@/api/index.ts'
import type { ArticleDetail } from '@/api/types.ts'
import {
  positionValue,
  restoredOffset,
  rewriteContent,
  shownMarks,
  toolbarPlacement,
  TOOLBAR_STYLES,
} from './content.ts'
import type { ReadState } from './state.ts'
import { showPassages } from './passages.ts'
import { singleFlight } from '@/shell/single-flight.ts'

/** The operations the reader calls; tests pass fakes. */
export type ReaderApi = Pick<
  Api,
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
  | 'getTagComments'
>

/** What the reader's decisions need from the app; the screen passes the real ones, tests fakes. */
export interface ReaderDeps {
  api: ReaderApi
  loggedIn(): boolean
  openLogin(): void
  toast(title: string, plain?: boolean): void
  /** The rendered height of the whole screen, in px. */
  measure(): number
  /** Settles once the whole text is on the page (a long one joins it part by part). */
  textReady?(): Promise<void>
  /** Settles once the page has arrived there. */
  scrollTo(top: number): Promise<void> | void
  /** The page has been measured and, when a stored position was asked for, scrolled to it. */
  positioned?(): void
  /** Other readers' marks are hidden (the reading setting). */
  hideOthers?(): boolean
  /** Goes to the passage this device kept for the article; false when there is none to go to. */
  restorePlace?(): Promise<boolean>
  /** The payment flow for an offer. */
  pay(label: string): void
}

const MEASURE_DELAY = 1000
const TOOLBAR_DELAY = 800
/** How long "解锁失败" stands before the payment's own messages replace it. */
export const UNLOCK_FAILED_READ = 1500

/** The article's answer onto the screen: its text with the counters of its marks, and what the reader holds. */
function showArticle(state: ReadState, data: ArticleDetail, hideOthers: boolean): void {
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
  state.orphans = Array.isArray(data.orphans) ? data.orphans : []
  state.content = showPassages(rewritten, shownMarks(state.mark, hideOthers), state.passage)
}

/** Loading the article, and the reading position: measured, restored, remembered; the toolbar follows the scroll. */
function articleActions(state: ReadState, deps: ReaderDeps) {
  const { api } = deps

  // The passage the reader left at comes first; the server's percentage serves where the device has none.
  async function restorePosition(): Promise<void> {
    if (await deps.restorePlace?.()) return
    const res = await api.getScrollTop({ aid: state.id })
    if (res?.data) await deps.scrollTo(restoredOffset(res.data.scroll_top, state.pageHeight))
  }

  // The page is measured once a long text has all joined it; the stored position needs the height.
  function measureLater(restoring: boolean): void {
    setTimeout(() => {
      const measure = async () => {
        state.pageHeight = deps.measure()
        if (restoring && deps.loggedIn()) await restorePosition()
        deps.positioned?.()
      }
      const ready = deps.textReady?.()
      if (ready) void ready.then(measure)
      else void measure()
    }, MEASURE_DELAY)
  }

  /**
   * Loads the article. `measuring` measures the page a second later (the reading position needs it)
   * and then, unless `restoring` is off, scrolls to the stored position. `early` is the answer already
   * asked for on the way to the screen.
   */
  async function getDetail(
    id: string,
    measuring: boolean,
    restoring = measuring,
    early: Promise<Answer<ArticleDetail>> | null = null,
  ): Promise<void> {
    let res: Answer<ArticleDetail> | undefined
    try {
      res = await (early ?? api.getArticleDetail({ id }))
    } catch {
      res = undefined
    }
    const data = res?.data
    if (!data) {
      // A reload that fails keeps the article on the screen.
      if (!state.content) state.noData = true
      state.loading = false
      return
    }
    showArticle(state, data, deps.hideOthers?.() ?? false)
    if (measuring) measureLater(restoring)
  }

  /** The text again with the counters the reading settings let show. */
  function redrawCounters(): void {
    if (!state.content) return
    const marks = shownMarks(state.mark, deps.hideOthers?.() ?? false)
    state.content = showPassages(rewriteContent(state.bookInfo.content), marks, null)
  }

  /** The screen shows again after a login or a change elsewhere: the server's state, same position. */
  function refresh(): Promise<void> {
    return getDetail(state.id, true, false)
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

  return { getDetail, redrawCounters, refresh, savePosition, onScroll }
}

/** The like and the collection, as the server says they stand. */
function likeActions(state: ReadState, deps: ReaderDeps) {
  const { api } = deps

  // The server toggles the like; its answer, not the screen's belief, says which way it went.
  async function bindTapLike(): Promise<void> {
    if (!deps.loggedIn()) return deps.openLogin()
    const res = await api.updateVote({ type: 'like', id: state.id })
    if (res?.code !== 1 || !res.data) return deps.toast(res?.msg || '操作失败', true)
    const liked = Number(res.data.is_likes) ? 1 : 0
    state.dz = liked
    deps.toast(liked ? '点赞成功' : '取消点赞')
    if (res.data.likes !== undefined) state.bookInfo.likes = Number(res.data.likes)
  }

  async function bindTapCollect(): Promise<void> {
    if (!deps.loggedIn()) return deps.openLogin()
    const collecting = state.isLike === 0
    const res = collecting
      ? await api.collectArticle({ type: 'archives', aid: state.id })
      : await api.cancelCollectArticle({ aid: state.id })
    if (res?.code !== 1) return deps.toast(res?.msg || '操作失败', true)
    deps.toast(collecting ? '收藏成功' : '取消收藏')
    state.isLike = collecting ? 1 : 0
  }

  return { bindTapLike, bindTapCollect }
}

/** The paid part: unlocked from the member's count, or bought through an offer. */
function accessActions(
  state: ReadState,
  deps: ReaderDeps,
  getDetail: ReturnType<typeof articleActions>['getDetail'],
) {
  function bindTapSubscribe(label: string): void {
    if (!deps.loggedIn()) return deps.openLogin()
    state.name = label
    deps.pay(label)
  }

  // A refused unlock may come from a screen that is out of date (unlocked meanwhile, or on another
  // device): the article is loaded again, and only a part still locked offers to be paid.
  const unlock = singleFlight(async (): Promise<void> => {
    const res = await deps.api.openLockArticle({ archives_id: state.id })
    if (res?.msg === 'ok') {
      deps.toast('解锁成功')
      await getDetail(state.id, true)
      return
    }
    await getDetail(state.id, true, false)
    if (Number(state.bookInfo.is_subscribe) !== 0 && !state.noData) {
      deps.toast(res?.msg || '已解锁', true)
      return
    }
    deps.toast('解锁失败', true)
    // The payment's loading indicator would replace the toast at once; the guard holds meanwhile.
    await new Promise((read) => setTimeout(read, UNLOCK_FAILED_READ))
    bindTapSubscribe('付费阅读')
  })
  // Without a login the unlock is not tried: the login screen opens, and the tap after it unlocks.
  function bindTapUnlock(): Promise<void> | void {
    if (!deps.loggedIn()) return deps.openLogin()
    return unlock()
  }

  return { bindTapUnlock, bindTapSubscribe }
}

/** Sharing the article's link, or a passage as a picture. */
function shareActions(state: ReadState, deps: ReaderDeps) {
  function openLinkShare(): void {
    state.commonShareHeight = '400'
    state.isShowShareImage = false
    state.showShare = true
  }

  async function sharePicture(text: string): Promise<void> {
    if (!deps.loggedIn()) return deps.openLogin()
    state.quoteText = text
    const res = await deps.api.getUserSharePic({ str: state.quoteText, aid: state.id })
    if (!res?.data?.imgUrl) {
      if (res?.msg) deps.toast(res.msg, true)
      return
    }
    state.isShowShareImage = true
    state.commonShareHeight = '1130'
    state.shareImg = res.data.imgUrl
    state.showShare = true
  }

  return { openLinkShare, sharePicture }
}

/** The reader's behaviour: the article and its position, the like and the collection, the paid part, sharing. */
export function readerActions(state: ReadState, deps: ReaderDeps) {
  const article = articleActions(state, deps)
  return {
    ...article,
    ...likeActions(state, deps),
    ...accessActions(state, deps, article.getDetail),
    ...shareActions(state, deps),
  }
}
