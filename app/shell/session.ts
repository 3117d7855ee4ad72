import { api } from '@/api/index.ts'
import { store } from './store.ts'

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
