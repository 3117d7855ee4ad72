import { api } from '@/api/index.ts'
import { store } from '@/shell/store.ts'
import { showToast } from '@/platform/ui.ts'

/** Ends the login on this device: the user record keeps only an empty avatar, the token is empty. */
export function endLogin(): void {
  store.user = { avatar: '' }
  store.token = ''
}

/** Logs out on the server; a refusal shows the server's message and keeps the login. */
export async function logout(): Promise<boolean> {
  const res = await api.goUserLogout()
  if (!res.code) {
    showToast({ title: res.msg, icon: 'none' })
    return false
  }
  endLogin()
  return true
}
