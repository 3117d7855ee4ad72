import { onUnmounted, reactive } from 'vue'
import type { FormInstance } from 'vant'
import { api } from '@/api/index.ts'
import { isMobile } from '@/api/rules.ts'
import { showToast } from '@/platform/ui.ts'
import { getCurrentPages, navigateBack, navigateTo, reLaunch } from '@/platform/nav/index.ts'
import { store } from '@/shell/store.ts'
import { signIn } from '@/shell/session.ts'
import { afterAnswer, withPicture, type PictureCode } from '@/components/picture-code/index.ts'

const isLogin = (route: string) => route.startsWith('pages/login/')

/**
 * Leaves the login screens after `token` was written: `count` screens back, or, without a number,
 * past every login screen on top. The screen reached is told to refresh; with nothing but login
 * screens below, the app starts again at home.
 */
export function success(count?: number): void {
  const pages = getCurrentPages()
  const fromTop = [...pages].reverse()
  const logins = fromTop.findIndex((p) => !isLogin(p.route))
  const delta = count ?? (logins < 0 ? pages.length : logins)
  const target = pages[pages.length - 1 - delta]
  if (!target || isLogin(target.route)) return reLaunch({ url: '/pages/home/home' })
  target.data.needRefresh = true
  navigateBack({ delta })
}

/** The WeChat sign-in; its screen goes back past itself and the `index` screens below it. */
export function goAppLogin(index?: number): void {
  navigateTo({ url: index ? `/pages/login/wxlogin?index=${index + 1}` : '/pages/login/wxlogin' })
}

/** Adds `wx_user_id` only when the store holds a WeChat user id. */
export function withWechatId<T extends Record<string, unknown>>(form: T): T & { wx_user_id?: string } {
  return store.wx_uid ? { ...form, wx_user_id: store.wx_uid } : { ...form }
}

/** The template screens' code button: 60 seconds, a can-send state, a start and its label. */
export function useCodeTimer(seconds = 60) {
  const timer = reactive({ left: 0, label: '获取验证码', counting: false })
  let handle: ReturnType<typeof setInterval> | null = null
  function start(): void {
    timer.left = seconds
    timer.counting = true
    timer.label = `${seconds}秒后重新获取`
    handle = setInterval(() => {
      timer.left -= 1
      if (timer.left > 0) timer.label = `${timer.left}秒后重新获取`
      else {
        if (handle) clearInterval(handle)
        timer.counting = false
        timer.label = '重新获取'
      }
    }, 1000)
  }
  onUnmounted(() => {
    if (handle) clearInterval(handle)
  })
  return { timer, start }
}

/** Sent code answers start the countdown only when `code` is neither 0 nor missing. */
export const accepted = (res: { code?: unknown } | undefined): boolean => Boolean(res && res.code)

const toast = (title: string) => showToast({ title, icon: 'none' })

/** Runs the form's rules; a form that fails them says "验证失败". */
export async function validated(form: FormInstance | undefined): Promise<boolean> {
  try {
    await form?.validate()
    return true
  } catch {
    toast('验证失败')
    return false
  }
}

/**
 * The get-code step of the text-message forms: the number first, then the countdown, then the send,
 * with the screen's picture code once the server asked for it.
 */
export async function sendSmsCode(
  mobile: string,
  event: 'mobilelogin' | 'register' | 'bind',
  code: ReturnType<typeof useCodeTimer>,
  picture: PictureCode,
): Promise<void> {
  if (!isMobile(mobile)) return toast('手机号码格式不正确！')
  if (code.timer.counting) return toast('倒计时结束后再发送')
  const res = await api.getSmsSend(withPicture(picture, { mobile, event }))
  afterAnswer(picture, res)
  toast(res.msg)
  if (accepted(res)) code.start()
}

/** A template login's answer: `code` 0 says why; otherwise the token is written and the login screens close. */
export async function finishLogin(
  res: { code?: unknown; msg?: string; data?: { token?: unknown } | null },
  count: number,
): Promise<void> {
  // An answer that claims success without a token logs nobody in.
  const token = res.code ? res.data?.token : undefined
  if (typeof token !== 'string' || !token) return toast(res.msg || '登录失败')
  await signIn(token)
  success(count)
}
