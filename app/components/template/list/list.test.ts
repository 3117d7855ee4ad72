/*
 * Checks the product list's request as the screen builds it: the opening parameters are worked out
 * from the query, then merged with the sort choice and the chosen tab. A last table covers the tab
 * indicator's width.
 */
import { describe, expect, it } from 'vitest'
import { listRequest, openingParams, tabWidth } from './list.ts'

describe('the product list request', () => {
  it.each([
    ['no query: the products menu', {}, {}, 0, { page: 1, channel: -1, model: -1, menu_index: 2 }],
    ['a tab chosen', {}, {}, 12, { page: 1, channel: 12, model: -1, menu_index: 2 }],
    [
      'the choice overrides the opening parameters, the tab overrides both',
      { channel: '5', orderby: 'views' },
      { orderby: 'likes', orderway: 'asc', channel: '6' },
      7,
      { page: 1, channel: 7, orderby: 'likes', orderway: 'asc', menu_index: 0 },
    ],
    [
      'a query kept as it came',
      { channel: '5', menu_index: '1' },
      { price: 'free' },
      0,
      { page: 1, channel: '5', menu_index: '1', price: 'free' },
    ],
  ])('%s', (_what, query, choice, tab, want) => {
    // An empty query brings in the menu defaults; one given field drops them all, so the third
    // case ends with `menu_index` 0 and no `model`.
    const params = openingParams(query)
    expect(listRequest(1, params, choice, tab)).toEqual(want)
  })

  it('puts the page first and keeps the parameters in order', () => {
    expect(Object.keys(listRequest(3, openingParams({}), { orderby: 'views' }, 0))).toEqual([
      'page',
      'channel',
      'model',
      'menu_index',
      'orderby',
    ])
  })

  // The expected widths fit 30 per Chinese character and 15 per Latin letter: VIP专区 gives 3 × 15 +
  // 2 × 30 = 105.
  it.each([
    ['图书', 60],
    ['全部', 60],
    ['VIP专区', 105],
    ['文创周边', 120],
  ])('draws the indicator under "%s" %i wide', (title, width) => expect(tabWidth(title)).toBe(width))
})
