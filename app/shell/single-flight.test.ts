/*
 * Checks that a guarded action runs once while a call is pending, shares that call's answer, and
 * becomes available again after a failure. Promises settled by hand, or never settled, hold a call
 * open for as long as a test needs.
 */
import { describe, expect, it, vi } from 'vitest'
import { singleFlight } from './single-flight.ts'

function deferred<T>() {
  // The executor runs synchronously, so both functions are assigned before deferred returns.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('singleFlight', () => {
  it('sends once for a double tap and gives both taps the one answer', async () => {
    const answer = deferred<string>()
    const post = vi.fn(() => answer.promise)
    const send = singleFlight(post)
    const first = send()
    const second = send()
    expect(post).toHaveBeenCalledTimes(1)
    expect(send.busy.value).toBe(true)
    answer.resolve('ok')
    expect(await Promise.all([first, second])).toEqual(['ok', 'ok'])
    expect(send.busy.value).toBe(false)
  })

  it.each([
    ['a refusal', () => Promise.reject(new Error('no'))],
    [
      'a throw before any answer',
      () => {
        // Thrown before any promise exists; the guard must turn it into a rejection and still
        // clear busy.
        throw new Error('no')
      },
    ],
  ])('sends again after %s', async (_, fails) => {
    const post = vi.fn(fails as () => Promise<string>)
    const send = singleFlight(post)
    await expect(send()).rejects.toThrow('no')
    expect(send.busy.value).toBe(false)
    post.mockResolvedValueOnce('ok')
    expect(await send()).toBe('ok')
    expect(post).toHaveBeenCalledTimes(2)
  })

  it('keeps each writer apart', async () => {
    // This call never settles, so b can only answer if its guard has its own state.
    const a = singleFlight(() => new Promise(() => {}))
    const b = vi.fn(async () => 'b')
    void a()
    expect(await singleFlight(b)()).toBe('b')
  })
})
