import { auditPage } from '../db/staff.ts'
import { listStaff, memberOf, putStaff, findStaff, recordAudit } from '../db/staff.ts'
import { done, StaffRefusal, type SomeStaffHandlers } from './registry.ts'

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
      return done({ member: made.member, password: made.password }, '已添加')
    },
  },
  listAudit: {
    async handle({ db, params }) {
      return done(await auditPage(db, params.page ?? 1))
    },
  },
} satisfies SomeStaffHandlers
