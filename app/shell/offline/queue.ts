import { api, CallFailed, CallRefused, type RequestOf } from '@/api/index.ts'
import { getStorageSync, setStorageSync } from '@/platform/storage.ts'
import { onOnline, online } from '@/platform/offline/index.ts'
import { OFFLINE_WRITES } from '../keys.ts'
import { store } from '../store.ts'

/** A change the reader made without a network, to be sent once it is back. */
export type QueuedWrite =
  | { name: 'rememberScrollTop'; params: RequestOf<'rememberScrollTop'> & { at: number } }
  | { name: 'updateVote'; params: RequestOf<'updateVote'> }
  | { name: 'collectArticle'; params: RequestOf<'collectArticle'> }
  | { name: 'cancelCollectArticle'; params: RequestOf<'cancelCollectArticle'> }

type Queues = Record<string, QueuedWrite[]>

/** The writes wait per account: they go out with that account's login only. */
const account = (): string =>
  store.token && typeof store.user === 'object' && store.user ? String(store.user.id ?? '') : ''

const load = (): Queues => {
  const q = getStorageSync<Queues>(OFFLINE_WRITES)
  return q && typeof q === 'object' ? q : {}
}
const save = (q: Queues) => setStorageSync(OFFLINE_WRITES, q)

/** What waits for the account logged in, oldest first. */
export function queuedWrites(): QueuedWrite[] {
  const who = account()
  return who ? (load()[who] ?? []) : []
}

/**
 * Puts a write at the end of the queue. Only the newest reading position of an article counts (the
 * server keeps the newest in any case), so an earlier one waiting for the same article goes.
 */
export function queueWrite(write: QueuedWrite): void {
  const who = account()
  if (!who) return
  const q = load()
  let list = q[who] ?? []
  if (write.name === 'rememberScrollTop')
    list = list.filter(
      (w) => !(w.name === 'rememberScrollTop' && String(w.params.aid) === String(write.params.aid)),
    )
  q[who] = [...list, write]
  save(q)
}

/** The newest position waiting for an article, when one does. */
export function queuedPosition(aid: string | number): number | undefined {
  const found = queuedWrites()
    .filter((w) => w.name === 'rememberScrollTop' && String(w.params.aid) === String(aid))
    .at(-1)
  return found ? Number((found.params as { scroll_top: number }).scroll_top) : undefined
}

function drop(who: string, write: QueuedWrite): void {
  const q = load()
  q[who] = (q[who] ?? []).filter((w) => JSON.stringify(w) !== JSON.stringify(write))
  if (!q[who].length) delete q[who]
  save(q)
}

let sending: Promise<void> | null = null

/**
 * Sends what waits, in the order it was made, one at a time. A call without answer stops it (the
 * network went again); what the server answered, yes or no, is done with.
 */
export function sendQueued(): Promise<void> {
  if (sending) return sending
  const run = sendAll().finally(() => {
    if (sending === run) sending = null
  })
  sending = run
  return run
}

async function sendAll(): Promise<void> {
  const who = account()
  for (const write of who ? queuedWrites() : []) {
    try {
      await (api[write.name] as (p: unknown) => Promise<unknown>)(write.params)
    } catch (e) {
      if (e instanceof CallFailed || e instanceof CallRefused) return
      throw e
    }
    drop(who, write)
  }
}

/** Sends what waits now when there is a network, and each time the network comes back. */
export function sendWhenOnline(): void {
  onOnline(() => void sendQueued())
  if (online.value) void sendQueued()
}
