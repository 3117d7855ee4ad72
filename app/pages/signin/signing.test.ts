/*
 * Checks the sign-in action against a fake server: what is announced, which points are added, and
 * that the state afterwards comes from a fresh load of the month. The index answer always reports
 * the day as signed, so a test can tell that the reload took place.
 */
import { describe, expect, it, vi } from 'vitest'
import { CallRefused } from '@/api/index.ts'
import { signinActions, type SigninDeps } from './signing.ts'

const index = (fields: Record<string, unknown> = {}) => ({
  code: 1 as const,
  msg: '',
  data: {
    today: '2026-12-25',
    month: '2026-12',
    days: [],
    is_signed: 0 as const,
    successions: 0,
    next_score: 5,
    rewards: [5, 10],
    score: 0,
    ...fields,
  },
})

function setup(doSignIn: SigninDeps['api']['doSignIn']) {
  // Starts unsigned, since signIn returns at once when is_signed is set.
  const state = { month: '2026-12', today: '2026-12-25', is_signed: 0, successions: 0, loaded: true }
  const getSignIndex = vi.fn(async () => index({ is_signed: 1, successions: 3, days: ['2026-12-25'] }))
  const deps = { api: { getSignIndex, doSignIn }, toast: vi.fn(), addScore: vi.fn() }
  return { state, deps, getSignIndex, actions: signinActions(state, deps as unknown as SigninDeps) }
}

describe('signing in', () => {
  it.each([
    ['answered', { code: 1, msg: '签到成功', data: { successions: 3, score: 10 } }, [10]],
    ['refused as done already', { code: 0, msg: '今天已经签到过了，明天再来吧', data: null }, undefined],
  ])('shows what the server holds once %s', async (_, answer, added) => {
    const { state, deps, getSignIndex, actions } = setup(vi.fn(async () => answer) as never)
    await actions.signIn()
    expect(deps.toast).toHaveBeenCalledWith(answer.msg, answer.code === 1)
    // The month is the first seven characters of the state's today, not whatever month is on
    // display.
    expect(getSignIndex).toHaveBeenCalledWith({ month: '2026-12' })
    expect(state).toMatchObject({ is_signed: 1, successions: 3 })
    if (added) expect(deps.addScore).toHaveBeenCalledWith(...added)
    else expect(deps.addScore).not.toHaveBeenCalled()
  })

  it('signs in once for a double tap, and frees the button after a refused call', async () => {
    const doSignIn = vi.fn().mockRejectedValueOnce(new CallRefused())
    const { actions } = setup(doSignIn)
    // The rejection leaves signIn before its toast and reload, so is_signed is still 0 and another
    // try can reach the server.
    await expect(actions.signIn()).rejects.toBeInstanceOf(CallRefused)
    expect(actions.signing.value).toBe(false)
    doSignIn.mockResolvedValue({ code: 1, msg: '签到成功', data: { successions: 1, score: 5 } })
    await Promise.all([actions.signIn(), actions.signIn()])
    // One call is the rejected try, the other is shared by the double tap.
    expect(doSignIn).toHaveBeenCalledTimes(2)
  })
})
