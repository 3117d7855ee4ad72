import { fail, ok } from '../envelope.ts'
import { pageParam, type Param, type Subject } from './registry.ts'
import { consumeCode } from '../db/account-codes.ts'
import { findUserByMobile } from '../db/account.ts'
import { formatDate } from '../db/browse.ts'
import { scoreLogPage } from '../db/scores.ts'
import { userComments } from '../db/template-comments.ts'
import { pageList } from './template.ts'

export const MY_PAGE_SIZE = 10
const MOBILE = /^1[3-9]\d{9}$/

const STATUS_TEXT: Record<string, string> = { normal: '已通过', pending: '审核中', rejected: '未通过' }

function myArchives(db: Parameters<typeof scoreLogPage>[0], userId: number, page: number) {
  const total = db.prepare('SELECT COUNT(*) FROM archives WHERE user_id = ?').pluck().get(userId) as number
  const rows = db
    .prepare(
      `SELECT a.id, a.channel_id, a.model_id, a.title, a.image, a.description, a.status, a.views, a.comments,
              a.createtime, c.name AS channel_name
       FROM archives a LEFT JOIN categories c ON c.id = a.channel_id
       WHERE a.user_id = ? ORDER BY a.createtime DESC, a.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, MY_PAGE_SIZE, (page - 1) * MY_PAGE_SIZE) as { status: string; createtime: number }[]
  const list = rows.map(({ createtime, ...r }) => ({
    ...r,
    status_text: STATUS_TEXT[r.status] ?? r.status,
    create_date: formatDate(createtime),
  }))
  return { list, total }
}

function myCollection(db: Parameters<typeof scoreLogPage>[0], userId: number, page: number) {
  const total = db.prepare('SELECT COUNT(*) FROM collections WHERE user_id = ?').pluck().get(userId) as number
  const rows = db
    .prepare(
      `SELECT l.id AS collection_id, a.id, a.model_id, a.title, a.image, a.description, a.views, a.createtime,
              c.menu_index
       FROM collections l JOIN archives a ON a.id = l.aid LEFT JOIN categories c ON c.id = a.channel_id
       WHERE l.user_id = ? ORDER BY l.createtime DESC, l.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, MY_PAGE_SIZE, (page - 1) * MY_PAGE_SIZE) as {
    createtime: number
    menu_index: number | null
  }[]
  const list = rows.map(({ createtime, menu_index, ...r }) => ({
    ...r,
    // A magazine article opens in the reader, a template record in its own page.
    template: (menu_index ?? 0) > 0 ? 1 : 0,
    create_date: formatDate(createtime),
  }))
  return { list, total }
}

const mobileParam: Param = { type: 'string', label: '手机号', required: true, maxLength: 20 }

export const mySubject: Subject = {
  handlers: {
    getScoreLog: {
      auth: 'required',
      params: { page: pageParam },
      handle: ({ db, user, params }) => {
        const { list, total } = scoreLogPage(db, user!.id, params.page, MY_PAGE_SIZE)
        return ok(pageList(list, total, params.page, MY_PAGE_SIZE))
      },
    },
    getMyComments: {
      auth: 'required',
      params: { page: pageParam },
      handle: ({ db, user, params }) => {
        const { list, total } = userComments(db, user!.id, params.page, MY_PAGE_SIZE)
        return ok(pageList(list, total, params.page, MY_PAGE_SIZE))
      },
    },
    getMyArchives: {
      auth: 'required',
      params: { page: pageParam },
      handle: ({ db, user, params }) => {
        const { list, total } = myArchives(db, user!.id, params.page)
        return ok(pageList(list, total, params.page, MY_PAGE_SIZE))
      },
    },
    getMyCollection: {
      auth: 'required',
      params: { page: pageParam },
      handle: ({ db, user, params }) => {
        const { list, total } = myCollection(db, user!.id, params.page)
        return ok(pageList(list, total, params.page, MY_PAGE_SIZE))
      },
    },
    // A number confirmed by its text-message code becomes the account's; one number, one account.
    bindMobile: {
      auth: 'required',
      params: {
        mobile: mobileParam,
        captcha: { type: 'string', label: '验证码', required: true, maxLength: 10 },
      },
      handle: ({ db, user, settings, params }) => {
        const mobile = String(params.mobile).trim()
        if (!MOBILE.test(mobile)) return fail('手机号码格式不正确')
        if (mobile === user!.mobile) return fail('已绑定该手机号')
        const owner = findUserByMobile(db, mobile)
        if (owner && owner.id !== user!.id) return fail('该手机号已绑定其他账号')
        consumeCode(
          db,
          settings.formSecret,
          { channel: 'sms', target: mobile, event: 'bind' },
          params.captcha,
        )
        db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, user!.id)
        return ok({ mobile: `${mobile.slice(0, 3)}****${mobile.slice(-4)}` }, '绑定成功')
      },
    },
  },
}
