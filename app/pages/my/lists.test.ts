/*
 * Runs the paging callback against canned answers and a fake list controller, checking both the
 * rows held and what the controller is told.
 */
import { describe, expect, it, vi } from 'vitest'
import { templateList } from './lists.ts'

const answer = (data: number[], total: number) => ({ code: 1, msg: '', data: { pageList: { data, total } } })

describe('a template list', () => {
  it('replaces the rows on page 1, appends later pages and tells the controller', async () => {
    // The 9 stands for a row left from an earlier load; page 1 must drop it.
    const state = { list: [9] as number[] }
    const control = { endSuccess: vi.fn(), endErr: vi.fn() }
    const call = vi
      .fn()
      .mockResolvedValueOnce(answer([1, 2], 3))
      .mockResolvedValueOnce(answer([3], 3))
    const { upCallback } = templateList(state, call, () => control)
    await upCallback(1)
    await upCallback(2)
    expect(state.list).toEqual([1, 2, 3])
    // The first number is the size of the page just loaded, not the running length: page 2 reports
    // 1 although three rows are held.
    expect(control.endSuccess.mock.calls).toEqual([
      [2, 3],
      [1, 3],
    ])
  })

  // Both cases end in the same null page, which is checked before the rows are cleared, so even
  // page 1 keeps them.
  it.each([
    ['a refusal', () => Promise.resolve({ code: 0, msg: '请先登录', data: null })],
    ['a failed call', () => Promise.reject(new Error('call failed'))],
  ])('shows the failure state after %s and keeps the rows', async (_what, call) => {
    const state = { list: [1] }
    const control = { endSuccess: vi.fn(), endErr: vi.fn() }
    await templateList(state, call as never, () => control).upCallback(1)
    expect(control.endErr).toHaveBeenCalled()
    expect(state.list).toEqual([1])
  })
})
