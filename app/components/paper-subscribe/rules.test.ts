/*
 * Checks, as tables of input and result, the messages for a recipient's fields and the cleaning of
 * a typed phone number.
 */
import { describe, expect, it } from 'vitest'
import { phoneInput, recipientErrors } from './rules.ts'

describe('the recipient form', () => {
  it.each([
    [
      { r_user_name: '', r_phone: '', r_address: '' },
      { r_user_name: '请输入收件人', r_phone: '请输入手机号', r_address: '请输入收件地址' },
    ],
    [{ r_user_name: '林一', r_phone: '1380000000', r_address: '北京' }, { r_phone: '手机号码不正确' }],
    [{ r_user_name: '林一', r_phone: '12800000000', r_address: '北京' }, { r_phone: '手机号码不正确' }],
    [
      { r_user_name: ' ', r_phone: '13800000000', r_address: '  ' },
      { r_user_name: '请输入收件人', r_address: '请输入收件地址' },
    ],
    [{ r_user_name: '林一', r_phone: '13800000000', r_address: '北京' }, {}],
  ])('%j gives %j', (fields, errors) => expect(recipientErrors(fields)).toEqual(errors))

  // Non-digits go first and the cut to eleven follows, so "138-0000 0000" keeps all its digits; \D
  // also drops the full-width １.
  it.each([
    ['138000000001', '13800000000'],
    ['138-0000 0000', '13800000000'],
    ['１38', '38'],
  ])('"电话" takes %s as %s', (typed, kept) => expect(phoneInput(typed)).toBe(kept))
})
