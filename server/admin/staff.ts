/*
 * Lists, adds and removes console members and pages through the audit log. Adding records its
 * audit entry here, once the new member has an id to name.
 */
import { auditPage } from '../db/staff.ts'
import { listStaff, memberOf, putStaff, findStaff, recordAudit, removeStaff } from '../db/staff.ts'
import { done, refuse, StaffRefusal, type SomeStaffHandlers } from './registry.ts'

export const staffHandlers = {
  listStaff: {
    async handle({ db }) {
      return done((await listStaff(db)).map(memberOf))
    },
  },
  addStaff: {
    async handle({ db, params, staff }) {
      if (await findStaff(db, params.name)) throw new StaffRefusal('这个账号已经有了', 'name')
      const made = await putStaff(db, params.name, params.roles)
      await recordAudit(db, staff!, {
        action: 'create',
        subject: 'staff',
        subjectId: made.member.id,
        after: made.member,
      })
      // The generated password goes into this answer but not into the audit entry above, which is
      // given only made.member.
      return done({ member: made.member, password: made.password }, '已添加')
    },
  },
  removeStaff: {
    async handle({ db, params, staff }) {
      // Checked before anything is removed, so the refusal leaves the member and their session
      // untouched.
      if (params.id === staff!.id) return refuse('不能删除自己的账号')
      return (await removeStaff(db, staff!, params.id)) ? done(null, '已删除') : refuse('没有这位人员')
    },
  },
  listAudit: {
    async handle({ db, params }) {
      return done(await auditPage(db, params.page ?? 1))
    },
  },
} satisfies SomeStaffHandlers
