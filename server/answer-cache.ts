import type { Envelope } from './envelope.ts'

/**
 * Short-lived copies of the public answers (home feed, issues, categories) as readers who are not
 * logged in get them, so that a crowd opening the app is answered once a moment instead of once each.
 * Every change made through the server drops them all; a change made elsewhere (a review from the
 * command line) shows once they expire.
 */
export class AnswerCache {
  private readonly entries = new Map<string, { at: number; json: string }>()
  private readonly parts = new Map<string, { at: number; value: Promise<unknown> }>()

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries = 1000,
    private readonly now: () => number = Date.now,
  ) {}

  /** One key for one request: its path and its parameters in a fixed order. */
  static keyOf(path: string, params: Record<string, unknown>): string {
    const query = Object.keys(params)
      .sort()
      .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(String(params[k]))}`)
      .join('&')
    return `${path}?${query}`
  }

  /** The copy as it goes over the wire: serialized once, sent as often as it is asked for. */
  get(key: string): string | undefined {
    const entry = this.entries.get(key)
    if (!entry) return undefined
    if (this.now() - entry.at >= this.ttlMs) {
      this.entries.delete(key)
      return undefined
    }
    return entry.json
  }

  /** Keeps only successful answers; the oldest copy makes room when the cache is full. */
  set(key: string, answer: Envelope): void {
    if (this.ttlMs <= 0 || answer.code !== 1) return
    this.entries.delete(key)
    if (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value!)
    this.entries.set(key, { at: this.now(), json: JSON.stringify(answer) })
  }

  /**
   * The part of an answer that every reader gets alike (an article's text, comments and marks; a feed
   * page), made once and shared, by readers logged in too, until it expires or a change drops it;
   * each request adds only the reader's own part. Readers asking at once wait for the one making.
   */
  part<T>(key: string, make: () => Promise<T>): Promise<T> {
    if (this.ttlMs <= 0) return make()
    const kept = this.parts.get(key)
    if (kept && this.now() - kept.at < this.ttlMs) return kept.value as Promise<T>
    const value = make()
    this.parts.delete(key)
    if (this.parts.size >= this.maxEntries) this.parts.delete(this.parts.keys().next().value!)
    const entry = { at: this.now(), value }
    this.parts.set(key, entry)
    // A failure is nobody's copy: the next request makes it anew.
    value.catch(() => this.parts.get(key) === entry && this.parts.delete(key))
    return value
  }

  /** Drops one shared part (its record changed without a change through the server). */
  drop(key: string): void {
    this.parts.delete(key)
  }

  clear(): void {
    this.entries.clear()
    this.parts.clear()
  }
}

/** A copy looked up, and how to keep the answer made when there was none. */
export interface Lookup {
  copy: string | undefined
  keep(answer: Envelope): Promise<void>
}

/** Where the copies live: this instance's memory, or the store the instances share. */
export interface PublicAnswers {
  lookup(key: string): Promise<Lookup>
  /** Drops every copy (on every instance, when shared). */
  clear(): Promise<void>
}

/** The copies in this instance's memory. */
export function localAnswers(cache: AnswerCache): PublicAnswers {
  return {
    async lookup(key) {
      return { copy: cache.get(key), keep: async (answer) => cache.set(key, answer) }
    },
    async clear() {
      cache.clear()
    },
  }
}

/** A word every instance hears: "a change went through me". */
export interface Broadcast {
  send(): Promise<void>
  /** Calls `heard` when another instance sends; settles once this instance hears. */
  listen(heard: () => void): Promise<void>
}

/** How long a starting instance waits to hear the others before it serves anyway. */
const LISTEN_WAIT_MS = 5000

/**
 * Copies for instances that share Redis: each instance keeps its own in memory, and a change
 * through any instance drops them on all, the others told through Redis. A copy costs no question to
 * Redis; with Redis unreachable, the copies of the other instances last as long as they would
 * anyway.
 */
export function sharedAnswers(
  cache: AnswerCache,
  broadcast: Broadcast,
): PublicAnswers & { listening: Promise<void> } {
  // A copy kept before this instance hears the others would outlive a change made through them.
  const heard = broadcast.listen(() => cache.clear())
  let timer: NodeJS.Timeout | undefined
  const listening = Promise.race([
    heard,
    new Promise<void>((done) => (timer = setTimeout(done, LISTEN_WAIT_MS).unref())),
  ]).finally(() => clearTimeout(timer))
  return {
    listening,
    async lookup(key) {
      return { copy: cache.get(key), keep: async (answer) => cache.set(key, answer) }
    },
    async clear() {
      cache.clear()
      await broadcast.send().catch(() => {})
    },
  }
}
