import { describe, expect, it, vi } from 'vitest'
import { commentActions, sendDisabled, sendTap, type CommentDeps } from './comments.ts'
import { readerActions, type ReaderApi } from './reader.ts'
import { createReadState } from './state.ts'

const ok = (data: unknown = null, msg = '') => Promise.resolve({ code: 1, msg, data })

function setup(answers: Partial<Record<keyof ReaderApi, (p: any) => Promise<any>>> = {}) {
  const calls: [string, Record<string, unknown>][] = []
  const api = new Proxy({} as ReaderApi, {
    get:
      (_t, name: string) =>
      (params: Record<string, unknown> = {}) => {
        calls.push([name, params])
        return (answers as any)[name]?.(params) ?? ok()
      },
  })
  const state = createReadState()
  state.id = '9'
  state.token = 'form-token'
  const deps: CommentDeps = {
    api,
    loggedIn: () => true,
    openLogin: vi.fn(),
    toast: vi.fn(),
    measure: () => 1000,
    scrollTo: vi.fn(),
    pay: vi.fn(),
    loading: vi.fn(),
    hideLoading: vi.fn(),
    user: () => ({ id: 5, username: '读者五' }),
    reload: vi.fn(async () => {}),
  }
  return { state, deps, calls, actions: commentActions(state, deps) }
}
const comment = (id: number, content = '旧的评论') => ({
  id,
  user_id: 5,
  user: {},
  create_date: '今天',
  content,
})

describe('the send button', () => {
  it.each([
    ['', true, 'nothing'],
    ['好的', true, 'too-short'],
    ['写得好', false, 'send'],
    ['😀a', false, 'send'],
  ] as const)('%j is disabled=%s and a tap does %s', (value, disabled, tap) => {
    expect(sendDisabled(value)).toBe(disabled)
    expect(sendTap(value)).toBe(tap)
  })

  it('posts once for a double tap on "发表"', async () => {
    let answer!: (v: unknown) => void
    const { actions, calls } = setup({ publishComment: () => new Promise((r) => (answer = r)) })
    actions.setValue('写得真好')
    const taps = [actions.send(), actions.send()]
    answer({ code: 1, msg: '评论成功', data: { comment: comment(4, '写得真好') } })
    await Promise.all(taps)
    expect(calls.filter(([name]) => name === 'publishComment')).toHaveLength(1)
    actions.setValue('再写一条')
    void actions.send()
    expect(calls.filter(([name]) => name === 'publishComment')).toHaveLength(2)
  })

  it('says "至少输入3个字符" for two characters and sends nothing', async () => {
    const { actions, deps, calls } = setup()
    actions.setValue('两字')
    await actions.send()
    expect(deps.toast).toHaveBeenCalledWith('至少输入3个字符', true)
    expect(calls).toEqual([])
  })
})

describe('writing comments', () => {
  it('puts a whole-article comment at the top with the user name and one more in the count', async () => {
    const { state, actions, calls } = setup({
      publishComment: () =>
        ok(
          {
            comment: {
              id: 3,
              user_id: 5,
              content: '新的评论',
              create_date: '刚刚',
              user: { avatar: 'a.png' },
            },
          },
          '评论成功',
        ),
    })
    state.commentsNum = '4'
    state.commentList = [comment(1)]
    actions.writeComment()
    actions.setValue('新的评论')
    await actions.send()
    expect(calls).toEqual([['publishComment', { aid: '9', content: '新的评论', __token__: 'form-token' }]])
    expect(state.commentList.map((c) => [c.id, c.user.username])).toEqual([
      [3, '读者五'],
      [1, undefined],
    ])
    expect(state.commentsNum).toBe(5)
    expect(state.showWriteComment).toBe(false)
  })

  it('sends a selected passage with its end container, inserts nothing and reloads', async () => {
    const { state, actions, calls, deps } = setup({
      publishComment: () => ok({ comment: comment(8, '这一句') }, '评论成功'),
    })
    actions.tapActionHandle({ type: 'comment', text: '明月', endContainer: '明月何时照我还' }, vi.fn())
    actions.setValue('这一句好')
    await actions.send()
    expect(calls[0][1]).toMatchObject({ mark: '明月', endContainer: '明月何时照我还' })
    expect(state.commentList).toEqual([])
    expect(deps.reload).toHaveBeenCalledTimes(1)
  })

  it('keeps the writer and its text when the server refuses', async () => {
    const { state, actions, deps } = setup({
      publishComment: () => Promise.resolve({ code: 0, msg: '评论太频繁', data: null }),
    })
    actions.writeComment()
    actions.setValue('第三条评论')
    await actions.send()
    expect(deps.toast).toHaveBeenCalledWith('评论太频繁', true)
    expect(state.showWriteComment).toBe(true)
    expect(state.value).toBe('第三条评论')
  })

  it('ends the loading indicator with the message of a refused edit', async () => {
    const { state, actions, deps } = setup({
      editComment: () => Promise.resolve({ code: 0, msg: '只能修改自己的评论', data: null }),
    })
    state.commentList = [comment(1)]
    actions.editComment(state.commentList[0], 0)
    actions.setValue('改过的评论')
    await actions.send()
    expect(deps.loading).toHaveBeenCalledWith('评论发表中')
    expect(deps.hideLoading).toHaveBeenCalled()
    expect(deps.toast).toHaveBeenCalledWith('只能修改自己的评论', true)
    expect(state.commentList[0].content).toBe('旧的评论')
  })

  it('edits in place in the comment area, and reloads the sheet when it is open', async () => {
    const { state, actions, calls } = setup({
      getTagComments: () => ok({ list: [{ id: 2, content: '新' }] }),
    })
    state.commentList = [comment(1), comment(2)]
    actions.editComment(state.commentList[1], 1)
    actions.setValue('改过的评论')
    await actions.send()
    expect(state.commentList[1].content).toBe('改过的评论')

    state.showComment = true
    state.tagId = '4'
    actions.editComment({ id: 2, user_id: 5, content: '旧' }, 0)
    actions.setValue('又改了一次')
    await actions.send()
    expect(calls.at(-1)).toEqual(['getTagComments', { id: '4' }])
    expect(state.tagCommentList).toEqual([{ id: 2, content: '新' }])
  })

  it('opens the login screen instead of the writer without a login', () => {
    const { state, actions, deps } = setup()
    deps.loggedIn = () => false
    actions.writeComment()
    actions.tapActionHandle({ type: 'comment', text: '一句' }, vi.fn())
    expect(deps.openLogin).toHaveBeenCalledTimes(2)
    expect(state.showWriteComment).toBe(false)
  })
})

