import { createHash, randomBytes } from 'node:crypto'
import type { AuditRecord, Paged, Role, StaffMember } from '../../admin/api/types.ts'
import { ROLES } from '../../admin/api/types.ts'
import { hashPassword } from './account-passwords.ts'
import { inTransaction, insertRow, type DB } from './engine.ts'
import type { RowOf } from './schema.ts'

const SESSION_MS = 12 * 60 * 60 * 1000
const digest = (token: string) => createHash('sha256').update(token).digest('hex')

export type StaffRow = RowOf<'staff'>

export const rolesOf = (row: { roles: string }): Role[] =>
  row.roles.split(',').filter((r): r is Role => (ROLES as readonly string[]).includes(r))

export const memberOf = (row: StaffRow): StaffMember => ({
  id: row.id,
  name: row.name,
  roles: rolesOf(row),
  created_at: row.created_at,
})

/** A password to hand over once: 16 letters and digits from a random source. */
export const generatePassword = (): string => randomBytes(12).toString('base64url')

export function findStaff(db: DB, name: string): Promise<StaffRow | undefined> {
  return db.selectFrom('staff').selectAll().where('name', '=', name).executeTakeFirst()
}

export function listStaff(db: DB): Promise<StaffRow[]> {
  return db.selectFrom('staff').selectAll().orderBy('id').execute()
}

/**
 * Adds a staff account, or gives the one of that name these roles and a new password; answers the
 * account and the password, which is kept only as its hash.
 */
export async function putStaff(
  db: DB,
  name: string,
  roles: readonly Role[],
  password = generatePassword(),
): Promise<{ member: StaffMember; password: string; created: boolean }> {
  const password_hash = await hashPassword(password)
  return inTransaction(db, async (trx) => {
    const found = await findStaff(trx, name)
    const fields = { password_hash, roles: [...new Set(roles)].join(',') }
    if (found) {
      await trx.updateTable('staff').set(fields).where('id', '=', found.id).execute()
      // A new password ends every session the old one opened.
      await trx.deleteFrom('staff_sessions').where('staff_id', '=', found.id).execute()
    } else await insertRow(trx, 'staff', { name, ...fields, created_at: Date.now() })
    const row = (await findStaff(trx, name))!
    return { member: memberOf(row), password, created: !found }
  })
}

/** Removes a member and ends their sessions, with the act's record; false when there is no such member. */
export function removeStaff(db: DB, who: { id: number; name: string }, id: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const found = await trx.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst()
    if (!found) return false
    await trx.deleteFrom('staff_sessions').where('staff_id', '=', id).execute()
    await trx.deleteFrom('staff').where('id', '=', id).execute()
    await recordAudit(trx, who, {
      action: 'delete',
      subject: 'staff',
      subjectId: id,
      before: memberOf(found),
    })
    return true
  })
}

/** A new console session; only the digest of its token is kept. */
export async function openStaffSession(db: DB, staffId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  // Sessions past their time go at every login.
  await db.deleteFrom('staff_sessions').where('expires_at', '<=', now).execute()
  await db
    .insertInto('staff_sessions')
    .values({ token_hash: digest(token), staff_id: staffId, created_at: now, expires_at: now + SESSION_MS })
    .execute()
  return token
}

export async function staffForSession(db: DB, token: string, now = Date.now()): Promise<StaffRow | null> {
  if (!token) return null
  const row = await db
    .selectFrom('staff_sessions as s')
    .innerJoin('staff as m', 'm.id', 's.staff_id')
    .selectAll('m')
    .where('s.token_hash', '=', digest(token))
    .where('s.expires_at', '>', now)
    .executeTakeFirst()
  return row ?? null
}

export async function endStaffSession(db: DB, token: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('token_hash', '=', digest(token)).execute()
}

export interface AuditEntry {
  action: string
  subject: string
  subjectId: number | null
  before?: unknown
  after?: unknown
}

const json = (v: unknown) => (v === undefined || v === null ? '' : JSON.stringify(v))

/** Records one staff action, with the record before and after it. */
export async function recordAudit(db: DB, who: { id: number; name: string }, e: AuditEntry): Promise<void> {
  await insertRow(db, 'audit_log', {
    staff_id: who.id,
    staff_name: who.name,
    action: e.action,
    subject: e.subject,
    subject_id: e.subjectId,
    before: json(e.before),
    after: json(e.after),
    created_at: Date.now(),
  })
}

/** The staff's actions, newest first. */
export async function auditPage(db: DB, page: number, size = 30): Promise<Paged<AuditRecord>> {
  const query = db.selectFrom('audit_log')
  const [list, total] = await Promise.all([
    query
      .select(['id', 'staff_name', 'action', 'subject', 'subject_id', 'before', 'after', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { list, total: Number(total.n) }
}
