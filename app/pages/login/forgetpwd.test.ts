/*
 * Checks the pure helpers behind a password reset: the test before a code is requested, the
 * request body, the message naming the account field and the step after the answer. They take
 * their inputs as arguments, so no mocks or timers are needed.
 */
import { describe, expect, it } from 'vitest'
import { accountMessage, afterReset, getCodeProblem, resetParams } from './forgetpwd.ts'

describe('password reset', () => {
  // The row with 'bad' while counting fixes the order: the countdown message wins over the format
  // message.
  it.each([
    ['mobile', 'lin@example.com', false, '手机号码格式不正确！'],
    ['email', '13912345678', false, '邮箱格式不正确！'],
    ['email', 'bad', true, '倒计时结束后再发送'],
    ['mobile', '13912345678', false, null],
    ['email', 'lin@example.com', false, null],
  ] as const)('get-code with %s %j (counting %s) → %s', (type, account, counting, msg) =>
    expect(getCodeProblem(type, account, counting)).toBe(msg),
  )

  it('sends the account as both mobile and e-mail', () => {
    expect(resetParams({ type: 'mobile', account: '13912345678', newpassword: 'p', captcha: '1' })).toEqual({
      type: 'mobile',
      mobile: '13912345678',
      email: '13912345678',
      newpassword: 'p',
      captcha: '1',
    })
  })

  it('names the field of the type chosen at the moment of the test', () => {
    expect([accountMessage('email'), accountMessage('mobile')]).toEqual(['请填写邮箱', '请填写手机号码'])
  })

  // The last row has an empty msg, which must fall back to the fixed text.
  it.each([
    [
      { code: 1, msg: '密码已重置，请重新登录' },
      { toast: null, toLogin: true },
    ],
    [
      { code: 0, msg: '验证码不正确' },
      { toast: '验证码不正确', toLogin: false },
    ],
    [
      { code: 0, msg: '' },
      { toast: '重置失败', toLogin: false },
    ],
  ])('after the answer %j shows %j', (res, outcome) => expect(afterReset(res)).toEqual(outcome))
})
