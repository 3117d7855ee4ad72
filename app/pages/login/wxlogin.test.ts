/*
 * Checks that an unusable query falls back to 2 (`'x'` parses to NaN, `'0'` is excluded) and that
 * each way of getting no code rejects with its own message.
 */
import { describe, expect, it } from 'vitest'
import { getWechatCode, wxIndex } from './wxlogin.ts'

describe('WeChat authorisation', () => {
  it.each([
    [undefined, 2],
    ['0', 2],
    ['x', 2],
    ['3', 3],
  ])('index %j → %d', (query, index) => expect(wxIndex(query)).toBe(index))

  it.each([
    [() => Promise.reject(new Error('no WeChat')), '用户授权失败wx.login'],
    [() => Promise.resolve({ code: '' }), '未取得code'],
  ])('reports why no code came', async (login, reason) => {
    await expect(getWechatCode(login)).rejects.toThrow(reason)
  })
})
