import { CallFailed, type Answer } from '@/api/index.ts'
import type { ReaderApi } from './reader.ts'
import type { ReadState } from './state.ts'
import type { QueuedWrite } from '@/shell/offline/index.ts'

/** What the reader offline needs from the app; the screen passes the real ones, tests fakes. */
export interface OfflineDeps {
  online(): boolean
  queue(write: QueuedWrite): void
  /** The newest position waiting to be sent for an article. */
  queuedPosition(aid: string): number | undefined
  now(): number
}

export const NEEDS_NETWORK = '网络不可用，请联网后再发送'

const ok = <T>(data: T): Answer<T> => ({ code: 1, msg: '', data }) as Answer<T>
const refused = (msg: string) => ({ code: 0, msg, data: null }) as unknown as Answer<never>

/**
 * The reader's operations as they behave without a network: reading positions, likes and
 * collections wait in the queue and the screen shows them done; comments and share pictures are
 * not sent and say they need the network (the writer keeps its text). Online they go to the server
 * as before; a call whose network went meanwhile waits in the queue the same way.
 */
export function offlineReaderApi(api: ReaderApi, state: ReadState, deps: OfflineDeps): ReaderApi {
  function queued<T>(send: () => Promise<T>, write: () => QueuedWrite, answer: () => T): () => Promise<T> {
    const wait = () => {
      deps.queue(write())
      return answer()
    }
    return async () => {
      if (!deps.online()) return wait()
      try {
        return await send()
      } catch (e) {
        if (e instanceof CallFailed && !deps.online()) return wait()
        throw e
      }
    }
  }
  const needsNetwork =
    <A extends unknown[], R>(call: (...a: A) => Promise<R>) =>
    (...a: A): Promise<R> =>
      deps.online() ? call(...a) : Promise.resolve(refused(NEEDS_NETWORK) as R)

  const likeAnswer = () => {
    const liked = state.dz ? 0 : 1
    const likes = Math.max(0, Number(state.bookInfo.likes ?? 0) + (liked ? 1 : -1))
    return ok({ is_likes: liked, likes })
  }

  // Everything else is the reader's own operation, as it stands.
  const overrides: Partial<ReaderApi> = {
    getScrollTop: async (params) => {
      const waiting = deps.online() ? undefined : deps.queuedPosition(String(params.aid))
      return waiting === undefined ? api.getScrollTop(params) : ok({ scroll_top: waiting })
    },
    rememberScrollTop: (params) =>
      queued(
        () => api.rememberScrollTop(params),
        () => ({ name: 'rememberScrollTop', params: { ...params, at: deps.now() } }),
        () => ok(null) as never,
      )(),
    updateVote: (params) =>
      queued(
        () => api.updateVote(params),
        () => ({ name: 'updateVote', params }),
        likeAnswer,
      )(),
    collectArticle: (params) =>
      queued(
        () => api.collectArticle(params),
        () => ({ name: 'collectArticle', params }),
        () => ok(null) as never,
      )(),
    cancelCollectArticle: (params) =>
      queued(
        () => api.cancelCollectArticle(params),
        () => ({ name: 'cancelCollectArticle', params }),
        () => ok(null) as never,
      )(),
    publishComment: needsNetwork((p) => api.publishComment(p)),
    editComment: needsNetwork((p) => api.editComment(p)),
    delComment: needsNetwork((p) => api.delComment(p)),
    getUserSharePic: needsNetwork((p) => api.getUserSharePic(p)),
    openLockArticle: needsNetwork((p) => api.openLockArticle(p)),
  }
  return Object.assign(Object.create(api) as ReaderApi, overrides)
}
