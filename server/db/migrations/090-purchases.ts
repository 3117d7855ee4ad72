import { sql, type Kysely } from 'kysely'
import { withId } from './columns.ts'

const user = (c: any) => c.notNull().references('users.id').onDelete('cascade')

export async function up(db: Kysely<any>): Promise<void> {
  // Money is kept in integer cents; `users.money` mirrors the balance as text for the user record.
  await db.schema
    .alterTable('users')
    .addColumn('balance_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await sql`UPDATE users SET balance_cents = CAST(ROUND(CAST(money AS REAL) * 100) AS INTEGER)`.execute(db)
  // Membership: the level held until `vip_expires` (seconds).
  await db.schema
    .alterTable('users')
    .addColumn('vip_expires', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Every purchase is an order; its price and subject come from the server's own records.
  await withId(db, db.schema.createTable('orders'))
    .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', user)
    // "article", "bundle", "issue", "year", "paper_issue", "paper_year" or "vip".
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('order_type', 'integer', (c) => c.notNull())
    // The article, issue or membership level the order is for.
    .addColumn('target_id', 'integer')
    .addColumn('year', 'integer')
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    // "wechat", "alipay", "iospay" or "balance".
    .addColumn('paytype', 'text', (c) => c.notNull())
    // The App Store product an Apple payment must carry.
    .addColumn('product_id', 'text')
    // "created" until a provider's notification or receipt (or the balance) pays it.
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('created'))
    // The provider's transaction that paid it; one transaction pays one order.
    .addColumn('transaction_id', 'text', (c) => c.unique())
    .addColumn('r_user_name', 'text')
    .addColumn('r_phone', 'text')
    .addColumn('r_address', 'text')
    // Articles a bundle adds to the prepaid count; days a membership order adds.
    .addColumn('quantity', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('paytime', 'integer')
    .execute()
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'createtime']).execute()

  // The payment ledger: one row per paid order, whatever paid it.
  await withId(db, db.schema.createTable('payment_ledger'))
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', user)
    .addColumn('paytype', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('transaction_id', 'text')
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()

  // The balance log: every change of a balance, with the balance before and after.
  await withId(db, db.schema.createTable('money_log'))
    .addColumn('user_id', 'integer', user)
    .addColumn('change_cents', 'integer', (c) => c.notNull())
    .addColumn('before_cents', 'integer', (c) => c.notNull())
    .addColumn('after_cents', 'integer', (c) => c.notNull())
    .addColumn('memo', 'text', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.references('orders.id').onDelete('set null'))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('money_log_user').on('money_log').columns(['user_id', 'createtime']).execute()

  // Issues and years a user holds, and paper subscriptions to post.
  await db.schema
    .createTable('issue_access')
    .addColumn('user_id', 'integer', user)
    .addColumn('special_id', 'integer', (c) => c.notNull().references('specials.id').onDelete('cascade'))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('issue_access_pk', ['user_id', 'special_id'])
    .execute()
  await db.schema
    .createTable('year_access')
    .addColumn('user_id', 'integer', user)
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('year_access_pk', ['user_id', 'year'])
    .execute()
  await withId(db, db.schema.createTable('paper_subscriptions'))
    .addColumn('user_id', 'integer', user)
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id').onDelete('cascade'))
    // One issue, or every issue of a year.
    .addColumn('special_id', 'integer', (c) => c.references('specials.id').onDelete('set null'))
    .addColumn('year', 'integer')
    .addColumn('r_user_name', 'text', (c) => c.notNull())
    .addColumn('r_phone', 'text', (c) => c.notNull())
    .addColumn('r_address', 'text', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('paper_subscriptions_user')
    .on('paper_subscriptions')
    .column('user_id')
    .execute()

  // The offers under every issue; the issue's own price stands for type 5.
  await db.schema
    .createTable('issue_offers')
    .addColumn('type', 'integer', (c) => c.primaryKey())
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('price', 'text', (c) => c.notNull())
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db
    .insertInto('issue_offers')
    .values([
      { type: 5, label: '本期电子版', price: '12.00', weigh: 40 },
      { type: 6, label: '全年电子版', price: '128.00', weigh: 30 },
      { type: 7, label: '本期纸质版', price: '25.00', weigh: 20 },
      { type: 8, label: '全年纸质版', price: '268.00', weigh: 10 },
    ])
    .execute()

  // The bundles of the subscription screen: articles paid in advance.
  await db.schema
    .createTable('bundles')
    .addColumn('order_type', 'integer', (c) => c.primaryKey())
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('price', 'text', (c) => c.notNull())
    .addColumn('articles', 'integer', (c) => c.notNull())
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db
    .insertInto('bundles')
    .values([
      { order_type: 2, label: '任意一篇', price: '3.00', articles: 1, weigh: 20 },
      { order_type: 3, label: '任意四篇', price: '10.00', articles: 4, weigh: 10 },
    ])
    .execute()

  // Membership levels, their prices and rights.
  await db.schema
    .createTable('vip_levels')
    .addColumn('level', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('intro', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await withId(db, db.schema.createTable('vip_prices'))
    .addColumn('level', 'integer', (c) => c.notNull().references('vip_levels.level').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('days', 'integer', (c) => c.notNull())
    .addColumn('price', 'text', (c) => c.notNull())
    .addColumn('subtext', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await withId(db, db.schema.createTable('vip_rights'))
    .addColumn('level', 'integer', (c) => c.notNull().references('vip_levels.level').onDelete('cascade'))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('intro', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db
    .insertInto('vip_levels')
    .values([
      { level: 1, name: '阅读会员', intro: '会员期内付费文章免费读' },
      { level: 2, name: '典藏会员', intro: '会员期内付费文章免费读，另赠任意四篇' },
    ])
    .execute()
  await db
    .insertInto('vip_prices')
    .values([
      { level: 1, title: '一个月', days: 30, price: '15.00', subtext: '每天五毛钱', weigh: 30 },
      { level: 1, title: '三个月', days: 90, price: '40.00', subtext: '立省5元', weigh: 20 },
      { level: 1, title: '一年', days: 365, price: '148.00', subtext: '立省32元', weigh: 10 },
      { level: 2, title: '一个月', days: 30, price: '25.00', subtext: '另赠任意四篇', weigh: 30 },
      { level: 2, title: '一年', days: 365, price: '248.00', subtext: '另赠任意四篇', weigh: 10 },
    ])
    .execute()
  await db
    .insertInto('vip_rights')
    .values([
      { level: 1, image: '/assets/logo.jpg', text: '付费文章', intro: '会员期内付费文章免费读', weigh: 30 },
      { level: 1, image: '/assets/logo.jpg', text: '会员标识', intro: '用户中心显示会员等级', weigh: 20 },
      { level: 2, image: '/assets/logo.jpg', text: '付费文章', intro: '会员期内付费文章免费读', weigh: 30 },
      {
        level: 2,
        image: '/assets/logo.jpg',
        text: '任意四篇',
        intro: '每次开通或续费赠送四篇预付文章',
        weigh: 25,
      },
      { level: 2, image: '/assets/logo.jpg', text: '会员标识', intro: '用户中心显示会员等级', weigh: 20 },
    ])
    .execute()
}
