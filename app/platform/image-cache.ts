/**
 * Keeps local copies of pictures (the tab bar's), so they show without the network, also after a
 * restart: the copy is the picture itself as a `data:` address, which the session store keeps (a
 * `blob:` address would die with the page). A failed fetch, an answer that is no picture, or one too
 * large to keep in device storage rejects, and the caller keeps the server's address.
 */
const cache = new Map<string, string>()

/** Tab bar icons are a few kilobytes; anything far larger does not belong in device storage. */
export const MAX_CACHED_BYTES = 256 * 1024

export async function getCachedImage(url: string): Promise<string> {
  const hit = cache.get(url)
  if (hit) return hit
  const res = await fetch(url)
  if (!res.ok) throw new Error(`picture ${url}: ${res.status}`)
  const type = res.headers.get('content-type') ?? ''
  if (!type.startsWith('image/')) throw new Error(`picture ${url}: not a picture`)
  const blob = await res.blob()
  if (blob.size > MAX_CACHED_BYTES) throw new Error(`picture ${url}: too large to keep`)
  const local = await dataAddress(blob, type)
  cache.set(url, local)
  return local
}

async function dataAddress(blob: Blob, type: string): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return `data:${type.split(';')[0]!.trim()};base64,${btoa(binary)}`
}
