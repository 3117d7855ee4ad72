/** The phone's own bars outside the app: on Android, the navigation bar at the bottom of the screen. */
export interface SystemBars {
  setNavigationBarColor(color: string): void
}

/**
 * A browser has no way to colour the bottom navigation bar: its one colour setting, the page's
 * `theme-color`, colours the top status bar instead, which keeps the colour of the screen's bar.
 * So the browser leaves the bar as it is; a native bridge colours it.
 */
export const browserBars: SystemBars = {
  setNavigationBarColor() {},
}

let bars: SystemBars = browserBars

/** Chosen once at start-up where a native bridge has its own. */
export function useSystemBars(next: SystemBars): void {
  bars = next
}

export function systemBars(): SystemBars {
  return bars
}
