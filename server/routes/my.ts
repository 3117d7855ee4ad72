import { fail, ok } from '../envelope.ts'
import { pageParam, type Param, type Subject } from './registry.ts'
import { consumeCode } from '../db/account-codes.ts'
import { findUserByMobile } from '../db/account.ts'
import { formatDate } from '../db/browse.ts'
import { scoreLogPage } from '../db/scores.ts'
import { userComments } from '../db/template-comments.ts'
import { pagedListOf, type PageAt } from '../db/paging.ts'
import type { DB } from '../db/engine.ts'
import type { CollectedRecord, MyArchive, PagedList } from '../../app/api/types.ts'
import { isMobile } from '../../app/api/rules.ts'

export const MY_PAGE_SIZE = 10

const STATUS_TEXT: Record<string, string> = { normal: '已通过', pending: '审核中', rejected: '未通过' }

function myArchives(db: DB, userId: number, at: PageAt): Promise<PagedList<MyArchive>> {
  const query = db
    .selectFrom('archives as a')
    .leftJoin('categories as c', 'c.id', 'a.channel_id')
    .select([
      'a.id',
      'a.channel_id',
      'a.model_id',
      'a.title',
      'a.image',
      'a.description',
      'a.status',
      'a.views',
      'a.comments',
      'a.createtime',
      'c.name as channel_name',
      'c.menu_index',
    ])
    .where('a.user_id', '=', userId)
    .orderBy('a.createtime', 'desc')
    .orderBy('a.id', 'desc')
  return pagedListOf(db, query, at, ({ createtime, menu_index, ...r }): MyArchive => ({
    ...r,
    status_text: STATUS_TEXT[r.status] ?? r.status,
    // Contributions sit in a magazine channel and are read in the reader; template records in their page.
    template: (menu_index ?? 0) > 0 ? 1 : 0,
    create_date: formatDate(createtime),
  }))
}

function myCollection(db: DB, userId: number, at: PageAt): Promise<PagedList<CollectedRecord>> {
  const query = db
    .selectFrom('collections as l')
    .innerJoin('archives as a', 'a.id', 'l.aid')
    .leftJoin('categories as c', 'c.id', 'a.channel_id')
    .select([
      'l.id as collection_id',
      'a.id',
      'a.model_id',
      'a.title',
      'a.image',
      'a.description',
      'a.views',
      'a.createtime',
      'c.menu_index',
    ])
    .where('l.user_id', '=', userId)
    .orderBy('l.createtime', 'desc')
    .orderBy('l.id', 'desc')
  return pagedListOf(db, query, at, ({ createtime, menu_index, ...r }): CollectedRecord => ({
    ...r,
    // A magazine article opens in the reader, a template record in its own page.
    template: (menu_index ?? 0) > 0 ? 1 : 0,
    create_date: formatDate(createtime),
  }))
}

const mobileParam: Param = { type: 'string', label: '手机号', required: true, maxLength: 20 }

export const mySubject: Subject = {
  handlers: {
    getScoreLog: {
      auth: 'required',
      params: { page: pageParam },
      handle: async ({ db, user, params }) =>
        ok(await scoreLogPage(db, user!.id, { page: params.page, size: MY_PAGE_SIZE })),
    },
    getMyComments: {
      auth: 'required',
      params: { page: pageParam },
      handle: async ({ db, user, params }) =>
        ok(await userComments(db, user!.id, { page: params.page, size: MY_PAGE_SIZE })),
    },
    getMyArchives: {
      auth: 'required',
      params: { page: pageParam },
      handle: async ({ db, user, params }) =>
        ok(await myArchives(db, user!.id, { page: params.page, size: MY_PAGE_SIZE })),
    },
    getMyCollection: {
      auth: 'required',
      params: { page: pageParam },
      handle: async ({ db, user, params }) =>
        ok(await myCollection(db, user!.id, { page: params.page, size: MY_PAGE_SIZE })),
    },
    // A number confirmed by its text-message code becomes the account's; one number, one account.
    bindMobile: {
      auth: 'required',
      params: {
        mobile: mobileParam,
        captcha: { type: 'string', label: '验证码', required: true, maxLength: 10 },
      },
      handle: async ({ db, user, settings, params }) => {
        const mobile = String(params.mobile).trim()
        if (!isMobile(mobile)) return fail('手机号码格式不正确')
        if (mobile === user!.mobile) return fail('已绑定该手机号')
        const owner = await findUserByMobile(db, mobile)
        if (owner && owner.id !== user!.id) return fail('该手机号已绑定其他账号')
        await consumeCode(
          db,
          settings.formSecret,
          { channel: 'sms', target: mobile, event: 'bind' },
          params.captcha,
        )
        await db.updateTable('users').set({ mobile }).where('id', '=', user!.id).execute()
        return ok({ mobile: `${mobile.slice(0, 3)}****${mobile.slice(-4)}` }, '绑定成功')
      },
    },
  },
}
