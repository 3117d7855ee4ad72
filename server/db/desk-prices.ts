import type { PriceLine } from '../../admin/api/types.ts'
import { inTransaction, type DB } from './engine.ts'
import { recordAudit } from './staff.ts'

/**
 * The prices of what is sold beside the issues: the prepaid article bundles and the year and paper
 * subscriptions (an issue's own price stands on the issue). Each is kept where the order takes it
 * (`bundles`, `issue_offers`) and, for those a withheld article offers, again in `offers`.
 */
export async function priceLines(db: DB): Promise<PriceLine[]> {
  const [bundles, subscriptions] = await Promise.all([
    db.selectFrom('bundles').select(['order_type', 'label', 'price']).orderBy('order_type').execute(),
    db
      .selectFrom('issue_offers')
      .select(['type as order_type', 'label', 'price'])
      .where('type', '!=', 5)
      .orderBy('type')
      .execute(),
  ])
  return [...bundles, ...subscriptions]
}

/** Sets one price everywhere it is kept, in one transaction with its record; false when there is no such offer. */
export function setPrice(
  db: DB,
  who: { id: number; name: string },
  orderType: number,
  price: string,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const before = (await priceLines(trx)).find((p) => p.order_type === orderType)
    if (!before) return false
    await trx.updateTable('bundles').set({ price }).where('order_type', '=', orderType).execute()
    await trx.updateTable('issue_offers').set({ price }).where('type', '=', orderType).execute()
    await trx.updateTable('offers').set({ price }).where('order_type', '=', orderType).execute()
    await recordAudit(trx, who, {
      action: 'update',
      subject: 'price',
      subjectId: orderType,
      before,
      after: { ...before, price },
    })
    return true
  })
}
