import type { Kysely } from 'kysely'
import { MILLIS, withId } from './columns.ts'

/**
 * The magazine's staff, apart from its readers: their accounts and roles, their console sessions
 * (kept only as a digest), the record of everything they did, the readers they barred from posting,
 * whether an issue is out yet, and views by day.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('staff'))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    // Comma-separated: "editor", "moderator", "admin".
    .addColumn('roles', 'text', (c) => c.notNull())
    .addColumn('created_at', MILLIS, (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('staff_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('created_at', MILLIS, (c) => c.notNull())
    .addColumn('expires_at', MILLIS, (c) => c.notNull())
    .execute()
  await withId(db, db.schema.createTable('audit_log'))
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('staff_name', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('subject_id', 'integer')
    // JSON of the record before and after the change; "" when there was none.
    .addColumn('before', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('after', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', MILLIS, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('audit_log_time').on('audit_log').columns(['created_at', 'id']).execute()
  await db.schema
    .createTable('posting_blocks')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', MILLIS, (c) => c.notNull())
    .execute()
  // Views by day and article, beside the running totals, for the staff's numbers.
  await db.schema
    .createTable('daily_views')
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('aid', 'integer', (c) => c.notNull())
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('daily_views_key', ['day', 'aid'])
    .execute()
  // An issue made in the console waits unseen until it is published; every issue so far is.
  await db.schema
    .alterTable('specials')
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
}
