import { dayAt, msLeftInDay } from './clock.ts'

/**
 * Counts a reader's view of an article at most once a day, and writes the counts in batches rather
 * than one write for every read. Until a batch is written its views are added to what is answered.
 * Whether the reader was counted today is asked of `firstToday` (the shared store), so that several
 * instances count a reader once between them; this instance's own list only spares repeat questions.
 */
export class ViewCounter {
  private day = ''
  private readonly seen = new Set<string>()
  private readonly pending = new Map<number, number>()
  private timer: NodeJS.Timeout | undefined

  constructor(
    private readonly write: (counts: Map<number, number>) => Promise<void> | void,
    readonly options: { everyMs: number; maxReaders: number } = { everyMs: 10_000, maxReaders: 500_000 },
    private readonly clock: () => number = Date.now,
    private readonly firstToday: (key: string, ttlMs: number) => Promise<boolean> = async () => true,
  ) {}

  /** Counts the view unless this reader already counted on this article today. */
  async view(aid: number, reader: string): Promise<void> {
    const now = this.clock()
    const today = dayAt(now)
    if (today !== this.day || this.seen.size >= this.options.maxReaders) {
      // A new day starts every count afresh; so does a full list, which only lets some views count twice.
      this.day = today
      this.seen.clear()
    }
    const key = `${aid}:${reader}`
    if (this.seen.has(key)) return
    this.seen.add(key)
    // Kept until the day ends, when the reader counts again; the key names the day, so longer is harmless.
    const leftToday = msLeftInDay(now) + 3600 * 1000
    try {
      if (!(await this.firstToday(`view:${today}:${key}`, leftToday))) return
    } catch {
      // The shared store cannot be asked: the view counts, at worst once more than it should.
    }
    this.pending.set(aid, (this.pending.get(aid) ?? 0) + 1)
    this.timer ??= setTimeout(() => void this.flush(), this.options.everyMs).unref()
  }

  /** Views counted but not yet written. */
  unwritten(aid: number): number {
    return this.pending.get(aid) ?? 0
  }

  async flush(): Promise<void> {
    clearTimeout(this.timer)
    this.timer = undefined
    if (!this.pending.size) return
    const counts = new Map(this.pending)
    this.pending.clear()
    try {
      await this.write(counts)
    } catch {
      // The database is busy or gone: the counts wait for the next batch.
      for (const [aid, n] of counts) this.pending.set(aid, (this.pending.get(aid) ?? 0) + n)
    }
  }
}
