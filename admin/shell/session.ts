import { reactive } from 'vue'
import { call, onSignedOut, useCsrf, type Role, type StaffMember } from '../api/index.ts'
import { deviceId } from '../platform/device.ts'

/** The member logged in to the console, or none; `ready` once the first look at the session is done. */
export const session = reactive<{ member: StaffMember | null; ready: boolean }>({
  member: null,
  ready: false,
})

onSignedOut(() => {
  session.member = null
})

/** Asks the server whether the cookie still holds a session (a reload keeps the login). */
export async function restoreSession(): Promise<void> {
  const answer = await call('me', {})
  if (answer.code === 1) {
    useCsrf(answer.data.csrf)
    session.member = answer.data.member
  }
  session.ready = true
}

export interface LoginRefusal {
  msg: string
  field?: string
  /** The server wants a picture code with the next try. */
  picture?: boolean
}

/** Logs in; answers the refusal (message and field) when there is one. */
export async function logIn(name: string, password: string, pictureCode = ''): Promise<LoginRefusal | null> {
  const answer = await call('login', {
    name,
    password,
    device: deviceId(),
    ...(pictureCode ? { picture_code: pictureCode } : {}),
  })
  if (answer.code !== 1)
    return { msg: answer.msg || '登录失败', field: answer.field, picture: answer.need_picture_code === 1 }
  useCsrf(answer.data.csrf)
  session.member = answer.data.member
  return null
}

export async function logOut(): Promise<void> {
  await call('logout', {})
  useCsrf('')
  session.member = null
}

/** Whether the member may do what these roles may (an admin may do everything). */
export const may = (...roles: Role[]): boolean =>
  Boolean(session.member?.roles.some((r) => r === 'admin' || roles.includes(r)))

/** A new picture code for the login: the picture's address, or "" when none came. */
export async function loginPicture(): Promise<string> {
  const answer = await call('loginPicture', { device: deviceId() })
  return answer.code === 1 ? answer.data.image : ''
}
