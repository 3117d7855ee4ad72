/*
 * Runs the actions of a template detail page against mocked server calls and page functions,
 * without mounting a component. The actions change one shared state object, so the tests call them
 * in the order a reader would and then inspect that state and the mocks. Loading comes first where
 * comments matter, because it fills the list and the record's iscomment flag.
 */
import { describe, expect, it, vi } from 'vitest'
import { detailActions, newDetailState, splitImages, type DetailDeps } from './detail.ts'

/**
 * The shape the server calls answer with: code 1 for success, 0 for a refusal, and msg for the
 * text the toast shows.
 */
const envelope = (data: unknown, code = 1, msg = '') => Promise.resolve({ code, msg, data })

/**
 * Builds a fresh state and fresh mocks for each test. Functions given in answers replace the
 * default server calls of the same name.
 */
function page(answers: Partial<Record<keyof DetailDeps['api'], ReturnType<typeof vi.fn>>> = {}) {
  const state = newDetailState()
  const api = {
    getArchivesDetail: vi.fn(() =>
      envelope({
        archivesInfo: { id: 5, title: '帆布袋', iscomment: 1, productdata: ['a.jpg', 'b.jpg'] },
        commentList: [{ id: 1 }],
        __token__: 'next-token',
      }),
    ),
    goCommentIndex: vi.fn(() => envelope({ commentList: [{ id: 2 }] })),
    goCommentPost: vi.fn(() => envelope({ comment: { id: 9 } }, 1, '评论成功')),
    collectArticle: vi.fn(() => envelope(null, 1, '收藏成功')),
    updateVote: vi.fn(() => envelope({ is_likes: 1, likes: 4 })),
    ...answers,
  }
  // The later mock runs its function at once, so a test needn't wait for the delay; the delay
  // itself is checked through the call's arguments.
  const deps = {
    api,
    toast: vi.fn(),
    back: vi.fn(),
    setTitle: vi.fn(),
    keepFormToken: vi.fn(),
    later: vi.fn((fn: () => void) => fn()),
    loggedIn: vi.fn(() => true),
    toLogin: vi.fn(),
    pictures: (info: Record<string, any>) => splitImages(info.productdata),
  }
  // Set before load, as the request takes its id from the state. It is also the aid that send
  // uses.
  state.id = 5
  return { state, deps, actions: detailActions(state, deps as unknown as DetailDeps) }
}

describe('a template detail page', () => {
  it('opens with the record, its pictures, its title and the form token of the answer', async () => {
    const { state, deps, actions } = page()
    await actions.load()
    expect(deps.api.getArchivesDetail).toHaveBeenCalledWith({ id: 5, diyname: '' })
    expect(state).toMatchObject({ isRender: true, imagesList: ['a.jpg', 'b.jpg'], commentList: [{ id: 1 }] })
    expect(deps.keepFormToken).toHaveBeenCalledWith('next-token')
    expect(deps.setTitle).toHaveBeenCalledWith('帆布袋')
  })

  it.each([
    ['', '文档未找到'],
    ['已下架', '已下架'],
  ])('leaves 1500 ms after a refusal with msg "%s"', async (msg, shown) => {
    const { state, deps, actions } = page({ getArchivesDetail: vi.fn(() => envelope(null, 0, msg)) })
    await actions.load()
    // An empty msg falls back to the built-in text, while a msg from the server is shown as it is.
    expect(deps.toast).toHaveBeenCalledWith(shown)
    expect(deps.later).toHaveBeenCalledWith(deps.back, 1500)
    expect(state.isRender).toBe(false)
  })

  it('asks for page 2 of the comments at the first bottom reach, and stops on an empty page', async () => {
    const { state, deps, actions } = page()
    await actions.load()
    await actions.reachBottom()
    // Page 1 came with the record itself, and reachBottom raises the page number before asking, so
    // the first request is for page 2.
    expect(deps.api.goCommentIndex).toHaveBeenLastCalledWith({ page: 2, aid: 5 })
    expect(state.commentList.map((c) => c.id)).toEqual([1, 2])
    deps.api.goCommentIndex.mockImplementation(() => envelope({ commentList: [] }))
    await actions.reachBottom()
    await actions.reachBottom()
    // The first reach gets page 2 and the second gets an empty page 3, which clears has_more. The
    // third returns before asking, so the count stays at 2.
    expect(deps.api.goCommentIndex).toHaveBeenCalledTimes(2)
    expect(state.has_more).toBe(false)
  })

  it('sends the answer with its pid, puts the new comment on top and empties the input', async () => {
    const { state, deps, actions } = page()
    await actions.load()
    actions.reply({ id: 1, user: { nickname: '晚风' } })
    // Typing replaces the whole content but keeps pid 1, since the text isn't empty.
    actions.input('@晚风 同感')
    await actions.send()
    expect(deps.api.goCommentPost).toHaveBeenCalledWith({ content: '@晚风 同感', aid: 5, pid: 1 })
    expect(deps.toast).toHaveBeenCalledWith('评论成功')
    // After a successful post the input is emptied through the same function as typing, which also
    // resets the pid, so the next comment answers nobody.
    expect(state).toMatchObject({ content: '', pid: 0 })
    expect(state.commentList[0]).toEqual({ id: 9 })
  })

  it('keeps the input when the comment is refused', async () => {
    const { state, actions } = page({ goCommentPost: vi.fn(() => envelope(null, 0, '评论已关闭')) })
    await actions.load()
    actions.input('写点什么')
    await actions.send()
    // The toast still shows the refusal, but send returns before emptying the draft or adding to
    // the list, so the reader can try again with the same text.
    expect(state.content).toBe('写点什么')
    expect(state.commentList).toHaveLength(1)
  })

  it('sends logged-out readers to the code login for likes and collecting', async () => {
    const { deps, actions } = page()
    deps.loggedIn.mockReturnValue(false)
    await actions.likes()
    await actions.collection()
    // Once for each action: both check the login before calling the server and stop there.
    expect(deps.toLogin).toHaveBeenCalledTimes(2)
    expect(deps.api.updateVote).not.toHaveBeenCalled()
  })
})
