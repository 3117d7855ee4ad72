/**
 * The web page the app runs in: its address, the settings a host page injects before start, its
 * frame on the screen, failures nobody caught, and addresses that leave the app.
 */

declare global {
  interface Window {
    /** Settings a host page sets before the app starts (see app/shell/settings.ts). */
    __APP_SETTINGS__?: Record<string, unknown>
  }
}

const hasWindow = () => typeof window !== 'undefined'

/** The page's origin, "http://localhost:8360"; a stand-in where there is no page (tests on Node). */
export function pageOrigin(): string {
  return hasWindow() ? location.origin : 'http://localhost'
}

/** The page's full address. */
export function pageAddress(): string {
  return hasWindow() ? location.href : 'http://localhost/'
}

/** The address's fragment as the app started with it ("#/pages/read/read?id=4"). */
export function startHash(): string {
  return hasWindow() ? location.hash : ''
}

export function injectedSettings(): Record<string, unknown> {
  return (hasWindow() ? window.__APP_SETTINGS__ : undefined) ?? {}
}

/** Hands every rejected promise nobody caught to `handled`; when it answers true the browser stays silent. */
export function onUnhandledRejection(handled: (reason: unknown) => boolean): void {
  window.addEventListener('unhandledrejection', (e) => {
    if (handled(e.reason)) e.preventDefault()
  })
}

/** Opens an outside web address in a new browser tab, without a way back into the app's page. */
export function openExternal(url: string): void {
  window.open(url, '_blank', 'noopener')
}

export interface Frame {
  left: number
  top: number
  width: number
  height: number
}

/** Where the app stands on the screen: its column on a desktop, the visible page on a phone. */
export function appFrame(): Frame {
  const app = document.getElementById('app')?.getBoundingClientRect()
  return {
    left: app?.left ?? 0,
    top: app?.top ?? 0,
    width: app?.width ?? window.innerWidth,
    height: window.innerHeight - Math.max(app?.top ?? 0, 0),
  }
}

/** An element a control renders outside the screen's own tree (a popup's body), by its selector. */
export function findElement(selector: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(selector)
}

/**
 * Where popups go that leave the screen's own tree: the app's column, so that on a desktop they
 * stand in it like everything else instead of across the window. A page without the column (a
 * component under test) takes the body.
 */
export function popupLayer(): string {
  return document.getElementById('app') ? '#app' : 'body'
}

/**
 * The page draws the start screen before the app's code arrives (index.html); the drawing goes
 * once the app's own screen stands in its place. The routes named here keep it up until they say
 * so themselves (`revealApp()` without a route): a screen that only passes on to the next, and the
 * splash until its first picture shows.
 */
let firstPaintHolders = new Set<string>()
export function holdFirstPaint(routes: string[]): void {
  firstPaintHolders = new Set(routes)
}

/** Takes the page's drawing of the start screen away (once a screen of `route` is ready, unless that route holds it). */
export function revealApp(route?: string): void {
  if (route !== undefined && firstPaintHolders.has(route)) return
  document.getElementById('first-paint')?.remove()
}
