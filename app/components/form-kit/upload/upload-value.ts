/** A picture in an upload field: one already present (`url` only), or one uploaded in this form. */
export interface UploadItem {
  url?: string
  /** Set for a picture chosen in this form. */
  file?: File
  /** The upload's answer, once it has arrived. */
  response?: { code: number; data?: { url?: string } | null }
}

/** A file already present in a file field: its stored address and the name its sender gave it. */
export interface PresentFile {
  url: string
  name: string
}

/** The name a present file shows: the one it was given, else the last part of its address. */
export function presentFile(url: string, names: Readonly<Record<string, string>> = {}): PresentFile {
  return { url, name: names[url] || url.split('/').pop() || url }
}

/**
 * A list's identity for a control that keeps its own copy: a screen drawn again hands over an equal
 * list as a new array, which must not throw away what was added since.
 */
export const listKey = (list: readonly { url?: string }[]): string => list.map((f) => f.url ?? '').join('\n')

/**
 * The field's value from its whole list, in order: an uploaded picture counts with the `url` of its
 * answer (not when that answer refused it), a present one with its own address.
 */
export function uploadValue(items: readonly UploadItem[]): string {
  const parts: string[] = []
  for (const item of items) {
    if (item.file !== undefined) {
      if (item.response && item.response.code !== 0 && item.response.data?.url)
        parts.push(item.response.data.url)
    } else if (item.url) parts.push(item.url)
  }
  return parts.join(',')
}
