import { getSystemInfoSync } from './system.ts'

type Leave = () => void
let onLeave: Leave = () => {}

/** The shell decides what leaving looks like in a browser (a plain left-the-app page). */
export function setLeaveHandler(fn: Leave): void {
  onLeave = fn
}

/**
 * Leaves the app. On iOS a native bridge hands the launch-application service the action "QUIT";
 * a browser window closes when script opened it, otherwise the app shows that it has been left.
 */
export function exitApp(): void {
  const { platform } = getSystemInfoSync()
  const bridge = (
    globalThis as { nativeBridge?: { launchApplication?(action: string): void; quit?(): void } }
  ).nativeBridge
  if (bridge) {
    if (platform === 'ios') bridge.launchApplication?.('QUIT')
    else bridge.quit?.()
    return
  }
  window.close()
  onLeave()
}
