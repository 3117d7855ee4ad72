/*
 * Checks the addresses of the link rows, the reload rule for the user record and the reading of
 * the subscription flag.
 */
import { describe, expect, it } from 'vitest'
import { isSubscribed, linkAddress, links, reloadsUserInfo } from './center-logic.ts'

describe('link step', () => {
  it('opens each row at its address', () => {
    // The reading history row has index 0, which is falsy, so its address carries no `index` at
    // all. The names stay unencoded.
    expect(links.map(linkAddress)).toEqual([
      '/pages/history/historySigle?index=2&siglePage=1&name=我的订阅',
      '/pages/history/historySigle?siglePage=1&name=阅读历史',
      '/pages/history/historySigle?index=1&siglePage=1&name=我的收藏',
      '/pages/evaluate/evaluate',
      '/pages/setting/setting',
      '/pages/about/about',
    ])
  })
})

describe('reload on showing', () => {
  // The type of `user` decides, not its content: `{}` reloads although it is empty, '' does not.
  it.each([
    ['after a 401 (the empty text)', '', false],
    ['after a refusal for want of a login (an empty record)', {}, true],
    ['with a user record', { id: 1 }, true],
  ])('%s → %s', (_name, user, reloads) =>
    expect(reloadsUserInfo(user as Record<string, unknown> | '')).toBe(reloads),
  )
})

describe('issue strip', () => {
  // `Number` makes '1' equal to 1, and turns a missing flag into NaN, which equals nothing.
  it.each([
    [0, false],
    ['0', false],
    [undefined, false],
    [1, true],
    ['1', true],
  ])('is_subscribe %j → subscribed %s', (flag, subscribed) =>
    expect(isSubscribed({ is_subscribe: flag })).toBe(subscribed),
  )
})
