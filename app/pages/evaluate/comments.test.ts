/*
 * Checks how the comments screen settles when its two requests succeed, are refused or fail, and
 * how a comment's source and passage are read. `run` starts the load at once and returns the state
 * together with the promise, so a test can look at the state before and after the answers.
 */
import { describe, expect, it } from 'vitest'
import { createEvaluateState, hasPassage, loadEvaluate, source, type EvaluateApi } from './comments.ts'

const answer = (data: unknown, code = 1) => Promise.resolve({ code, msg: '', data })

/**
 * The user request succeeds by default, so a test that passes only `comments` varies that one
 * alone.
 */
function run(
  comments: () => Promise<unknown>,
  user: () => Promise<unknown> = () => answer({ userInfo: { username: '林舟', avatar: '/a.png' } }),
) {
  const state = createEvaluateState()
  const asked: unknown[] = []
  const api = {
    getUserInfo: user,
    getUserComment: (params: unknown) => {
      asked.push(params)
      return comments()
    },
  } as unknown as EvaluateApi
  return { state, asked, done: loadEvaluate(state, api) }
}

describe('my comments', () => {
  it('shows the first page once it arrives, and stays loading until then', async () => {
    let arrive!: (v: unknown) => void
    // `arrive` is set before `run` returns, because the load calls the API synchronously and a
    // promise runs its executor at once.
    const { state, asked, done } = run(() => new Promise((r) => (arrive = r)))
    expect(asked).toEqual([{ page: 1 }])
    expect(state.loading).toBe(true)
    arrive({ code: 1, msg: '', data: { commentList: { data: [{ id: 1, content: '好' }] } } })
    await done
    expect(state).toMatchObject({ loading: false, list: [{ id: 1 }], userInfo: { username: '林舟' } })
  })

  // The first two cases end with `loading` false, since any answer counts as an end; only a
  // rejection skips that step and leaves it true.
  it.each([
    ['a refusal ends the loading with nothing', () => answer(null, 0), false],
    ['an answer without comments ends it with nothing', () => answer({ commentList: {} }), false],
    ['a failed request keeps it loading', () => Promise.reject(new Error('network')), true],
  ])('%s', async (_case, comments, loading) => {
    const { state, done } = run(comments)
    // Resolves for the failed request too, because each request handles its own rejection.
    await done
    expect(state).toMatchObject({ loading, list: [] })
  })

  it('leaves the name and avatar blank when the user request fails', async () => {
    const { state, done } = run(
      () => answer({ commentList: { data: [{ id: 1 }] } }),
      () => Promise.reject(new Error('network')),
    )
    await done
    expect(state.userInfo).toEqual({})
    // The two requests are independent: a failed user request does not hold back the comments.
    expect(state.list).toHaveLength(1)
  })

  // An empty `mark_title` counts as no passage, like a missing one, and without an article the
  // source line keeps its label with nothing after it.
  it.each([
    [{ archives: { title: '河流' }, mark_title: '水往低处流' }, '来源：河流', true],
    [{ archives: { title: '河流' }, mark_title: '' }, '来源：河流', false],
    [{ archives: null }, '来源：', false],
  ])('names the source and the passage of %o', (comment, line, passage) => {
    expect(source(comment)).toBe(line)
    expect(hasPassage(comment)).toBe(passage)
  })
})
