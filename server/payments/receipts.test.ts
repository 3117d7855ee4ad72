import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addArticle, addCategory, addSpecial, addUser, loginAs, rows, testServer, value } from '../testing.ts'
import type { TestServer } from '../testing.ts'

/**
 * Every App Store product's receipt against Apple orders of every kind and price: a receipt pays an
 * order only when its product is the one of that order's kind and price.
 */

let server: TestServer
beforeAll(async () => {
  server = await testServer({ SANDBOX_PAYMENTS: '1' })
})
afterAll(() => server.close())

const PRODUCTS = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => `com.veltora.app1.${n}`)

/** The product that may pay each order, by what it is; none where the store sells nothing at that price. */
const RIGHT: Record<string, string | null> = {
  'article 1.00': 'com.veltora.app1.2',
  'article 3.00': 'com.veltora.app1.1',
  'article 32.00': null,
  'article 98.00': null,
  'template record 1.00': null,
  'template record 3.00': null,
  'template record 32.00': null,
  'template record 98.00': null,
  'any one article': 'com.veltora.app1.1',
  'any four articles': 'com.veltora.app1.3',
  'issue 12.00': 'com.veltora.app1.5',
  'issue 6.00': 'com.veltora.app1.4',
  'issue 32.00': null,
  'year 128.00': 'com.veltora.app1.6',
  'paper issue 25.00': 'com.veltora.app1.7',
  'paper year 268.00': 'com.veltora.app1.8',
}

const recipient = { r_user_name: '林一', r_phone: '13800000000', r_address: '北京市东城区文学路1号' }

async function orders(): Promise<[string, Record<string, unknown>][]> {
  const db = server.db
  const magazine = await addCategory(db, { name: '小说', menu_index: 0 })
  const template = await addCategory(db, { name: '资讯', menu_index: 1, vip: 0 })
  const article = (channel: number, price: string) =>
    addArticle(db, { channel_id: channel, price, paid_content: '<p>隐藏</p>' })
  const issue = (price: string) => addSpecial(db, { price, year: 2026 })
  const out: [string, Record<string, unknown>][] = []
  for (const price of ['1.00', '3.00', '32.00', '98.00']) {
    out.push([`article ${price}`, { order_type: 1, id: await article(magazine, price) }])
    out.push([`template record ${price}`, { order_type: 1, id: await article(template, price) }])
  }
  out.push(['any one article', { order_type: 2 }], ['any four articles', { order_type: 3 }])
  for (const price of ['12.00', '6.00', '32.00'])
    out.push([`issue ${price}`, { order_type: 5, id: await issue(price) }])
  const current = await issue('12.00')
  out.push(['year 128.00', { order_type: 6, id: current, year: 2026 }])
  out.push(['paper issue 25.00', { order_type: 7, id: current, ...recipient }])
  out.push(['paper year 268.00', { order_type: 8, id: current, year: 2026, ...recipient }])
  return out
}

describe('App Store receipts', () => {
  it('pays each order with its own product only', async () => {
    let tried = 0
    const wrongGrants: string[] = []
    const refusedRight: string[] = []
    const orderedWithout: string[] = []
    for (const [what, ask] of await orders()) {
      // One buyer an order, so that what one receipt granted cannot stand in the way of the next.
      const buyer = await addUser(server.db)
      const token = await loginAs(server.db, buyer)
      const placed = await server.call('userPayment', { method: 'app', paytype: 'iospay', ...ask }, { token })
      const right = RIGHT[what]
      if (placed.body.code !== 1) {
        expect(right, `${what}: ${placed.body.msg}`).toBeNull()
        continue
      }
      if (!right) orderedWithout.push(what)
      // The wrong products first, so that a wrong one could not be hidden behind a paid order.
      for (const product of [...PRODUCTS.filter((p) => p !== right), ...(right ? [right] : [])]) {
        tried++
        const { body: receipt } = await server.call('sandboxStorePurchase', { productid: product }, { token })
        const { body } = await server.call(
          'iosPayCallBack_all',
          { order_id: placed.body.data.out_trade_no, apple_receipt: receipt.data },
          { token },
        )
        const accepted = body.msg === 'ok'
        if (accepted && product !== right) wrongGrants.push(`${what} paid by ${product}`)
        if (!accepted && product === right) refusedRight.push(what)
      }
    }
    const paid = Number(await value(server.db, sql`SELECT COUNT(*) FROM orders WHERE status = 'paid'`))
    const rightCount = Object.values(RIGHT).filter(Boolean).length
    console.log(
      `receipts: ${tried} receipts against ${Object.keys(RIGHT).length} kinds and prices, wrong grants: ${wrongGrants.length}, ` +
        `right ones refused: ${refusedRight.length}, Apple orders made without a product: ${orderedWithout.length}`,
    )
    expect({ wrongGrants, refusedRight, orderedWithout }).toEqual({
      wrongGrants: [],
      refusedRight: [],
      orderedWithout: [],
    })
    expect(paid).toBe(rightCount)
    // Nothing was granted beyond the paid orders.
    const ledger = await rows(server.db, sql`SELECT order_id FROM payment_ledger`)
    expect(ledger).toHaveLength(rightCount)
  })
})
