/**
 * The photo album. In a browser a picture is fetched to a local copy (an object URL) and "saved"
 * as a download of that copy.
 */
export interface ImageInfo {
  /** A local address of the fetched picture. */
  path: string
  type: string
}

export async function getImageInfo({ src }: { src: string }): Promise<ImageInfo> {
  const res = await fetch(src)
  if (!res.ok) throw new Error(`picture ${src}: ${res.status}`)
  const blob = await res.blob()
  if (!blob.type.startsWith('image/')) throw new Error(`picture ${src}: not a picture`)
  return { path: URL.createObjectURL(blob), type: blob.type }
}

const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp' }

export async function saveImageToPhotosAlbum({
  filePath,
  type = 'image/png',
}: {
  filePath: string
  type?: string
}): Promise<void> {
  const link = document.createElement('a')
  link.href = filePath
  link.download = `veltora-${Date.now()}.${EXTENSIONS[type] ?? 'png'}`
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}
