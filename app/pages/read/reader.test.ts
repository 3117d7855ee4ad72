/*
 * Drives `readerActions` with a fake API and fake dependencies, then checks the shared `state`,
 * the recorded API calls and the toasts. Loading an article fills the state at once but leaves
 * measuring and scrolling to a timer, so the tests about position, toolbar and payment use fake
 * timers and step through the delays. Dependencies are replaced on `deps` after `setup`, which
 * works because the actions look them up at each call. Every test that installs fake timers
 * restores the real ones at its end.
 */
import { describe, expect, it, vi } from 'vitest'
import { readerActions, UNLOCK_FAILED_READ } from './reader.ts'
import { ok, setup } from './testing.ts'

describe('the reader state', () => {
  it('measures 1000 ms after loading and restores the stored position for a logged-in reader', async () => {
    vi.useFakeTimers()
    const { state, deps } = setup({
      getArticleDetail: () =>
        ok({ archivesInfo: { content: '<p>正文</p>', comments: 2, views: 8 }, mark: [], __token__: 't' }),
      getScrollTop: () => ok({ scroll_top: 50 }),
    })
    deps.measure = () => 3000
    let arrived = () => {}
    // The scroll stays unfinished until the test calls `arrived`, which makes the order of
    // scrolling and `positioned` visible.
    deps.scrollTo = vi.fn(() => new Promise<void>((done) => (arrived = done)))
    deps.positioned = vi.fn()
    const reader = readerActions(state, deps)
    await reader.getDetail('9', true)
    expect(state.content).toBe('<text>正文</text></br>')
    await vi.advanceTimersByTimeAsync(999)
    expect(deps.scrollTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(deps.scrollTo).toHaveBeenCalledWith(1500)
    // Positioned only once the page has arrived at the stored place.
    expect(deps.positioned).not.toHaveBeenCalled()
    arrived()
    // Advancing by 0 ms moves no timer forward but lets the awaiting promise chain run on to
    // `positioned`.
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.positioned).toHaveBeenCalledOnce()
    vi.useRealTimers()
  })

  it('measures a long text only once all of it has joined the page', async () => {
    vi.useFakeTimers()
    const { state, deps } = setup({
      getArticleDetail: () => ok({ archivesInfo: { content: '<p>正文</p>' }, mark: [], __token__: 't' }),
      getScrollTop: () => ok({ scroll_top: 50 }),
    })
    // The real resolver is put here only when `textReady` is called, which happens as the 1000 ms
    // timer fires; calling `textIn` earlier would settle nothing.
    let textIn = () => {}
    deps.textReady = () => new Promise<void>((done) => (textIn = done))
    let height = 1200
    deps.measure = () => height
    await readerActions(state, deps).getDetail('9', true)
    await vi.advanceTimersByTimeAsync(1500)
    expect(deps.scrollTo).not.toHaveBeenCalled()
    // The height must be read after the text is in: measured too early, 50 percent of 1200 would
    // scroll to 600 instead of 2000.
    height = 4000
    textIn()
    await vi.advanceTimersByTimeAsync(0)
    expect(state.pageHeight).toBe(4000)
    expect(deps.scrollTo).toHaveBeenCalledWith(2000)
    vi.useRealTimers()
  })

  it('stores nothing when left before the page was measured', () => {
    const { state, deps, calls } = setup()
    state.scrollTop = 300
    readerActions(state, deps).savePosition()
    expect(calls).toEqual([])
    state.pageHeight = 1000
    // A second set of actions still sees the same position, since it lives in `state`: 300 of 1000
    // px is stored as the percentage 30.00.
    readerActions(state, deps).savePosition()
    expect(calls).toEqual([['rememberScrollTop', { aid: '9', scroll_top: '30.00' }]])
  })

  it('leaves the toolbar hidden after scrolling up then down within 800 ms', async () => {
    vi.useFakeTimers()
    const { state, deps } = setup()
    const reader = readerActions(state, deps)
    reader.onScroll(500)
    await vi.advanceTimersByTimeAsync(900)
    reader.onScroll(400)
    // Scrolling up to 400 and down to 450 schedules two placements for the same moment. They fire
    // in the order they were set, so the hiding one has the last word.
    reader.onScroll(450)
    await vi.advanceTimersByTimeAsync(900)
    expect(state.style).toContain('translateY(160px)')
    reader.onScroll(300)
    await vi.advanceTimersByTimeAsync(799)
    expect(state.style).toContain('translateY(160px)')
    await vi.advanceTimersByTimeAsync(1)
    expect(state.style).toContain('translateY(0)')
    vi.useRealTimers()
  })
})

