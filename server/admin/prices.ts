/*
 * Lists the prices and saves one by its order type, as a string with two decimals.
 */
import { priceLines, setPrice } from '../db/desk-prices.ts'
import { done, refuse, type SomeStaffHandlers } from './registry.ts'

export const priceHandlers = {
  listPrices: {
    async handle({ db }) {
      return done(await priceLines(db))
    },
  },
  savePrice: {
    async handle({ db, params, staff }) {
      const price = Number(params.price).toFixed(2)
      // Checked after rounding, so 0.004 is refused while 0.006 is saved as 0.01.
      if (price === '0.00') return refuse('价格应大于0', 'price')
      return (await setPrice(db, staff!, params.order_type, price))
        ? done(null, '已保存')
        : refuse('没有这项价格', 'order_type')
    },
  },
} satisfies SomeStaffHandlers
