/*
 * Runs the reader's actions against offlineReaderApi and checks which calls go out, which writes
 * wait and what the state shows. A helper wires a switchable network flag, an in-memory queue and
 * the reader around one shared state; `calls` records what reached the fake API and `queued` what
 * was held back. The state has to be shared, because the offline answer to a like is worked out
 * from the values the reader wrote after the previous tap. Comments go through commentActions, so
 * their test builds a wrapper of its own.
 */
import { describe, expect, it, vi } from 'vitest'
import { CallFailed } from '@/api/index.ts'
import { readerActions } from './reader.ts'
import { NEEDS_NETWORK, offlineReaderApi } from './offline.ts'
import { ok, setup } from './testing.ts'
import type { QueuedWrite } from '@/shell/offline/index.ts'

/** The reader over the offline operations, on a network that is there or not. */
function offlineReader(network: { up: boolean }, answers: Parameters<typeof setup>[0] = {}) {
  const { state, deps, calls } = setup(answers)
  const queued: QueuedWrite[] = []
  const api = offlineReaderApi(deps.api, state, {
    online: () => network.up,
    queue: (w) => void queued.push(w),
    // The last match is the newest position. Ids are compared as strings, and Number turns the
    // queued '25.00' into 25. With nothing queued this gives undefined, which makes getScrollTop
    // fall through to the wrapped API.
    queuedPosition: (aid) =>
      queued
        .filter((w) => w.name === 'rememberScrollTop' && String(w.params.aid) === aid)
        .map((w) => Number((w.params as { scroll_top: number }).scroll_top))
        .at(-1),
    now: () => 1_700_000_000_000,
  })
  const reader = readerActions(state, { ...deps, api })
  return { state, deps, calls, queued, api, reader }
}

describe('the reader without a network', () => {
  it('queues a like and shows it done, as the server would have answered', async () => {
    const { state, calls, queued, reader } = offlineReader({ up: false })
    state.bookInfo = { likes: 4 }
    await reader.bindTapLike()
    expect(calls).toEqual([])
    expect(queued).toEqual([{ name: 'updateVote', params: { type: 'like', id: '9' } }])
    expect([state.dz, state.bookInfo.likes]).toEqual([1, 5])
    // The second tap finds `dz` at 1, so the made-up answer is an unlike: 5 - 1 = 4. Both writes
    // stay in the queue; the pair is not folded away.
    await reader.bindTapLike()
    expect([state.dz, state.bookInfo.likes]).toEqual([0, 4])
    expect(queued).toHaveLength(2)
  })

  it.each([
    ['collects', 0, 'collectArticle', 1],
    ['uncollects', 1, 'cancelCollectArticle', 0],
  ] as const)('%s into the queue', async (_, before, name, after) => {
    const { state, queued, reader } = offlineReader({ up: false })
    // The queued answer to a collect or uncollect carries null data, so the new `isLike` has to
    // come from the reader itself.
    state.isLike = before
    await reader.bindTapCollect()
    expect(queued.map((w) => w.name)).toEqual([name])
    expect(state.isLike).toBe(after)
  })

  it('queues the reading position with the time it was made, and restores it from there', async () => {
    const { state, queued, reader, api } = offlineReader({ up: false })
    // A scroll of 500 in a page of 2000 is the '25.00' expected in the queue; `at` is the fixed
    // clock's value.
    state.pageHeight = 2000
    state.scrollTop = 500
    reader.savePosition()
    expect(queued).toEqual([
      {
        name: 'rememberScrollTop',
        params: { aid: '9', scroll_top: '25.00', at: 1_700_000_000_000 },
      },
    ])
    const res = await api.getScrollTop({ aid: '9' })
    expect(res.data).toEqual({ scroll_top: 25 })
  })

  it('queues a write whose network went while it was under way', async () => {
    const network = { up: true }
    const { queued, reader } = offlineReader(network, {
      updateVote: () => {
        // The flag drops inside the call, after the wrapper's first online check has passed.
        // Queueing then depends on its second check, in the catch, which wants both a CallFailed
        // and no network.
        network.up = false
        return Promise.reject(new CallFailed())
      },
    })
    await reader.bindTapLike()
    expect(queued.map((w) => w.name)).toEqual(['updateVote'])
  })

  it('lets a failure with the network up fail as before, queueing nothing', async () => {
    const { queued, reader } = offlineReader(
      { up: true },
      { updateVote: () => Promise.reject(new CallFailed()) },
    )
    // The same CallFailed with the network still up is rethrown, so the tap itself rejects.
    await expect(reader.bindTapLike()).rejects.toBeInstanceOf(CallFailed)
    expect(queued).toEqual([])
  })

  it('sends no comment and keeps its text in the writer, saying the network is needed', async () => {
    const { state, deps, calls } = offlineReader({ up: false })
    const { commentActions } = await import('./comments.ts')
    const api = offlineReaderApi(deps.api, state, {
      online: () => false,
      queue: vi.fn(),
      queuedPosition: () => undefined,
      now: Date.now,
    })
    const comments = commentActions(state, { ...deps, api })
    comments.writeComment()
    comments.setValue('离线时写下的评论')
    await comments.send()
    expect(calls).toEqual([])
    // The refusal is an answer with code 0, not a rejection; its message reaches the toast and the
    // writer stays open with its text.
    expect(deps.toast).toHaveBeenCalledWith(NEEDS_NETWORK, true)
    expect([state.value, state.showWriteComment]).toEqual(['离线时写下的评论', true])
  })

  it('reads online as before', async () => {
    const { calls, queued, reader } = offlineReader(
      { up: true },
      { updateVote: () => ok({ is_likes: 1, likes: 3 }) },
    )
    await reader.bindTapLike()
    expect(calls.map(([n]) => n)).toEqual(['updateVote'])
    expect(queued).toEqual([])
  })
})
