import { isMobile } from '@/api/rules.ts'
import type { Recipient } from '@/components/payment/index.ts'

export type { Recipient }

export interface Rule {
  message: string
  test(value: string): boolean
}

/** The recipient form's rules, each field's in the order they are checked. */
export const RULES: Record<keyof Recipient, Rule[]> = {
  r_user_name: [{ message: '请输入收件人', test: (v) => v.trim() !== '' }],
  r_phone: [
    { message: '请输入手机号', test: (v) => v.trim() !== '' },
    { message: '手机号码不正确', test: (v) => isMobile(v) },
  ],
  r_address: [{ message: '请输入收件地址', test: (v) => v.trim() !== '' }],
}

/** The first rule a field breaks, or '' when it passes. */
export function fieldError(field: keyof Recipient, value: string): string {
  return RULES[field].find((r) => !r.test(value))?.message ?? ''
}

/** The form's problems by field; empty when the recipient can be confirmed. */
export function recipientErrors(r: Recipient): Partial<Record<keyof Recipient, string>> {
  const out: Partial<Record<keyof Recipient, string>> = {}
  for (const field of Object.keys(RULES) as (keyof Recipient)[]) {
    const error = fieldError(field, r[field])
    if (error) out[field] = error
  }
  return out
}

/** "电话" takes digits only, at most eleven. */
export const phoneInput = (typed: string): string => typed.replace(/\D/g, '').slice(0, 11)