describe('unlocking the paid part', () => {
  // `is_subscribe` of 0 means the part is still locked after the reload; any other number ends the
  // unlock without an offer to pay.
  const detail = (locked: boolean) => () =>
    ok({ archivesInfo: { content: '<p>全文</p>', is_subscribe: locked ? 0 : 1 } })

  it.each([
    ['ok', false, ['解锁成功'], false],
    ['剩余可解锁文章数不足', true, ['解锁失败', true], true],
    ['', true, ['解锁失败', true], true],
    // Unlocked meanwhile: the screen was out of date, and nothing is offered for sale.
    ['该文章已解锁', false, ['该文章已解锁', true], false],
  ])('msg "%s" reloads the article and toasts accordingly', async (msg, stillLocked, toast, pays) => {
    vi.useFakeTimers()
    const { state, deps, calls } = setup({
      openLockArticle: () => Promise.resolve({ code: msg === 'ok' ? 1 : 0, msg, data: null }),
      getArticleDetail: detail(stillLocked),
    })
    // Not awaited here, because a refused unlock waits on a timer that only moves when the test
    // advances it; awaiting now would hang.
    const unlocking = readerActions(state, deps).bindTapUnlock()
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.toast).toHaveBeenCalledWith(...toast)
    expect(calls.slice(0, 2).map(([name]) => name)).toEqual(['openLockArticle', 'getArticleDetail'])
    expect(calls[0]![1]).toEqual({ archives_id: '9' })
    expect(state.content).toBe('<text>全文</text></br>')
    // Only a successful unlock goes back to the stored reading position.
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls.some(([name]) => name === 'getScrollTop')).toBe(msg === 'ok')
    // "解锁失败" stays readable until the payment starts.
    expect(deps.pay).not.toHaveBeenCalled()
    // Together with the 1000 ms already advanced this reaches the full `UNLOCK_FAILED_READ`, the
    // earliest moment at which payment may start.
    await vi.advanceTimersByTimeAsync(UNLOCK_FAILED_READ - 1000)
    await unlocking
    if (pays) expect(deps.pay).toHaveBeenCalledWith('付费阅读')
    else expect(deps.pay).not.toHaveBeenCalled()
    vi.useRealTimers()
  })

  it('opens the login instead of unlocking without one, and unlocks on a tap after the login', async () => {
    const { state, deps, calls } = setup({ getArticleDetail: detail(false) })
    let loggedIn = false
    // Read again at each tap, so the same `reader` acts differently once the variable changes.
    deps.loggedIn = () => loggedIn
    const reader = readerActions(state, deps)
    await reader.bindTapUnlock()
    expect(deps.openLogin).toHaveBeenCalledTimes(1)
    expect(calls).toEqual([])
    loggedIn = true
    await reader.bindTapUnlock()
    expect(calls[0]).toEqual(['openLockArticle', { archives_id: '9' }])
  })

  it('sends one unlock for a double tap', async () => {
    const { state, deps, calls } = setup({ getArticleDetail: detail(false) })
    const reader = readerActions(state, deps)
    // Both taps are made before either promise settles, so the second arrives while the first
    // unlock is still running.
    await Promise.all([reader.bindTapUnlock(), reader.bindTapUnlock()])
    expect(calls.filter(([name]) => name === 'openLockArticle')).toHaveLength(1)
  })
})

