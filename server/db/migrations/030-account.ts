/*
 * Creates the tables behind user accounts and fills those that ship with content: login-code
 * records, user names awaiting approval, avatar choices, static pages and uploads. Statements are
 * awaited one after another because an index or insert needs its table to exist already. The users
 * table must be there beforehand, since two of the tables reference it and lose their rows when
 * the user is deleted.
 */
import type { Kysely } from 'kysely'
import { MILLIS, withId } from './columns.ts'

export async function up(db: Kysely<any>): Promise<void> {
  // One-time codes sent by text message or e-mail; only a keyed digest of the code is kept.
  await withId(db, db.schema.createTable('auth_codes'))
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('event', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', MILLIS, (c) => c.notNull())
    .addColumn('expires_at', MILLIS, (c) => c.notNull())
    .execute()
  // Equality on channel, target and event followed by created_at lets the newest code for one
  // purpose be found without sorting.
  await db.schema
    .createIndex('auth_codes_target')
    .on('auth_codes')
    .columns(['channel', 'target', 'event', 'created_at'])
    .execute()
  // Leaves event out so that codes sent to one target can be ranged by time across events; in the
  // index above, event stands before created_at and breaks that order.
  await db.schema
    .createIndex('auth_codes_sent')
    .on('auth_codes')
    .columns(['channel', 'target', 'created_at'])
    .execute()

  // A requested user name waits here until an editor approves it.
  await withId(db, db.schema.createTable('name_reviews'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  // Rows of one status come out in order of request time, which suits a queue of pending names.
  await db.schema
    .createIndex('name_reviews_status')
    .on('name_reviews')
    .columns(['status', 'createtime'])
    .execute()
  // Neither engine indexes a referencing column by itself, so without this the cascade from users
  // would scan the table.
  await db.schema.createIndex('name_reviews_user').on('name_reviews').column('user_id').execute()

  // The preset avatars offered in the user center, in order.
  await withId(db, db.schema.createTable('preset_avatars'))
    .addColumn('url', 'text', (c) => c.notNull().unique())
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Weights fall as the number rises: n = 1 gives 80 and n = 8 gives 10, so sorting by weigh
  // descending yields faces 1 to 8.
  await db
    .insertInto('preset_avatars')
    .values([1, 2, 3, 4, 5, 6, 7, 8].map((n) => ({ url: `/account/faces/${n}.svg`, weigh: 90 - n * 10 })))
    .execute()

  // Read-only pages the app shows: the contact page, the agreements.
  await db.schema
    .createTable('pages')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updatetime', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // The name is the primary key, so a later migration adding a page must pick an unused one.
  // updatetime is omitted and stays 0.
  await db
    .insertInto('pages')
    .values([
      {
        name: 'aboutus',
        title: '联系我们',
        content:
          '<h3>Veltora杂志社</h3><p>Veltora是一本以散文、小说与诗歌为主的文学月刊，每月出版一期。</p><p>投稿邮箱：tougao@veltora.example</p><p>读者服务：service@veltora.example</p><p>编辑部地址：北京市东城区文学路1号</p><p>工作时间：周一至周五 9:00—17:30</p>',
      },
      {
        name: 'agreement',
        title: '隐私协议',
        content:
          '<h3>Veltora隐私政策</h3><p>我们重视您的个人信息和隐私保护。本政策说明我们收集哪些信息、如何使用这些信息以及您享有的权利。</p><h4>一、我们收集的信息</h4><p>注册与登录时，我们收集您的手机号码和您填写的用户名；使用过程中，我们记录您的阅读记录、收藏、评论和订阅，以便为您保存阅读进度和已购内容。</p><h4>二、信息的使用</h4><p>我们仅为提供阅读、评论、订阅和账号服务使用上述信息，不会向第三方出售您的个人信息。</p><h4>三、信息的保存与删除</h4><p>您可以随时在“系统设置”中注销账号，注销后我们将删除您的个人资料、阅读记录、收藏和评论。</p><h4>四、联系我们</h4><p>如对本政策有任何疑问，请通过“联系我们”页面与我们联系。</p>',
      },
      {
        name: 'user-agreement',
        title: '用户协议',
        content:
          '<h3>Veltora用户协议</h3><p>欢迎使用Veltora。您注册、登录或使用本应用，即表示您已阅读并同意本协议。</p><h4>一、账号</h4><p>您应使用本人的手机号码注册，妥善保管账号，不得转让或出借。</p><h4>二、内容</h4><p>本应用中的文章版权归作者及Veltora杂志社所有，未经许可不得转载。您发表的评论应遵守法律法规，不得含有违法或侵害他人权益的内容。</p><h4>三、付费内容</h4><p>付费文章和期刊购买后即可阅读，虚拟内容一经购买不予退款，法律另有规定的除外。</p><h4>四、协议的变更</h4><p>我们可能适时修改本协议，修改后的协议将在应用内公布。</p>',
      },
    ])
    .execute()

  // Pictures a user uploaded; removed with the account.
  await withId(db, db.schema.createTable('uploads'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('url', 'text', (c) => c.notNull().unique())
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  // Serves lookups by owner and the cascade; the database removes just the row, not the file that
  // path points to.
  await db.schema.createIndex('uploads_user').on('uploads').column('user_id').execute()
}
