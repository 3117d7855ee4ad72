import type { Kysely } from 'kysely'
import { withId } from './columns.ts'

export async function up(db: Kysely<any>): Promise<void> {
  // The App Store's products for this app: what each one pays for and at which price. A receipt pays
  // an order only when its product is the one of the order's kind and amount.
  await db.schema
    .createTable('store_products')
    .addColumn('product_id', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    // An order kind: "article", "bundle", "issue", "year", "paper_issue" or "paper_year".
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('price', 'text', (c) => c.notNull())
    // 1 where the product pays for a template page's record rather than a magazine article.
    .addColumn('for_template', 'integer', (c) => c.notNull().defaultTo(0))
    // One product may pay for two kinds: "任意一篇" costs what one article does.
    .addPrimaryKeyConstraint('store_products_pk', ['product_id', 'kind'])
    .execute()
  await db
    .insertInto('store_products')
    .values([
      { product_id: 'com.veltora.app1.1', title: '单篇文章', kind: 'article', price: '3.00' },
      { product_id: 'com.veltora.app1.1', title: '任意一篇', kind: 'bundle', price: '3.00' },
      { product_id: 'com.veltora.app1.2', title: '单篇文章（特价）', kind: 'article', price: '1.00' },
      { product_id: 'com.veltora.app1.3', title: '任意四篇', kind: 'bundle', price: '10.00' },
      { product_id: 'com.veltora.app1.4', title: '期刊（特价）', kind: 'issue', price: '6.00' },
      { product_id: 'com.veltora.app1.5', title: '期刊订阅', kind: 'issue', price: '12.00' },
      { product_id: 'com.veltora.app1.6', title: '全年电子版', kind: 'year', price: '128.00' },
      { product_id: 'com.veltora.app1.7', title: '本期纸质版', kind: 'paper_issue', price: '25.00' },
      { product_id: 'com.veltora.app1.8', title: '全年纸质版', kind: 'paper_year', price: '268.00' },
    ])
    .execute()
  // While an order waits for its payment it holds the key of what it buys, so that asking again for
  // the same thing finds it instead of making a second order; paid, refunded or expired, it lets go.
  await db.schema.alterTable('orders').addColumn('open_key', 'text').execute()
  await db.schema.createIndex('orders_open_key').on('orders').column('open_key').unique().execute()
  await db.schema.alterTable('orders').addColumn('refundtime', 'integer').execute()

  // Refunds: an order paid for something its user already held, or refunded by an editor.
  await withId(db, db.schema.createTable('refunds'))
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('paytype', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    // The provider's refund number; empty until it has taken the refund.
    .addColumn('refund_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  // What the sandbox providers were asked to give back, as a real provider keeps it on its side.
  await withId(db, db.schema.createTable('sandbox_refunds'))
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('transaction_id', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('refund_id', 'text', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()

  // Upload quotas count bytes as well as files.
  await db.schema
    .alterTable('uploads')
    .addColumn('size', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('uploads_user_time').on('uploads').columns(['user_id', 'createtime']).execute()
  // Expired login tokens are swept at every login.
  await db.schema.createIndex('user_tokens_expires').on('user_tokens').column('expires_at').execute()
}
