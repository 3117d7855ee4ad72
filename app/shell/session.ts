import { api } from '@/api/index.ts'
import type { User } from '@/api/types.ts'
import { showToast } from '@/platform/ui.ts'
import { openLoginOnce } from '@/api/http.ts'
import { getCurrentPages, navigateBack, reLaunch, usePage, type PageEntry } from '@/platform/nav/index.ts'
import { store } from './store.ts'
import { sendQueued } from './offline/queue.ts'

const HOME = '/pages/home/home'

/**
 * The session: who is logged in, the one login gate, and the way out. Screens ask here rather than
 * reading the store's token and user record themselves.
 */

/** True while a login token is held. */
export function loggedIn(): boolean {
  return !!store.token
}

/** The session store's user record; an empty record when there is none (after a logout or a 401). */
export function currentUser(): Partial<User> {
  return typeof store.user === 'object' && store.user ? store.user : {}
}

export interface LoginOptions {
  /** The login screen to open (its route, as "pages/login/mobilelogin"); the app's login screen by default. */
  screen?: string
}

/**
 * The login gate of a tap: true with a login; without one it opens the login screen (once, however
 * many ask at the same time) and answers false.
 */
export function requireLogin(options: LoginOptions = {}): boolean {
  if (store.token) return true
  openLoginOnce(options.screen)
  return false
}

/** Keeps the user record a screen loaded or saved, for every screen that shows who is reading. */
export function setCurrentUser(record: Partial<User>): void {
  store.user = record
}

/**
 * Loads the user record again from the server and keeps it. A refusal or no answer leaves the record
 * as it was; the answer says whether a record came.
 */
export async function reloadCurrentUser(): Promise<boolean> {
  try {
    const res = await api.getUserIndex()
    if (res?.code !== 1 || !res.data?.userInfo || typeof res.data.userInfo !== 'object') return false
    store.user = res.data.userInfo
    return true
  } catch {
    return false
  }
}

/** Forgets the user record: what is left is the logged-out record, with only an empty avatar. */
export function clearCurrentUser(): void {
  store.user = { avatar: '' }
}

/** Ends the login on this device: the user record keeps only an empty avatar, the token is empty. */
export function endLogin(): void {
  clearCurrentUser()
  store.token = ''
}

/** Logs out on the server; a refusal shows the server's message and keeps the login. */
export async function logout(): Promise<boolean> {
  // What waits from offline goes out while the login still stands; what was kept goes with the login.
  await sendQueued().catch(() => undefined)
  const res = await api.goUserLogout()
  if (!res.code) {
    showToast({ title: res.msg, icon: 'none' })
    return false
  }
  endLogin()
  return true
}

/**
 * Starts a login with the token the server answered: writes it, then loads the user record, so that
 * the screens reached next know who is reading (names on new comments, own comments). A record that
 * cannot be loaded leaves the login standing; the user center loads it again when it opens.
 */
export async function signIn(token: string): Promise<void> {
  store.token = token
  // No record: the token stays; the record comes with the next screen that loads it.
  await reloadCurrentUser()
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
