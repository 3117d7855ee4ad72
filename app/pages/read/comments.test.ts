/*
 * Runs the comment actions on a state and API functions from `setup`, then checks the requests
 * sent, the state left behind and the messages shown. A test can replace single API functions by
 * name, and `calls` lists the requests in order as pairs of name and body. The order of steps
 * matters: `writeComment`, `tapActionHandle` and `editComment` set the flags by which `send`
 * chooses its request, and `setValue` must follow `editComment`, which fills in the old text.
 */
import { describe, expect, it, vi } from 'vitest'
import { sendDisabled, sendTap } from './comments.ts'
import { comment, ok, setup } from './testing.ts'

describe('the send button', () => {
  // The emoji case has two visible characters but a `length` of 3, because the emoji takes two
  // UTF-16 units; it is accepted just as the three-character text is.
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
    // The request stays open until the test calls `answer`, so the second tap surely falls while
    // the first is still being sent.
    const { actions, calls } = setup({ publishComment: () => new Promise((r) => (answer = r)) })
    actions.setValue('写得真好')
    const taps = [actions.send(), actions.send()]
    answer({ code: 1, msg: '评论成功', data: { comment: comment(4, '写得真好') } })
    await Promise.all(taps)
    expect(calls.filter(([name]) => name === 'publishComment')).toHaveLength(1)
    // The successful send emptied the text through `closeWriter`; without a new one the next tap
    // would do nothing, and the test could not show that sending is possible again.
    actions.setValue('再写一条')
    // Not awaited, because nothing answers this second request and the promise would stay pending.
    void actions.send()
    expect(calls.filter(([name]) => name === 'publishComment')).toHaveLength(2)
  })

  it('says "至少输入3个字符" for two characters and sends nothing', async () => {
    const { actions, deps, calls } = setup()
    actions.setValue('两字')
    await actions.send()
    expect(deps.toast).toHaveBeenCalledWith('至少输入3个字符', true)
    // The length check comes before the loading indicator and the request, so a short text never
    // reaches the API.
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
    // The count may be a string, as here. It is converted before adding, so '4' becomes 5 and not
    // '41'.
    state.commentsNum = '4'
    state.commentList = [comment(1)]
    actions.writeComment()
    actions.setValue('新的评论')
    await actions.send()
    // Exact equality also proves that `mark` and `endContainer` are absent: `writeComment` clears
    // both passage flags, so `sendNew` leaves them out.
    expect(calls).toEqual([['publishComment', { aid: '9', content: '新的评论', __token__: 'form-token' }]])
    // The server's comment carries only an avatar for its user; the name is filled in from
    // `deps.user()`. The older row is untouched and has no name.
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
    // The second argument is the share callback, which type `comment` does not use.
    actions.tapActionHandle({ type: 'comment', text: '明月', endContainer: '明月何时照我还' }, vi.fn())
    actions.setValue('这一句好')
    await actions.send()
    expect(calls[0][1]).toMatchObject({ mark: '明月', endContainer: '明月何时照我还' })
    expect(state.commentList).toEqual([])
    // Exactly one reload: the passage came from selected text, so `isMarkComment` is false and
    // only the `showSelectTextComment` branch asks for it.
    expect(deps.reload).toHaveBeenCalledTimes(1)
  })

  // `closeWriter` runs only after code 1, so a refusal costs the user none of the typed text.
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
    // The index stored here is the one `sendEdit` uses to find the row in `commentList`.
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

    // With the sheet open, the index 0 below counts in the sheet's list and not in `commentList`.
    // The edit therefore fetches the passage's comments again by `tagId` instead of writing to a
    // row.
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
    // Replacing the function after `setup` works because the actions look up `deps.loggedIn` at
    // each call.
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
    // Neither tap may send a request: the first has no `data-id`, the second names a mark that is
    // not in `state.mark`.
    await actions.linktap({ href: 'https://example.com' })
    await actions.linktap({ 'data-id': '99' })
    expect(calls).toEqual([])
    // The attribute is the string '4' while the mark's id is the number 4; both are compared as
    // numbers. The request still carries the string.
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
    // The fake reads this variable when it is called, so assigning a new promise later changes the
    // next answer.
    let answer = ok()
    const { state, actions, deps } = setup({ delComment: () => answer })
    state.commentList = [comment(1), comment(2)]
    actions.askDelete(state.commentList[0], 0)
    await actions.confirmDelete()
    expect(state.commentList.map((c) => c.id)).toEqual([2])
    answer = Promise.resolve({ code: 0, msg: '', data: null })
    // After the first removal the comment with id 2 has moved up to index 0. The refused call
    // returns before the `splice`, so that row stays.
    actions.askDelete(state.commentList[0], 0)
    await actions.confirmDelete()
    expect(deps.toast).toHaveBeenLastCalledWith('删除失败', true)
    expect(state.commentList).toHaveLength(1)
  })
})
