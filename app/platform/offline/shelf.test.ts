/*
 * Runs the shelf against an in-memory IndexedDB, which the first import installs as globals. The
 * tests go through the shelf's own methods, and look at the database directly where they must
 * prove what is stored or deleted. Account numbers select the database, and cleanup after each
 * test lets them be used again.
 */
import 'fake-indexeddb/auto'
import { afterEach, describe, expect, it } from 'vitest'
import { clearShelves, openShelf } from './shelf.ts'

/**
 * Base64 of 32 equal bytes, the length of an AES-256 key; another `n` gives another key.
 */
const key = (n: number) => btoa(String.fromCharCode(...new Uint8Array(32).fill(n)))
const article = { code: 1, msg: '', data: { archivesInfo: { content: '<p>只有买了的人读得到的后半篇</p>' } } }

// Deleting a database waits for its open connections, so each test closes its shelves first.
afterEach(() => clearShelves())

describe("a reader's shelf", () => {
  it('gives back what it keeps, stored sealed: the text is nowhere in the database as written', async () => {
    const shelf = (await openShelf(7, async () => key(1)))!
    const bytes = await shelf.keep(3, 'detail?id=11', article)
    expect(bytes).toBeGreaterThan(0)
    expect(await shelf.read('detail?id=11')).toEqual(article)
    expect(await shelf.read('detail?id=12')).toBeUndefined()
    shelf.close()

    const raw = await new Promise<unknown[]>((done) => {
      const req = indexedDB.open('veltora-offline-7')
      req.onsuccess = () => {
        const all = req.result.transaction('answers').objectStore('answers').getAll()
        all.onsuccess = () => {
          req.result.close()
          done(all.result)
        }
      }
    })
    // JSON would write an ArrayBuffer as `{}`, hiding its content, so the replacer spreads it into
    // byte numbers.
    const written = JSON.stringify(raw, (_, v) => (v instanceof ArrayBuffer ? [...new Uint8Array(v)] : v))
    expect(written).not.toContain('后半篇')
    // Byte numbers could never match the text, so the sealed data is also decoded as UTF-8.
    expect(new TextDecoder().decode(new Uint8Array((raw[0] as { data: ArrayBuffer }).data))).not.toContain(
      '后半篇',
    )
  })

  it('asks for the login key only the first time, and cannot open without one', async () => {
    let asked = 0
    const ask = async () => (asked++, key(2))
    ;(await openShelf(8, ask))!.close()
    const again = (await openShelf(8, ask))!
    expect(asked).toBe(1)
    again.close()
    expect(await openShelf(9, async () => null)).toBeNull()
    // Account 0 is turned down before a database is opened or a key asked for.
    expect(await openShelf(0, ask)).toBeNull()
  })

  it('lists and deletes issue by issue, and a logout deletes every account’s', async () => {
    const shelf = (await openShelf(7, async () => key(1)))!
    for (const issue of [1, 2]) {
      await shelf.keep(issue, `page?id=${issue}`, { issue })
      await shelf.saveIssue({
        id: issue,
        title: `第${issue}期`,
        image: '',
        bytes: 10,
        savedAt: issue,
        articles: [],
      })
    }
    await shelf.remove(1)
    expect((await shelf.issues()).map((i) => i.id)).toEqual([2])
    expect(await shelf.read('page?id=1')).toBeUndefined()
    expect(await shelf.read('page?id=2')).toEqual({ issue: 2 })
    shelf.close()

    await clearShelves()
    const names = (await indexedDB.databases()).map((d) => d.name)
    // This proves the deletion itself: `read` also answers undefined for a text sealed under
    // another key.
    expect(names.filter((n) => n?.startsWith('veltora-offline-'))).toEqual([])
    // A new login starts empty, with a key of its own.
    const fresh = (await openShelf(7, async () => key(3)))!
    expect(await fresh.read('page?id=2')).toBeUndefined()
    fresh.close()
  })
})
