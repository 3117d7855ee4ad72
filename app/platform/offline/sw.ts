/**
 * The service worker: the built app's files from the precache, the page from the network with the
 * last copy as fallback, the home screen's start reads at once from the cache while the network
 * refreshes them, pictures from a bounded cache. A new build waits until the page asks it to take over.
 */
import { addRoute, cleanupOutdatedCaches, matchPrecache, precache } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { CacheFirst, NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import {
  CACHES,
  FORM_TOKEN_HEADER,
  isStartRead,
  START_READ_HEADER,
  PICTURE_DAYS,
  PICTURES_KEPT,
  SKIP_WAITING,
} from './routes.ts'

interface PrecacheEntry {
  url: string
  revision: string | null
}
declare global {
  interface Window {
    /** The build's files with their revisions, written in by the build at this very name. */
    __WB_MANIFEST: PrecacheEntry[]
  }
}
interface WorkerScope {
  registration: { scope: string }
  location: Location
  skipWaiting(): Promise<void>
  clients: { claim(): Promise<void> }
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
  addEventListener(
    type: 'activate',
    listener: (event: Event & { waitUntil(p: Promise<unknown>): void }) => void,
  ): void
}
const sw = self as unknown as WorkerScope

// Kept now; served by the route added after the page's own, so that the page is asked of the network first.
precache(self.__WB_MANIFEST)
cleanupOutdatedCaches()

const scopePath = new URL(sw.registration.scope).pathname

// Only the app's own page: the server's other pages (agreements, share links, files) stay the network's.
registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' &&
    url.origin === sw.location.origin &&
    (url.pathname === scopePath || url.pathname === `${scopePath}index.html`),
  new NetworkFirst({
    cacheName: CACHES.page,
    // A link that answers nothing for this long counts as none: the kept page opens instead.
    networkTimeoutSeconds: 4,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      // Never fetched through the worker yet (the first visit): the page of the precache.
      { handlerDidError: async () => (await matchPrecache('index.html')) ?? undefined },
    ],
  }),
)

addRoute()

// An answer keeps everything but the form token, which is one request's alone.
const withoutFormToken = {
  cacheWillUpdate: async ({ response }: { response: Response }) => {
    if (response.status !== 200) return null
    const headers = new Headers(response.headers)
    headers.delete(FORM_TOKEN_HEADER)
    return new Response(await response.blob(), { status: 200, statusText: 'OK', headers })
  },
}

const atOnce = new StaleWhileRevalidate({ cacheName: CACHES.reads, plugins: [withoutFormToken] })
const fresh = new NetworkFirst({
  cacheName: CACHES.reads,
  networkTimeoutSeconds: 4,
  plugins: [withoutFormToken],
})
registerRoute(
  ({ request, url }) => request.method === 'GET' && isStartRead(url.pathname),
  (options) => (options.request.headers.has(START_READ_HEADER) ? atOnce : fresh).handle(options),
)

const pictures = new CacheFirst({
  cacheName: CACHES.pictures,
  plugins: [
    new CacheableResponsePlugin({ statuses: [200] }),
    new ExpirationPlugin({
      maxEntries: PICTURES_KEPT,
      maxAgeSeconds: PICTURE_DAYS * 24 * 3600,
      purgeOnQuotaError: true,
    }),
  ],
})
// A picture of an issue kept for offline reading stands in a cache of its own, outside the bound.
registerRoute(
  ({ request, url }) => request.destination === 'image' && url.origin === sw.location.origin,
  async (options) => (await caches.match(options.request)) ?? pictures.handle(options),
)

// Hashed files never change: one a newer page names that this worker's precache lacks is kept too.
registerRoute(
  ({ url }) => url.origin === sw.location.origin && url.pathname.startsWith(`${scopePath}assets/`),
  new CacheFirst({
    cacheName: CACHES.assets,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 200, purgeOnQuotaError: true }),
    ],
  }),
)

sw.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === SKIP_WAITING) void sw.skipWaiting()
})

// The first worker takes the open page at once, so that what it reads now is there for an offline start.
// A later one waits until the page asks (above): the page never runs on two builds' files.
sw.addEventListener('activate', (event) => event.waitUntil(sw.clients.claim()))
