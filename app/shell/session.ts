import { api } from '@/api/index.ts'
import { openLoginOnce } from '@/api/http.ts'
import { getCurrentPages, navigateBack, reLaunch, usePage, type PageEntry } from '@/platform/nav/index.ts'
import { store } from './store.ts'

const HOME = '/pages/home/home'

/**
 * Starts a login with the token the server answered: writes it, then loads the user record, so that
 * the screens reached next know who is reading (names on new comments, own comments). A record that
 * cannot be loaded leaves the login standing; the user center loads it again when it opens.
 */
export async function signIn(token: string): Promise<void> {
  store.token = token
  try {
    const res = await api.getUserIndex()
    if (res.code === 1 && res.data?.userInfo && typeof res.data.userInfo === 'object')
      store.user = res.data.userInfo
  } catch {
    // No answer: the token stays; the record comes with the next screen that loads it.
  }
}

/**
 * Guards a screen that shows nothing without a login. On its first showing without a login it opens
 * the login screen over itself; when the user comes back from there still logged out, the screen
 * goes too (else the back lands on it and it opens the login again, a trap). `ready` runs once a
 * login is there: at once, or on coming back logged in.
 */
export function useLoginGate(ready: () => void): void {
  gateScreen(usePage(), ready)
}

export function gateScreen(entry: PageEntry, ready: () => void): void {
  let waiting = false
  let readied = false
  entry.hooks.show.push(() => {
    if (store.token) {
      waiting = false
      if (!readied) {
        readied = true
        ready()
      }
      return
    }
    if (!waiting) {
      waiting = true
      openLoginOnce()
      return
    }
    waiting = false
    const pages = getCurrentPages()
    if (pages[pages.length - 1] !== entry) return
    if (pages.length > 1) navigateBack()
    else reLaunch({ url: HOME })
  })
}