describe('likes and collections act on what the server reports', () => {
  it.each([
    // The screen believed "not liked" while the server held the like: the toggle removed it.
    [0, { is_likes: 0, likes: 3 }, '取消点赞', 0, 3],
    [0, { is_likes: 1, likes: 5 }, '点赞成功', 1, 5],
    [1, { is_likes: 1, likes: 6 }, '点赞成功', 1, 6],
  ])('believing dz=%s, the answer %j toasts "%s"', async (before, answer, toast, dz, likes) => {
    const { state, deps } = setup({ updateVote: () => ok(answer) })
    state.dz = before
    // The count starts at 4, which no answer contains, so a matching result can only have come
    // from the server's answer.
    state.bookInfo = { likes: 4 }
    await readerActions(state, deps).bindTapLike()
    expect(deps.toast).toHaveBeenCalledWith(toast)
    expect([state.dz, state.bookInfo.likes]).toEqual([dz, likes])
  })

  it.each(['updateVote', 'collectArticle'] as const)('a refused %s claims no success', async (name) => {
    const { state, deps } = setup({
      [name]: () => Promise.resolve({ code: 0, msg: '请稍后再试', data: null }),
    })
    const reader = readerActions(state, deps)
    await (name === 'updateVote' ? reader.bindTapLike() : reader.bindTapCollect())
    expect(deps.toast).toHaveBeenCalledWith('请稍后再试', true)
    // Both values keep their starting 0 because a code other than 1 returns before the state is
    // changed.
    expect([state.dz, state.isLike]).toEqual([0, 0])
  })

  it('a refresh reloads the article and keeps the reading position', async () => {
    vi.useFakeTimers()
    const { state, deps } = setup({
      getArticleDetail: () => ok({ archivesInfo: { content: '<p>全文</p>', is_likes: 1 } }),
    })
    state.content = '<text>旧</text>'
    await readerActions(state, deps).refresh()
    expect([state.dz, state.content]).toEqual([1, '<text>全文</text></br>'])
    await vi.advanceTimersByTimeAsync(1000)
    // A refresh still measures the new height, since later saves of the position divide by it, but
    // it asks for no restoring and so never scrolls.
    expect(state.pageHeight).toBe(1000)
    expect(deps.scrollTo).not.toHaveBeenCalled()
    vi.useRealTimers()
  })
})

describe("hiding other readers' marks", () => {
  it("draws only the reader's own counters while others' are hidden, and all of them again after", async () => {
    const { state, deps } = setup({
      getArticleDetail: () =>
        ok({
          archivesInfo: { content: '<p>春风又绿江南岸，明月何时照我还。</p>' },
          mark: [
            { id: 1, mark: '春风', endContainer: '', nums: 4 },
            { id: 2, mark: '明月', endContainer: '', nums: 2, own: 1 },
          ],
          __token__: 't',
        }),
    })
    // A variable behind a function lets the setting change between loading and redrawing, as the
    // reader's own switch would.
    let hide = true
    deps.hideOthers = () => hide
    const reader = readerActions(state, deps)
    // With measuring off no timer is left behind, so this test needs no fake ones.
    await reader.getDetail('9', false)
    const counters = () => [...state.content.matchAll(/data-id="(\d+)"/g)].map((m) => m[1])
    expect(counters()).toEqual(['2'])
    hide = false
    // No second request is needed: `state.mark` holds the hidden marks too, and the text is
    // rebuilt from `bookInfo.content`, so counters drawn earlier are not doubled.
    reader.redrawCounters()
    expect(counters()).toEqual(['1', '2'])
    // The counter stands right after the underlined passage.
    expect(state.content).toContain('春风</span><a data-id="1"')
  })
})
