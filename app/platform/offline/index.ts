import { ref, readonly } from 'vue'
import type { Workbox } from 'workbox-window'
import { whenIdle } from '../schedule.ts'
import { CACHES, FORM_TOKEN_HEADER, isStartRead, START_READ_HEADER } from './routes.ts'

export { isStartRead } from './routes.ts'

/**
 * The app offline: whether the phone has a network, the service worker that keeps the app and its
 * start reads, a new build's offer to take over, and the reload after a chunk of an old build went.
 */

const hasWindow = () => typeof window !== 'undefined'

const isOnline = ref(hasWindow() ? navigator.onLine : true)
if (hasWindow()) {
  window.addEventListener('online', () => (isOnline.value = true))
  window.addEventListener('offline', () => (isOnline.value = false))
}

/** True while the phone has a network (as the browser knows it). */
export const online = readonly(isOnline)

/** Runs `fn` each time the network comes back. */
export function onOnline(fn: () => void): void {
  if (hasWindow()) window.addEventListener('online', fn)
}

let starting = true
// However the start goes, its reads are over by then.
if (hasWindow()) setTimeout(() => (starting = false), 15000)

/** Headers of a request: a start read asked while the app starts is marked, to be answered at once. */
export function startReadHeaders(url: string): Record<string, string> {
  if (!starting || !hasWindow() || !isStartRead(new URL(url, location.href).pathname)) return {}
  return { [START_READ_HEADER]: '1' }
}

/** The home screen has its first cards: every later read of the start's paths asks the network first. */
export function startedUp(): void {
  starting = false
}

const WORKER_FILE = './sw.js'

/**
 * Registers the service worker of the built app (none in development). `offerUpdate` is told once
 * per page when a new build waits; its `accept` lets the new build take over and reloads the page.
 */
export function startServiceWorker(offerUpdate: (accept: () => void) => void): void {
  // A build of any mode has its worker; the development server has none.
  if (import.meta.env.MODE === 'development' || !hasWindow() || !('serviceWorker' in navigator)) return
  let offered = false
  const listen = (wb: Workbox) => {
    wb.addEventListener('waiting', () => {
      if (offered) return
      offered = true
      offerUpdate(() => {
        wb.addEventListener('controlling', () => location.reload())
        wb.messageSkipWaiting()
      })
    })
    return wb.register({ immediate: true })
  }
  // Once the page has loaded and the phone is idle, and only then its code: the worker and its copy
  // of the build never compete with the first screen. A browser that refuses workers (private
  // modes, a test that blocks them) runs the app as before.
  const register = () =>
    whenIdle(
      () =>
        void import('workbox-window')
          .then(({ Workbox }) => listen(new Workbox(WORKER_FILE, { scope: './' })))
          .catch(() => undefined),
      { timeout: 3000 },
    )
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}

/**
 * Keeps a start read the page fetched itself, before any worker served it (the first visit), in the
 * cache the worker serves those reads from, so that an offline start finds it.
 */
export function keepStartRead(url: string, response: Response): void {
  if (!hasWindow() || !('caches' in window) || navigator.serviceWorker?.controller) return
  if (response.status !== 200 || !isStartRead(new URL(url, location.href).pathname)) return
  const headers = new Headers(response.headers)
  headers.delete(FORM_TOKEN_HEADER)
  void response
    .blob()
    .then((body) => caches.open(CACHES.reads).then((c) => c.put(url, new Response(body, { headers }))))
    .catch(() => undefined)
}

/** Forgets the kept start reads (a logout: they may carry the reader's own marks of what is bought). */
export async function forgetStartReads(): Promise<void> {
  if (hasWindow() && 'caches' in window) await caches.delete(CACHES.reads).catch(() => false)
}

const RELOADED_AT = 'chunk-reload-at'
/** A second failure within this long of a reload is left to fail: the server truly lacks the file. */
export const RELOAD_WINDOW_MS = 30000

/** Whether a failed chunk should reload the page, given when it last did. */
export function shouldReload(lastReload: number, now: number): boolean {
  return !(lastReload > 0 && now - lastReload < RELOAD_WINDOW_MS)
}

/**
 * A chunk of the running build that fails to load (a deploy removed it) reloads the page once, onto
 * the new build, instead of leaving a screen half drawn.
 */
export function reloadOnChunkFailure(): void {
  if (!hasWindow()) return
  window.addEventListener('vite:preloadError', (event) => {
    const last = Number(sessionStorage.getItem(RELOADED_AT) || 0)
    if (!shouldReload(last, Date.now())) return
    sessionStorage.setItem(RELOADED_AT, String(Date.now()))
    event.preventDefault()
    location.reload()
  })
}
