import type { PlatformName } from '@/platform/system.ts'
import { injectedSettings, pageOrigin } from '@/platform/environment.ts'

export interface AppSettings {
  /** The content server's API base address; ends in "/". */
  apiBase: string
  /** The public web site (share links, the user agreement page); ends in "/". */
  webBase: string
  /** The app's own application id (payment panel). */
  appId: string
  /** Behave as on this platform whatever the browser reports; empty follows the browser. */
  platform: PlatformName | ''
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

function read(): AppSettings {
  const env = import.meta.env
  const origin = `${pageOrigin()}/`
  const runtime = injectedSettings() as Partial<AppSettings>
  const platform = (runtime.platform ?? env.VITE_PLATFORM ?? '') as AppSettings['platform']
  return {
    apiBase: withSlash(runtime.apiBase ?? env.VITE_API_BASE ?? origin),
    webBase: withSlash(runtime.webBase ?? env.VITE_WEB_BASE ?? origin),
    appId: runtime.appId ?? env.VITE_APP_ID ?? 'wx0000veltora0000',
    platform: ['ios', 'android', 'devtools'].includes(platform) ? platform : '',
  }
}

export const settings: AppSettings = read()
