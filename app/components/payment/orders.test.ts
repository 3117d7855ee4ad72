/*
 * Checks the two pure decisions behind a payment: which provider a screen uses, and what order and
 * product go with it. Both are tables, so a new screen or offer is covered by adding a row.
 */
import { describe, expect, it } from 'vitest'
import { chooseFlow, orderPlan } from './orders.ts'

describe('choosing the provider', () => {
  // On iOS the switch matters to the center alone, where 1 and '1' choose Apple and 0, '0', an
  // empty text or nothing choose WeChat; read with 0 still pays through Apple. A platform other
  // than ios gives WeChat whatever the switch holds.
  it.each([
    ['center', 'ios', 1, 'apple'],
    ['center', 'ios', '1', 'apple'],
    ['center', 'ios', 0, 'wechat'],
    ['center', 'ios', '0', 'wechat'],
    ['center', 'ios', undefined, 'wechat'],
    ['center', 'ios', '', 'wechat'],
    ['center', 'android', 1, 'wechat'],
    ['read', 'ios', 0, 'apple'],
    ['home', 'ios', undefined, 'apple'],
    ['journal', 'ios', 1, 'apple'],
    ['read', 'android', 1, 'wechat'],
    ['bundle', 'devtools', undefined, 'wechat'],
  ] as const)('%s on %s with "iospay" %s pays with %s', (screen, platform, iospay, flow) =>
    expect(chooseFlow(screen, platform, iospay)).toBe(flow),
  )
})

describe('the order each screen sends', () => {
  const recipient = { r_user_name: '林一', r_phone: '13800000000', r_address: '北京' }
  // Columns are the screen, its item, the WeChat body, the Apple body and the Apple product.
  // Numbers and texts are distinct here: home sends '5' or '4' as text, history sends 4 or 5 as
  // numbers. A bundle's order_type '2' becomes 2, and its list position is sent as id to Apple
  // alone. A recipient's fields lie flat in the body, not nested.
  it.each([
    [
      'read',
      { id: '7', label: '付费阅读' },
      { id: '7', order_type: 1 },
      { id: '7', order_type: 1 },
      'com.veltora.app1.1',
    ],
    [
      'read',
      { id: '7', label: '任意一篇' },
      { id: '7', order_type: 2 },
      { id: '7', order_type: 2 },
      'com.veltora.app1.1',
    ],
    [
      'read',
      { id: '7', label: '任意四篇' },
      { id: '7', order_type: 3 },
      { id: '7', order_type: 3 },
      'com.veltora.app1.3',
    ],
    [
      'read',
      { id: '7', label: '订阅期刊' },
      { id: '7', order_type: 5, aid: '7' },
      { id: '7', order_type: 5, aid: '7' },
      'com.veltora.app1.5',
    ],
    [
      'read',
      { id: '7', label: '订阅全年' },
      { id: '7', order_type: 6, aid: '7' },
      { id: '7', order_type: 6, aid: '7' },
      '',
    ],
    ['home', { id: 3 }, { id: 3, order_type: '5' }, { id: 3, order_type: '4' }, 'com.veltora.app1.5'],
    ['center', { id: 3 }, { id: 3, order_type: '4' }, { id: 3, order_type: '4' }, 'com.veltora.app1.5'],
    ['history', { id: 3 }, { id: 3, order_type: 4 }, { id: 3, order_type: 5 }, 'com.veltora.app1.5'],
    ['issues', { id: 3 }, { id: 3, order_type: 5 }, { id: 3, order_type: 5 }, 'com.veltora.app1.5'],
    [
      'bundle',
      { label: '任意四篇', order_type: 3, index: 1 },
      { order_type: 3 },
      { id: 1, order_type: 3 },
      'com.veltora.app1.3',
    ],
    [
      'bundle',
      { label: '任意一篇', order_type: '2', index: 0 },
      { order_type: 2 },
      { id: 0, order_type: 2 },
      'com.veltora.app1.1',
    ],
    ['journal', { id: 3, type: 5 }, { id: 3, order_type: 5 }, { id: 3, order_type: 5 }, 'com.veltora.app1.5'],
    [
      'journal',
      { id: 3, type: 6, year: 2026 },
      { id: 3, order_type: 6, year: 2026 },
      { id: 3, order_type: 6, year: 2026 },
      'com.veltora.app1.6',
    ],
    [
      'journal',
      { id: 3, type: 7, recipient },
      { id: 3, order_type: 7, ...recipient },
      { id: 3, order_type: 7, ...recipient },
      'com.veltora.app1.7',
    ],
    [
      'journal',
      { id: 3, type: 8, year: 2026, recipient },
      { id: 3, order_type: 8, year: 2026, ...recipient },
      { id: 3, order_type: 8, year: 2026, ...recipient },
      'com.veltora.app1.8',
    ],
  ] as const)('%s %j', (screen, item, wechat, apple, product) => {
    // Each row is planned twice from the same item, as the bodies may differ by provider; the
    // WeChat plan names no product.
    expect(orderPlan(screen, 'wechat', item)).toEqual({ body: wechat })
    expect(orderPlan(screen, 'apple', item)).toEqual({ body: apple, productid: product })
  })
})
