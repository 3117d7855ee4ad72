/**
 * What the service worker and the page agree on: the names of its caches and the reads it keeps.
 * Plain data, imported by both sides.
 */

/** The answers the home screen starts from: configuration, home feed, month issue, columns, issues. */
export const START_READS = [
  '/addons/cms/api.common/init',
  '/addons/cms/api.archives/index',
  '/addons/cms/api.special/special_top',
  '/addons/cms/api.journal/navigation',
  '/addons/cms/api.special/index',
]

export const CACHES = {
  /** The page itself, the copy last fetched. */
  page: 'veltora-page',
  /** The start reads, served at once and refreshed behind. */
  reads: 'veltora-start-reads',
  /** Pictures, the most recent few hundred. */
  pictures: 'veltora-pictures',
  /** Hashed files a precache of an older build does not hold. */
  assets: 'veltora-assets',
}

/** How many pictures are kept, and for how long: at 50-200 KB a picture, some tens of MB at most. */
export const PICTURES_KEPT = 300
export const PICTURE_DAYS = 30

/** The form-token header never comes out of a cache: a stale one would be refused by the next write. */
export const FORM_TOKEN_HEADER = '__token__'

/** True for an API read the home screen starts from, by the address's path (the API may stand under a prefix). */
export function isStartRead(pathname: string): boolean {
  return START_READS.some((read) => pathname.endsWith(read))
}

/**
 * Marks a start read asked while the app starts: the worker answers it at once from its copy and
 * refreshes the copy behind. Asked later (a pull to refresh, the next page, a list sharing the path)
 * the network answers first, the copy only when there is none.
 */
export const START_READ_HEADER = 'x-start-read'

/** The message a page sends a waiting worker to take over. */
export const SKIP_WAITING = 'SKIP_WAITING'
