import type { DB } from './engine.ts'
import type { OrderKind } from './purchases.ts'
import { toCents } from './purchases.ts'

export interface StoreProduct {
  product_id: string
  title: string
  price: string
}

/**
 * The App Store product that pays an order of this kind and amount, or null when none does: an
 * Apple receipt pays the order only for this product. Template records have products only where the
 * records say so (`for_template`).
 */
export async function storeProductFor(
  db: DB,
  kind: OrderKind,
  amountCents: number,
  forTemplate: boolean,
): Promise<string | null> {
  const rows = await db
    .selectFrom('store_products')
    .select(['product_id', 'price'])
    .where('kind', '=', kind)
    .where('for_template', '=', forTemplate ? 1 : 0)
    .orderBy('product_id')
    .execute()
  return rows.find((r) => toCents(r.price) === amountCents)?.product_id ?? null
}

/** The products of these ids (each once), as the store lists them. */
export async function storeProducts(db: DB, ids: string[]): Promise<StoreProduct[]> {
  if (!ids.length) return []
  const rows = await db
    .selectFrom('store_products')
    .select(['product_id', 'title', 'price'])
    .where('product_id', 'in', ids)
    .orderBy('product_id')
    .orderBy('kind')
    .execute()
  const seen = new Set<string>()
  return rows.filter((r) => !seen.has(r.product_id) && seen.add(r.product_id))
}

/** Whether the product pays an order of this kind and amount: its price is the order's. */
export async function productPays(
  db: DB,
  productId: string,
  kind: string,
  amountCents: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('store_products')
    .select('price')
    .where('product_id', '=', productId)
    .where('kind', '=', kind)
    .executeTakeFirst()
  return Boolean(row) && toCents(row!.price) === amountCents
}
