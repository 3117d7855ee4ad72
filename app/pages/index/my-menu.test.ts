/*
 * Pins the order of the checks in openStep, one row per case: target, login requirement, login
 * state, user record and the expected action. The sign-in row passes an empty record, so a missing
 * is_install_signin must count the same as 0.
 */
import { describe, expect, it } from 'vitest'
import { openStep } from './my-menu.ts'

describe('template center open step', () => {
  // The first column only fills the %s of the test title.
  it.each([
    [
      'member while logged out',
      '/pages/my/member',
      true,
      false,
      {},
      { kind: 'toast', text: '请先登录再操作！' },
    ],
    [
      'member without the module',
      '/pages/my/member',
      true,
      true,
      { is_install_vip: 0 },
      { kind: 'tips', text: '请先安装VIP会员插件并启用' },
    ],
    [
      'member with it',
      '/pages/my/member',
      true,
      true,
      { is_install_vip: 1 },
      { kind: 'navigate', url: '/pages/my/member' },
    ],
    [
      'sign-in without the module',
      '/pages/signin/signin',
      true,
      true,
      {},
      { kind: 'tips', text: '请先安装会员签到插件并启用' },
    ],
    [
      'about while logged out',
      '/pages/my/aboutus',
      false,
      false,
      {},
      { kind: 'navigate', url: '/pages/my/aboutus' },
    ],
    ['logout', 'logout', false, true, {}, { kind: 'logout' }],
  ])('%s', (_name, target, login, loggedIn, user, action) =>
    expect(openStep(target, login, loggedIn, user)).toEqual(action),
  )
})
