import type { Answer } from '@/api/index.ts'
import type { Config, ConfigTabbar, ConfigTabbarEntry } from '@/api/types.ts'
import { getCachedImage } from '@/platform/image-cache.ts'
import { setStorageSync } from '@/platform/storage.ts'
import { setTabbar, type Tabbar } from '@/platform/tabbar.ts'
import { IOSPAY } from './keys.ts'
import { store } from './store.ts'
import { startupConfig } from './prefetch.ts'

export interface LaunchDeps {
  getConfig(): Promise<Answer<Config>>
  getCachedImage(url: string): Promise<string>
  setTabbar(tabbar: Tabbar | null | undefined): void
}

const defaults: LaunchDeps = {
  getConfig: startupConfig,
  getCachedImage,
  setTabbar,
}

// The digest's code is not needed to draw the first screen: it is fetched while the configuration is.
const md5 = () => import('js-md5').then((m) => m.md5)

export async function themeDigest(theme: unknown): Promise<string> {
  return (await md5())(JSON.stringify(theme ?? null))
}

const tabKey = (entry: ConfigTabbarEntry, i: number) => entry.pagePath || `#${i}`
const isCopy = (picture: string) => picture.startsWith('data:')

/** Runs once as the app starts: keeps the server configuration, the theme and the tab bar pictures. */
export async function onLaunch(deps: LaunchDeps = defaults): Promise<void> {
  let res: Answer<Config>
  void md5().catch(() => undefined)
  try {
    res = await deps.getConfig()
  } catch {
    return
  }
  if (!res || !res.code) return
  const data: Config = res.data ?? {}

  // Without the digest's code (no network) the stored theme stays; the rest goes on.
  const key = await themeDigest(data.theme).catch(() => '')
  if (key && !(store.theme?.key && store.theme.key === key)) store.theme = { key, value: data.theme }
  setStorageSync(IOSPAY, data.iospay)
  // The copies kept at the last start, by tab: they stand in for pictures that cannot be fetched now.
  const kept = new Map((store.config.tabbar?.list ?? []).map((entry, i) => [tabKey(entry, i), entry]))
  store.config = data

  const tabbar: ConfigTabbar | undefined = data.tabbar ? JSON.parse(JSON.stringify(data.tabbar)) : undefined
  if (!tabbar) {
    deps.setTabbar(store.tabbar)
    return
  }
  const list = Array.isArray(tabbar.list) ? tabbar.list : []
  for (const [i, entry] of list.entries()) {
    try {
      const image = await deps.getCachedImage(entry.image)
      const selectedImage = await deps.getCachedImage(entry.selectedImage)
      entry.image = image
      entry.selectedImage = selectedImage
    } catch {
      // The tab's copies from the last start beat addresses that do not answer; without them it
      // keeps the addresses the server sent. The next entries are still cached.
      const before = kept.get(tabKey(entry, i))
      if (before && isCopy(before.image) && isCopy(before.selectedImage)) {
        entry.image = before.image
        entry.selectedImage = before.selectedImage
      }
    }
  }
  if (store.config.tabbar) store.config.tabbar.list = list
}
