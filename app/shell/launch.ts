import { md5 } from 'js-md5'
import { api, type Answer } from '@/api/index.ts'
import type { Config } from '@/api/types.ts'
import { getCachedImage } from '@/platform/image-cache.ts'
import { setStorageSync } from '@/platform/storage.ts'
import { setTabbar, type Tabbar } from '@/platform/tabbar.ts'
import { IOSPAY } from './keys.ts'
import { store } from './store.ts'

export interface LaunchDeps {
  getConfig(): Promise<Answer<Config>>
  getCachedImage(url: string): Promise<string>
  setTabbar(tabbar: Tabbar | null | undefined): void
}

const defaults: LaunchDeps = {
  getConfig: () => api.getConfig(),
  getCachedImage,
  setTabbar,
}

export function themeDigest(theme: unknown): string {
  return md5(JSON.stringify(theme ?? null))
}

/** Runs once as the app starts: keeps the server configuration, the theme and the tab bar pictures. */
export async function onLaunch(deps: LaunchDeps = defaults): Promise<void> {
  let res: Answer<Config>
  try {
    res = await deps.getConfig()
  } catch {
    return
  }
  if (!res || !res.code) return
  const data = (res.data ?? {}) as Record<string, any>

  const key = themeDigest(data.theme)
  if (!(store.theme?.key && store.theme.key === key)) store.theme = { key, value: data.theme }
  setStorageSync(IOSPAY, data.iospay)
  store.config = data

  const tabbar = data.tabbar ? (JSON.parse(JSON.stringify(data.tabbar)) as Tabbar) : undefined
  if (!tabbar) {
    deps.setTabbar(store.tabbar as Tabbar | null)
    return
  }
  const list = Array.isArray(tabbar.list) ? tabbar.list : []
  for (const entry of list) {
    try {
      const image = await deps.getCachedImage(entry.image)
      const selectedImage = await deps.getCachedImage(entry.selectedImage)
      entry.image = image
      entry.selectedImage = selectedImage
    } catch {
      // This entry keeps the addresses the server sent; the next ones are still cached.
    }
  }
  store.config.tabbar.list = list
}
