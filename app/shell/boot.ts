import {
  configureScreens,
  parseUrl,
  startNavigation,
  getCurrentPages,
  navigateTo,
  stack,
} from '@/platform/nav/index.ts'
import { forcePlatform } from '@/platform/system.ts'
import { getStorageSync } from '@/platform/storage.ts'
import { setLeaveHandler } from '@/platform/exit.ts'
import { holdFirstPaint, onUnhandledRejection, startHash } from '@/platform/environment.ts'
import { endsQuietly } from '@/api/index.ts'
import { screenCatalogue, ENTRY_SCREEN, HOME_SCREEN, SPLASH_SCREEN, type ScreenFiles } from './catalogue.ts'
import { settings } from './settings.ts'
import { AGREE } from './keys.ts'
import { onLaunch } from './launch.ts'
import { prefetchHomeFeed } from './prefetch.ts'
import { ref, watch } from 'vue'
import { startKeepingApp } from './updates.ts'
import { keepForReading } from './offline/shelf.ts'
import { sendWhenOnline } from './offline/queue.ts'

/** Set once the app has been left; the shell then shows a plain page instead of the screens. */
export const left = ref(false)

let pendingDeepLink = ''

/** The screen a deep link names, or '' when it names none or one of the start-up screens. */
export function deepLinkOf(hash: string): string {
  const url = hash.replace(/^#/, '')
  if (!url) return ''
  const { route } = parseUrl(url)
  if (!screens.has(route) || [ENTRY_SCREEN, SPLASH_SCREEN, HOME_SCREEN].includes(route)) return ''
  return url.startsWith('/') ? url : `/${url}`
}

/** Once the home screen stands alone, a deep link that waited through consent and splash opens above it. */
export function openPendingDeepLink(): void {
  if (!pendingDeepLink) return
  const url = pendingDeepLink
  pendingDeepLink = ''
  navigateTo({ url })
}

function homeStandsAlone(): boolean {
  const pages = getCurrentPages()
  return pages.length === 1 && pages[0].route === HOME_SCREEN
}

let screens: ReturnType<typeof screenCatalogue> = new Map()

/** Starts the app on the screens of `files` (the entry gathers them). */
export function boot(files: ScreenFiles): void {
  screens = screenCatalogue(files)
  forcePlatform(settings.platform || undefined)
  configureScreens((route) => screens.get(route))
  setLeaveHandler(() => {
    left.value = true
  })
  onUnhandledRejection(endsQuietly)
  startKeepingApp()
  keepForReading()
  sendWhenOnline()

  const deepLink = deepLinkOf(startHash())
  const agreed = Boolean(getStorageSync(AGREE))
  // With consent given, the splash and then the home screen follow at once: the page's drawing of the
  // splash stays until the splash shows its first picture.
  if (agreed) prefetchHomeFeed()
  holdFirstPaint(agreed ? [ENTRY_SCREEN, SPLASH_SCREEN] : [])
  if (deepLink && agreed) {
    startNavigation([`/${HOME_SCREEN}`, deepLink])
  } else {
    pendingDeepLink = deepLink
    startNavigation([`/${ENTRY_SCREEN}`])
    if (deepLink) {
      const stop = watch(
        () => stack.length && stack[0].route,
        () => {
          if (!homeStandsAlone()) return
          stop()
          openPendingDeepLink()
        },
      )
    }
  }
  void onLaunch()
  // The splash and the home screen follow the consent screen within a moment: fetch their code now,
  // side by side, rather than one after the other as each opens.
  for (const route of [SPLASH_SCREEN, HOME_SCREEN]) void screens.get(route)?.load()
}
