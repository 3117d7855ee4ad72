import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdir, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

export interface CacheBounds {
  /** At most this many pictures are kept... */
  maxFiles: number
  /** ...taking at most this many bytes; past either, the oldest go first. */
  maxBytes: number
}

/**
 * Pictures kept by their content: the same content is rendered once and answered from the file
 * after, and the folder never grows past its bounds.
 */
export class PictureCache {
  private readonly making = new Map<string, Promise<string>>()

  constructor(
    readonly dir: string,
    readonly bounds: CacheBounds,
  ) {}

  /** The file name for this content, rendering it with `make` when it is not kept yet. */
  file(content: string, make: () => Promise<Buffer>): Promise<string> {
    const name = `${createHash('sha256').update(content).digest('hex').slice(0, 32)}.png`
    if (existsSync(join(this.dir, name))) return Promise.resolve(name)
    let job = this.making.get(name)
    if (!job) {
      job = this.store(name, make).finally(() => this.making.delete(name))
      this.making.set(name, job)
    }
    return job
  }

  private async store(name: string, make: () => Promise<Buffer>): Promise<string> {
    const data = await make()
    await mkdir(this.dir, { recursive: true })
    const tmp = join(this.dir, `.${name}.${process.pid}.tmp`)
    await writeFile(tmp, data)
    await rename(tmp, join(this.dir, name))
    await this.prune(name)
    return name
  }

  /** Removes the oldest pictures until the folder is within its bounds; the newest one stays. */
  async prune(keep?: string): Promise<number> {
    const files = await Promise.all(
      (await readdir(this.dir))
        .filter((f) => f.endsWith('.png') && !f.startsWith('.'))
        .map(async (f) => {
          const s = await stat(join(this.dir, f)).catch(() => null)
          return s ? { f, at: s.mtimeMs, size: s.size } : null
        }),
    )
    const kept = files.filter((x) => x !== null).sort((a, b) => a.at - b.at || a.f.localeCompare(b.f))
    let count = kept.length
    let bytes = kept.reduce((sum, x) => sum + x.size, 0)
    let removed = 0
    for (const old of kept) {
      if (count <= this.bounds.maxFiles && bytes <= this.bounds.maxBytes) break
      if (old.f === keep) continue
      await unlink(join(this.dir, old.f)).catch(() => undefined)
      count--
      bytes -= old.size
      removed++
    }
    return removed
  }
}
