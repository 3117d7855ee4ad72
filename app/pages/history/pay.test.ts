/*
 * Checks that buying an issue resolves by whether the payment flow reported success, with the flow
 * itself replaced by a spy.
 */
import { describe, expect, it, vi } from 'vitest'

const start = vi.fn()
// Vitest hoists this call above the imports. The wrapper looks up `start` only when a payment
// runs, by which time the constant is set.
vi.mock('@/components/payment/index.ts', () => ({ payments: { start: (...a: unknown[]) => start(...a) } }))
const { payIssue } = await import('./pay.ts')

describe('buying an issue from the history screens', () => {
  it.each([
    ['paid', (on: { success(o: unknown): void }) => on.success({ flow: 'wechat' }), true],
    ['not paid', () => {}, false],
  ])(
    'goes through the history row of the payment flows and resolves when %s',
    async (_what, finish, paid) => {
      // In the second row the flow ends without calling `success`, so `paid` keeps its initial
      // false.
      start.mockImplementation(async (_screen, _item, _guard, on) => finish(on))
      const state = { isCanPay: true }
      expect(await payIssue(state, 7)).toBe(paid)
      expect(start).toHaveBeenCalledWith('history', { id: 7 }, state, expect.any(Object))
    },
  )

  it('resolves false when the order call fails', async () => {
    start.mockRejectedValue(new Error('call failed'))
    expect(await payIssue({ isCanPay: true }, 7)).toBe(false)
  })
})
