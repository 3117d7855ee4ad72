/*
 * Builds the reader's comment actions over a real reactive state and a fake API that records each
 * call by name and parameters. Tests pass answers by method name, then inspect the calls, the
 * state and the mocks that setup returns.
 */
import { vi } from 'vitest'
import { commentActions, type CommentDeps } from './comments.ts'
import type { ReaderApi } from './reader.ts'
import { createReadState } from './state.ts'

/** Test fixtures of the reader: an answer, the screen's state and fake dependencies, a comment. */
export const ok = (data: unknown = null, msg = '') => Promise.resolve({ code: 1, msg, data })

export function setup(answers: Partial<Record<keyof ReaderApi, (p: any) => Promise<any>>> = {}) {
  const calls: [string, Record<string, unknown>][] = []
  const api = new Proxy({} as ReaderApi, {
    get:
      (_t, name: string) =>
      (params: Record<string, unknown> = {}) => {
        calls.push([name, params])
        // A method with no prepared answer, or one returning undefined, resolves as a success with
        // null data.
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
    // The id matches the user_id of the comment fixture below, so those comments belong to this
    // user.
    user: () => ({ id: 5, username: '读者五' }),
    reload: vi.fn(async () => {}),
  }
  return { state, deps, calls, actions: commentActions(state, deps) }
}
export const comment = (id: number, content = '旧的评论') => ({
  id,
  user_id: 5,
  user: {},
  create_date: '今天',
  content,
})
