import { isEmail, isMobile } from '@/api/rules.ts'

export type ResetType = 'email' | 'mobile'

/** The get-code step's first refusal, in its order: the countdown before any format test. */
export function getCodeProblem(type: ResetType, account: string, counting: boolean): string | null {
  if (counting) return '倒计时结束后再发送'
  if (type === 'email') return isEmail(account) ? null : '邮箱格式不正确！'
  return isMobile(account) ? null : '手机号码格式不正确！'
}

/** The account goes out twice, as `mobile` and as `email`, whichever type is chosen. */
export function resetParams(form: {
  type: ResetType
  account: string
  newpassword: string
  captcha: string
}) {
  return {
    type: form.type,
    mobile: form.account,
    email: form.account,
    newpassword: form.newpassword,
    captcha: form.captcha,
  }
}

export const accountMessage = (type: ResetType): string => `请填写${type === 'email' ? '邮箱' : '手机号码'}`

/** What a reset's answer leads to: a refusal shows its message; a reset shows none and goes to the login. */
export function afterReset(res: { code: number; msg?: string }): { toast: string | null; toLogin: boolean } {
  if (!res.code) return { toast: res.msg || '重置失败', toLogin: false }
  return { toast: null, toLogin: true }
}
