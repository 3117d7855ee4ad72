import { deleteDB, openDB, type DBSchema, type IDBPDatabase } from 'idb'

/**
 * What a reader keeps on the device to read offline: answers (bought texts among them) encrypted
 * with the key of the reader's login, in a database of the reader's own, and the pictures in a
 * cache of their own per issue. A logout deletes all of it.
 */

export interface KeptIssue {
  id: number
  title: string
  image: string
  /** Bytes on the device: the answers as stored and the pictures. */
  bytes: number
  savedAt: number
  articles: number[]
}

interface Sealed {
  key: string
  issue: number
  iv: Uint8Array
  data: ArrayBuffer
}

interface ShelfSchema extends DBSchema {
  issues: { key: number; value: KeptIssue }
  answers: { key: string; value: Sealed; indexes: { issue: number } }
  secret: { key: string; value: CryptoKey }
}

const DATABASE = 'veltora-offline-'
const PICTURES = 'veltora-kept-'
const SECRET = 'login-key'

export interface Shelf {
  /** Keeps an answer under its key for an issue; answers the bytes it takes. */
  keep(issue: number, key: string, value: unknown): Promise<number>
  /** The answer kept under this key, or undefined. */
  read(key: string): Promise<unknown>
  /** Keeps the pictures of an issue (those that load); answers the bytes they take. */
  keepPictures(issue: number, urls: string[]): Promise<number>
  saveIssue(issue: KeptIssue): Promise<void>
  issue(id: number): Promise<KeptIssue | undefined>
  issues(): Promise<KeptIssue[]>
  /** Deletes an issue: its answers, its pictures, its entry. */
  remove(id: number): Promise<void>
  close(): void
}

const hasIndexedDb = () =>
  typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle
const picturesOf = (account: number, issue: number) => `${PICTURES}${account}-${issue}`

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const raw = atob(base64)
  const out = new Uint8Array(raw.length)
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i)
  return out
}

/**
 * Opens the shelf of an account. The first time, `loginKey` is asked for the login's key (from the
 * server); it is kept as a key the page can use but never read out. Null when the browser has no
 * IndexedDB or WebCrypto, or no key can be had (offline before anything was kept).
 */
export async function openShelf(
  account: number,
  loginKey: () => Promise<string | null>,
): Promise<Shelf | null> {
  if (!hasIndexedDb() || !account) return null
  const db: IDBPDatabase<ShelfSchema> = await openDB<ShelfSchema>(`${DATABASE}${account}`, 1, {
    upgrade(d) {
      d.createObjectStore('issues', { keyPath: 'id' })
      d.createObjectStore('answers', { keyPath: 'key' }).createIndex('issue', 'issue')
      d.createObjectStore('secret')
    },
  })
  let key = await db.get('secret', SECRET)
  if (!key) {
    const raw = await loginKey().catch(() => null)
    if (!raw) {
      db.close()
      return null
    }
    key = await crypto.subtle.importKey('raw', bytesOf(raw), 'AES-GCM', false, ['encrypt', 'decrypt'])
    await db.put('secret', key, SECRET)
  }
  const secret = key

  async function answerKeysOf(issue: number): Promise<string[]> {
    return db.getAllKeysFromIndex('answers', 'issue', issue)
  }

  return {
    async keep(issue, k, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        secret,
        new TextEncoder().encode(JSON.stringify(value)),
      )
      await db.put('answers', { key: k, issue, iv, data })
      return data.byteLength + k.length
    },
    async read(k) {
      const sealed = await db.get('answers', k)
      if (!sealed) return undefined
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> },
          secret,
          sealed.data,
        )
        return JSON.parse(new TextDecoder().decode(plain))
      } catch {
        // Sealed under another login's key: not this reader's to read.
        return undefined
      }
    },
    async keepPictures(issue, urls) {
      if (typeof caches === 'undefined') return 0
      const cache = await caches.open(picturesOf(account, issue))
      let bytes = 0
      for (const url of new Set(urls)) {
        try {
          const address = new URL(url, location.href).href
          const res = await fetch(address)
          if (!res.ok) continue
          const body = await res.blob()
          await cache.put(address, new Response(body, { headers: res.headers }))
          bytes += body.size
        } catch {
          // A picture that does not load shows its placeholder offline, as it would online.
        }
      }
      return bytes
    },
    async saveIssue(issue) {
      await db.put('issues', issue)
    },
    issue: (id) => db.get('issues', id),
    async issues() {
      return (await db.getAll('issues')).sort((a, b) => b.savedAt - a.savedAt)
    },
    async remove(id) {
      const keys = await answerKeysOf(id)
      const tx = db.transaction(['answers', 'issues'], 'readwrite')
      await Promise.all([
        ...keys.map((k) => tx.objectStore('answers').delete(k)),
        tx.objectStore('issues').delete(id),
        tx.done,
      ])
      if (typeof caches !== 'undefined') await caches.delete(picturesOf(account, id))
    },
    close: () => db.close(),
  }
}

/** Deletes what every account kept on this device: their databases and their pictures. */
export async function clearShelves(): Promise<void> {
  if (!hasIndexedDb()) return
  const names = (await indexedDB.databases?.().catch(() => [])) ?? []
  await Promise.all(
    names
      .map((d) => d.name ?? '')
      .filter((n) => n.startsWith(DATABASE))
      .map((n) => deleteDB(n)),
  )
  if (typeof caches !== 'undefined') {
    const kept = (await caches.keys()).filter((n) => n.startsWith(PICTURES))
    await Promise.all(kept.map((n) => caches.delete(n)))
  }
}
