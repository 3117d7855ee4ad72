import { watch } from 'vue'
import { api, useKeptAnswers } from '@/api/index.ts'
import type { Shelf } from '@/platform/offline/shelf.ts'
import { forgetStartReads } from '@/platform/offline/index.ts'
import { store } from '../store.ts'

export type { KeptIssue, Shelf } from '@/platform/offline/shelf.ts'

let open: { account: number; shelf: Promise<Shelf | null> } | null = null
const shelfCode = () => import('@/platform/offline/shelf.ts')

const account = (): number =>
  store.token && typeof store.user === 'object' && store.user ? Number(store.user.id) || 0 : 0

/**
 * The shelf of the reader logged in now, or null (logged out, no user record yet, a browser without
 * IndexedDB, or its first opening without a network to ask for the login's key).
 */
export function accountShelf(): Promise<Shelf | null> {
  const who = account()
  if (!who) return Promise.resolve(null)
  if (open?.account === who) return open.shelf
  void open?.shelf.then((s) => s?.close())
  // The shelf's code (IndexedDB, the seal) comes the first time a shelf is asked for.
  const shelf = shelfCode()
    .then(({ openShelf }) =>
      openShelf(who, async () => {
        const res = await api.getOfflineKey()
        return res?.code === 1 && res.data?.key ? res.data.key : null
      }),
    )
    .catch(() => null)
  const opening = { account: who, shelf }
  open = opening
  // Not to be had now: asked again next time.
  void shelf.then((s) => {
    if (!s && open === opening) open = null
  })
  return shelf
}

/** Deletes everything kept for reading offline, of every account on this device. */
export async function forgetOffline(): Promise<void> {
  const was = open
  open = null
  if (was) (await was.shelf)?.close()
  await Promise.all([shelfCode().then((c) => c.clearShelves()), forgetStartReads()]).catch(() => undefined)
}

/**
 * Offline, the reads of what the reader kept answer from the shelf. Whenever the login ends or
 * another begins, what was kept goes: no account reads what another kept.
 */
export function keepForReading(): void {
  useKeptAnswers(async (key) => (await accountShelf())?.read(key))
  watch(
    () => store.token,
    (now, before) => {
      if (before && before !== now) void forgetOffline()
    },
  )
}