describe('passage counters and deleting', () => {
  it('opens the sheet for a counter and ignores an ordinary link', async () => {
    const { state, actions, calls } = setup({ getTagComments: () => ok({ list: [{ id: 1 }] }) })
    state.mark = [{ id: 4, mark: '明月', endContainer: '明月何时照我还', nums: 1 }]
    await actions.linktap({ href: 'https://example.com' })
    await actions.linktap({ 'data-id': '99' })
    expect(calls).toEqual([])
    await actions.linktap({ 'data-id': '4', class: 'tag' })
    expect(calls).toEqual([['getTagComments', { id: '4' }]])
    expect(state).toMatchObject({
      showComment: true,
      isMarkComment: true,
      quoteText: '明月',
      tagCommentList: [{ id: 1 }],
    })
  })

  it('removes a deleted row from the comment area, and says "删除失败" when refused', async () => {
    let answer = ok()
    const { state, actions, deps } = setup({ delComment: () => answer })
    state.commentList = [comment(1), comment(2)]
    actions.askDelete(state.commentList[0], 0)
    await actions.confirmDelete()
    expect(state.commentList.map((c) => c.id)).toEqual([2])
    answer = Promise.resolve({ code: 0, msg: '', data: null })
    actions.askDelete(state.commentList[0], 0)
    await actions.confirmDelete()
    expect(deps.toast).toHaveBeenLastCalledWith('删除失败', true)
    expect(state.commentList).toHaveLength(1)
  })
})

describe('the reader state', () => {
  it('measures 1000 ms after loading and restores the stored position for a logged-in reader', async () => {
    vi.useFakeTimers()
    const { state, deps } = setup({
      getArticleDetail: () =>
        ok({ archivesInfo: { content: '<p>正文</p>', comments: 2, views: 8 }, mark: [], __token__: 't' }),
      getScrollTop: () => ok({ scroll_top: 50 }),
    })
    deps.measure = () => 3000
    const reader = readerActions(state, deps)
    await reader.getDetail('9', true)
    expect(state.content).toBe('<text>正文</text></br>')
    await vi.advanceTimersByTimeAsync(999)
    expect(deps.scrollTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(deps.scrollTo).toHaveBeenCalledWith(1500)
    vi.useRealTimers()
  })

  it('stores nothing when left before the page was measured', () => {
    const { state, deps, calls } = setup()
    state.scrollTop = 300
    readerActions(state, deps).savePosition()
    expect(calls).toEqual([])
    state.pageHeight = 1000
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
    await readerActions(state, deps).bindTapUnlock()
    expect(deps.toast).toHaveBeenCalledWith(...toast)
    expect(calls.slice(0, 2).map(([name]) => name)).toEqual(['openLockArticle', 'getArticleDetail'])
    expect(calls[0]![1]).toEqual({ archives_id: '9' })
    expect(state.content).toBe('<text>全文</text></br>')
    if (pays) expect(deps.pay).toHaveBeenCalledWith('付费阅读')
    else expect(deps.pay).not.toHaveBeenCalled()
    // Only a successful unlock goes back to the stored reading position.
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls.some(([name]) => name === 'getScrollTop')).toBe(msg === 'ok')
    vi.useRealTimers()
  })

  it('opens the login instead of unlocking without one, and unlocks on a tap after the login', async () => {
    const { state, deps, calls } = setup({ getArticleDetail: detail(false) })
    let loggedIn = false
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
    expect(state.pageHeight).toBe(1000)
    expect(deps.scrollTo).not.toHaveBeenCalled()
    vi.useRealTimers()
  })
})
