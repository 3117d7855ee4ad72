/**
 * Works out the platform and screen measures from the user agent and the window, afresh at each
 * call. A platform forced beforehand wins over the detected one and also decides `osName` and the
 * status bar height, while model and brand still come from the user agent.
 */
export type PlatformName = 'ios' | 'android' | 'devtools'

export interface SystemInfo {
  platform: PlatformName
  osName: string
  model: string
  brand: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  pixelRatio: number
}

let forced: PlatformName | undefined

/** Makes the app behave as on the given platform whatever the browser says (tests and demos). */
export function forcePlatform(platform: PlatformName | undefined): void {
  forced = platform
}

function detect(ua: string): { platform: PlatformName; model: string; brand: string } {
  if (/iPhone|iPad|iPod/.test(ua)) {
    const model = /iPad/.test(ua) ? 'iPad' : 'iPhone'
    return { platform: 'ios', model, brand: 'Apple' }
  }
  // Takes what follows the Android version up to " Build/" or ")": "Android 13; Pixel 7 Build/X"
  // gives model "Pixel 7" and, from its first word, brand "Pixel". Without a match both stay
  // empty.
  const android = /Android[^;]*;\s*([^;)]+?)(?:\s+Build\/|\))/.exec(ua)
  if (/Android/.test(ua)) {
    const model = android?.[1]?.trim() ?? ''
    return { platform: 'android', model, brand: model.split(/[\s-]/)[0] ?? '' }
  }
  return { platform: 'devtools', model: '', brand: '' }
}

export function getSystemInfoSync(): SystemInfo {
  const found = detect(navigator.userAgent)
  const platform = forced ?? found.platform
  // A missing or zero-width column falls back to the window's width.
  const column = document.getElementById('app')
  return {
    platform,
    osName: platform === 'devtools' ? (/Mac/.test(navigator.userAgent) ? 'macos' : 'windows') : platform,
    model: found.model,
    brand: found.brand,
    windowWidth: column?.clientWidth || window.innerWidth,
    windowHeight: window.innerHeight,
    statusBarHeight: platform === 'ios' ? 20 : platform === 'android' ? 24 : 0,
    pixelRatio: window.devicePixelRatio || 1,
  }
}

/** Whether the app runs inside WeChat's own browser (which offers no Alipay). */
export function inWechatBrowser(): boolean {
  return /MicroMessenger/i.test(navigator.userAgent)
}
