import type { DB } from '../db/index.ts'
import type { ServerSettings } from '../settings.ts'
import { closeRefund, findOrder, openRefund, refundToBalance, type OrderRow } from '../db/purchases.ts'
import { PROVIDER_OF, providersFor } from './index.ts'

/**
 * Gives back the money of an order that is "refunding": through the provider that took it, or to the
 * balance. Answers whether the refund went through; when the provider cannot take it now the order
 * stays "refunding" and the refund can be asked again, which never pays back twice.
 */
export async function refundOrder(db: DB, settings: ServerSettings, order: OrderRow): Promise<boolean> {
  if (order.paytype === 'balance') {
    await refundToBalance(db, order)
    return true
  }
  const provider = providersFor(db, settings)[PROVIDER_OF[order.paytype as keyof typeof PROVIDER_OF]]
  if (!provider) return false
  try {
    const { refundId } = await provider.refund(order)
    await closeRefund(db, order.id, refundId)
    return true
  } catch {
    return false
  }
}

/**
 * Refunds a paid order in full (an editor's decision, say): it becomes "refunding" with the reason,
 * then the provider gives the money back. What the order granted stays as it is; taking it back is
 * the caller's decision.
 */
export async function refundPaidOrder(
  db: DB,
  settings: ServerSettings,
  outTradeNo: string,
  reason: string,
): Promise<'refunded' | 'pending' | 'not-paid'> {
  const order = await findOrder(db, outTradeNo)
  if (!order || order.status === 'created') return 'not-paid'
  if (order.status === 'refunded') return 'refunded'
  await openRefund(db, order, reason)
  return (await refundOrder(db, settings, { ...order, status: 'refunding' })) ? 'refunded' : 'pending'
}
