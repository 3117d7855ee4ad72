import { isMobile } from '@/api/rules.ts'
import { asksPicture } from '@/components/picture-code/index.ts'

/** The state both phone-code screens share (login and registration). */
export interface PhoneCodeState {
  phone: string
  code: string
  keyboardTarget: '' | 'phone' | 'code'
  showKeyboard: boolean
  count: number
  label: string
  lock: boolean
  timer: ReturnType<typeof setInterval> | null
  showPrompt: boolean
  loginPending: boolean
}

export function phoneCodeState(): PhoneCodeState {
  return {
    phone: '',
    code: '',
    keyboardTarget: '',
    showKeyboard: false,
    count: 60,
    label: '发送',
    lock: false,
    timer: null,
    showPrompt: false,
    loginPending: false,
  }
}

export function openKeyboard(state: PhoneCodeState, target: 'phone' | 'code'): void {
  state.keyboardTarget = target
  state.showKeyboard = true
}

export function pressKey(state: PhoneCodeState, key: string): void {
  if (state.keyboardTarget) state[state.keyboardTarget] += key
}

export function pressBackspace(state: PhoneCodeState): void {
  const t = state.keyboardTarget
  if (t && state[t]) state[t] = state[t].slice(0, -1)
}

/** A key of a physical keyboard while the number keyboard is open: digits type, Backspace deletes, Enter and Escape close. */
export function pressPhysicalKey(state: PhoneCodeState, key: string): boolean {
  if (!state.showKeyboard) return false
  if (/^[0-9]$/.test(key)) pressKey(state, key)
  else if (key === 'Backspace') pressBackspace(state)
  else if (key === 'Enter' || key === 'Escape') state.showKeyboard = false
  else return false
  return true
}

/** The message that stops sending a code, or null. */
export function phoneProblem(phone: string): string | null {
  if (!phone.trim()) return '请输入手机号'
  if (!isMobile(phone)) return '手机号码格式不正确！'
  return null
}

/** The message that stops "登录", or null. */
export function loginProblem(phone: string, code: string): string | null {
  return phoneProblem(phone) ?? (code.trim() ? null : '请输入验证码')
}

/** The message that stops "注册", or null. */
export function registerProblem(
  username: string,
  phone: string,
  code: string,
  agree: boolean,
): string | null {
  if (!username.trim()) return '请输入用户名'
  return loginProblem(phone, code) ?? (agree ? null : '请勾选我已阅读并同意《用户注册协议》')
}

/** One countdown step: 60s down to 01s, then back to "发送" with sending unlocked. */
export function tick(state: PhoneCodeState): void {
  if (state.count === 0) {
    if (state.timer) clearInterval(state.timer)
    state.timer = null
    state.count = 60
    state.label = '发送'
    state.lock = false
    return
  }
  state.label = `${String(state.count).padStart(2, '0')}s`
  state.count -= 1
}

export interface SendCodeDeps {
  event: 'mobilelogin' | 'register'
  send(params: { mobile: string; event: 'mobilelogin' | 'register' }): Promise<unknown>
  toast(text: string): void
  showLoading(title: string): void
  hideLoading(): void
  /** The registration screen schedules a hide before the request as well. */
  hideEarly?: boolean
}

/**
 * The send-code step. Whatever the answer says the countdown starts, and the lock holds until it
 * ends; a call that fails outright unlocks at once, so the reader can try again, and so does an
 * answer asking for the picture code, which the reader types before sending again.
 */
export async function sendCode(state: PhoneCodeState, deps: SendCodeDeps): Promise<void> {
  const problem = phoneProblem(state.phone)
  if (problem) return deps.toast(problem)
  if (state.lock) return
  deps.showLoading('验证码发送中')
  if (deps.hideEarly) setTimeout(deps.hideLoading, 1000)
  state.lock = true
  let res: unknown
  try {
    res = await deps.send({ mobile: state.phone, event: deps.event })
  } catch {
    deps.hideLoading()
    state.lock = false
    return
  }
  if (asksPicture(res)) {
    deps.hideLoading()
    state.lock = false
    return deps.toast((res as { msg?: string }).msg || '请输入图形验证码')
  }
  setTimeout(deps.hideLoading, 1000)
  state.timer = setInterval(() => tick(state), 1000)
}

/** The login's device text: a port number from 1500 to 9999 drawn anew, and the device model. */
export function userAgentText(random: number, model: string): string {
  return `端口号：${Math.round(random * 8499) + 1500},设备信息：${model}`
}
