/*
 * Runs `getCachedImage` against a stubbed `fetch`, once for a picture it keeps and once for each
 * kind of answer it refuses. The cache behind it lives as long as the module and is not emptied
 * between tests, so every case needs an address of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getCachedImage, MAX_CACHED_BYTES } from './image-cache.ts'

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0x00])

function serve(body: BodyInit, type: string, status = 200) {
  // A new `Response` is built per call, because a body can be read just once.
  return vi
    .spyOn(globalThis, 'fetch')
    .mockImplementation(async () => new Response(body, { status, headers: { 'content-type': type } }))
}
afterEach(() => vi.restoreAllMocks())

describe('the picture cache', () => {
  it('keeps the picture itself as a data address, which outlives the page, and fetches it once', async () => {
    const fetched = serve(PNG, 'image/png; charset=binary')
    const local = await getCachedImage('/tab/home.png')
    expect(local).toMatch(/^data:image\/png;base64,/)
    // Undoing the base64 byte by byte shows that values above 0x7f survive, which a detour through
    // text would spoil.
    const bytes = Uint8Array.from(atob(local.split(',')[1]!), (c) => c.charCodeAt(0))
    expect([...bytes]).toEqual([...PNG])
    expect(await getCachedImage('/tab/home.png')).toBe(local)
    expect(fetched).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a failed answer', () => serve(PNG, 'image/png', 404)],
    ['an answer that is no picture', () => serve('<html>', 'text/html')],
    [
      'a picture too large for device storage',
      () => serve(new Uint8Array(MAX_CACHED_BYTES + 1), 'image/png'),
    ],
  ])('rejects %s', async (_, answer) => {
    answer()
    await expect(getCachedImage(`/tab/${Math.random()}.png`)).rejects.toThrow()
  })
})
