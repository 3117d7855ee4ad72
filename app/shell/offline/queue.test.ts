/*
 * Checks the queue that holds a reader's writes until the server can be reached. Each test logs an
 * account in, queues writes, and runs `sendQueued` against mocked API calls where sending matters.
 * What was sent and what still waits then show the rules: order is kept, any answer finishes a
 * write, and a call without answer stops the run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { api, CallFailed } from '@/api/index.ts'
import { store } from '../store.ts'
import { queuedPosition, queuedWrites, queueWrite, sendQueued } from './queue.ts'

const position = (aid: number, scroll_top: number, at: number) =>
  ({ name: 'rememberScrollTop', params: { aid, scroll_top, at } }) as const
const like = (id: number) => ({ name: 'updateVote', params: { type: 'like', id } }) as const

/**
 * Token and user change together, as they would with a real login.
 */
function as(id: number): void {
  store.token = `token-${id}`
  store.user = { id } as never
}

describe('writes made offline', () => {
  beforeEach(() => as(1))

  it('are sent in the order they were made, and are done with once the server answered', async () => {
    const sent: string[] = []
    vi.spyOn(api, 'updateVote').mockImplementation(
      async (p) => (sent.push(`like ${p.id}`), { code: 1, msg: '', data: null }) as never,
    )
    vi.spyOn(api, 'rememberScrollTop').mockImplementation(
      async (p) => (sent.push(`at ${p.aid}`), { code: 1, msg: '', data: null }) as never,
    )
    vi.spyOn(api, 'collectArticle').mockImplementation(
      async (p) => (sent.push(`collect ${p.aid}`), { code: 0, msg: '文章不存在', data: null }) as never,
    )
    queueWrite(like(3))
    queueWrite(position(3, 40, 1000))
    queueWrite({ name: 'collectArticle', params: { type: 'archives', aid: 9 } })
    // The second like of article 3 must go out as well: repeated likes are not merged, unlike
    // reading positions.
    queueWrite(like(3))
    await sendQueued()
    expect(sent).toEqual(['like 3', 'at 3', 'collect 9', 'like 3'])
    // A refusal (the article went) is an answer too: nothing waits any more.
    expect(queuedWrites()).toEqual([])
  })

  it('stop at a call without answer and keep it and what follows for next time', async () => {
    const vote = vi.spyOn(api, 'updateVote')
    // The first call is answered and the second gets no answer, so like 3 is not even tried in
    // this run.
    vote
      .mockResolvedValueOnce({ code: 1, msg: '', data: null } as never)
      .mockRejectedValueOnce(new CallFailed())
    queueWrite(like(1))
    queueWrite(like(2))
    queueWrite(like(3))
    await sendQueued()
    expect(queuedWrites()).toEqual([like(2), like(3)])
    vote.mockResolvedValue({ code: 1, msg: '', data: null } as never)
    await sendQueued()
    // Like 2 appears twice, once for the failed call and once for the retry; like 1 was answered
    // and is not sent again.
    expect(vote.mock.calls.map(([p]) => p.id)).toEqual([1, 2, 2, 3])
  })

  // An empty run must not keep later runs from sending.
  it('go out after a run that found nothing waiting (the one at start-up)', async () => {
    await sendQueued()
    const vote = vi.spyOn(api, 'updateVote').mockResolvedValue({ code: 1, msg: '', data: null } as never)
    queueWrite(like(4))
    await sendQueued()
    expect(vote).toHaveBeenCalledOnce()
  })

  it('keep one reading position an article, the newest', () => {
    queueWrite(position(3, 10, 1000))
    queueWrite(position(4, 70, 1500))
    // Replaces the position 10 of article 3 and joins the end of the queue, behind article 4.
    queueWrite(position(3, 55, 2000))
    expect(queuedWrites()).toEqual([position(4, 70, 1500), position(3, 55, 2000)])
    // The id may be a number or a string; an article with nothing queued gives undefined.
    expect([queuedPosition(3), queuedPosition('4'), queuedPosition(5)]).toEqual([55, 70, undefined])
  })

  it('belong to their account: another login neither sees nor sends them', async () => {
    queueWrite(like(1))
    as(2)
    const vote = vi.spyOn(api, 'updateVote').mockResolvedValue({ code: 1, msg: '', data: null } as never)
    expect(queuedWrites()).toEqual([])
    await sendQueued()
    expect(vote).not.toHaveBeenCalled()
    // Back on the first account, the like still waits: the other login's run did not drop it.
    as(1)
    expect(queuedWrites()).toEqual([like(1)])
  })
})
