/**
 * Keeps local copies of pictures (the tab bar's), so they show without the network.
 * The copy is an object URL of the fetched picture; a failed fetch rejects.
 */
const cache = new Map<string, string>()

export async function getCachedImage(url: string): Promise<string> {
  const hit = cache.get(url)
  if (hit) return hit
  const res = await fetch(url)
  if (!res.ok) throw new Error(`picture ${url}: ${res.status}`)
  const type = res.headers.get('content-type') ?? ''
  if (!type.startsWith('image/')) throw new Error(`picture ${url}: not a picture`)
  const local = URL.createObjectURL(await res.blob())
  cache.set(url, local)
  return local
}
