/**
 * Downloads. In a browser a file is fetched to a local copy (an object URL), and "saving" it hands
 * that copy to the browser's own downloads, whose folder the page cannot see.
 */
export interface DownloadResult {
  statusCode: number
  /** The local copy; empty unless the status is 200. */
  tempFilePath: string
  /** The file's name, from the answer or from the address. */
  fileName: string
}

function nameOf(url: string, disposition: string | null): string {
  const quoted = /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(disposition ?? '')
  if (quoted) {
    try {
      return decodeURIComponent(quoted[1]!)
    } catch {
      return quoted[1]!
    }
  }
  const last = new URL(url, location.href).pathname.split('/').filter(Boolean).pop()
  return last ? decodeURIComponent(last) : 'download'
}

/** Fetches a file; rejects only when no answer comes at all. */
export async function downloadFile({ url }: { url: string }): Promise<DownloadResult> {
  const res = await fetch(url)
  const fileName = nameOf(url, res.headers.get('content-disposition'))
  if (res.status !== 200) return { statusCode: res.status, tempFilePath: '', fileName }
  return { statusCode: 200, tempFilePath: URL.createObjectURL(await res.blob()), fileName }
}

/** Keeps a downloaded copy for good; answers where it went. */
export async function saveFile({
  tempFilePath,
  fileName,
}: {
  tempFilePath: string
  fileName: string
}): Promise<{ savedFilePath: string }> {
  if (!tempFilePath) throw new Error('nothing to save')
  const link = document.createElement('a')
  link.href = tempFilePath
  link.download = fileName
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(tempFilePath), 60_000)
  return { savedFilePath: `下载/${fileName}` }
}
