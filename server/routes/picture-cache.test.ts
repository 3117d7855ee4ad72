import { mkdtempSync, readdirSync, rmSync, utimesSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PictureCache } from './picture-cache.ts'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'veltora-pictures-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

const bytes = (n: number) => async () => Buffer.alloc(n, 1)
const kept = () => readdirSync(dir).sort()

describe('the picture cache', () => {
  it('renders one content once, even when asked for it several times at once', async () => {
    const cache = new PictureCache(dir, { maxFiles: 10, maxBytes: 1e6 })
    const make = vi.fn(bytes(10))
    // Both calls start before either render finishes, so the second has to join the pending job; a
    // check for the file alone would render twice.
    const names = await Promise.all([cache.file('月光', make), cache.file('月光', make)])
    expect(names[0]).toBe(names[1])
    expect(await cache.file('月光', make)).toBe(names[0])
    expect(make).toHaveBeenCalledTimes(1)
    expect(await cache.file('星光', make)).not.toBe(names[0])
  })

  // Six files are written. With 100 bytes apiece and a bound of 250, two fit (200) and a third
  // would make 300.
  it.each([
    ['count', { maxFiles: 3, maxBytes: 1e6 }, 10, 3],
    ['bytes', { maxFiles: 100, maxBytes: 250 }, 100, 2],
  ])('keeps within its %s, removing the oldest first', async (_what, bounds, size, left) => {
    const cache = new PictureCache(dir, bounds)
    const names: string[] = []
    for (let i = 0; i < 6; i++) {
      const name = await cache.file(`段落${i}`, bytes(size))
      // Clearly ordered times, whatever the file system's resolution.
      utimesSync(join(dir, name), 1000 + i, 1000 + i)
      names.push(name)
    }
    // Names are hashes and say nothing about age, so both sides are sorted before comparing.
    expect(kept()).toEqual(names.slice(-left).sort())
  })
})
