/** A picture in an upload field: one already present (`url` only), or one uploaded in this form. */
export interface UploadItem {
  url?: string
  /** Set for a picture chosen in this form. */
  file?: File
  /** The upload's answer, once it has arrived. */
  response?: { code: number; data?: { url?: string } | null }
}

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
