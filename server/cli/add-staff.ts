/**
 * Adds a staff account for the console at /admin/ and prints its generated password; for a name
 * already there, it sets these roles and a new password (and ends that member's sessions):
 *   npx tsx server/cli/add-staff.ts NAME editor,moderator
 */
import { ROLES, type Role } from '../../admin/api/types.ts'
import { openDatabase } from '../db/index.ts'
import { putStaff } from '../db/staff.ts'
import { databaseTarget, loadSettings } from '../settings.ts'

const [name, roleList = ''] = process.argv.slice(2)
const roles = roleList.split(',').filter(Boolean)
if (
  !name ||
  !/^[A-Za-z0-9_.-]{2,40}$/.test(name) ||
  !roles.length ||
  roles.some((r) => !(ROLES as readonly string[]).includes(r))
) {
  console.error(
    `用法: npx tsx server/cli/add-staff.ts 账号 角色[,角色]  (账号: 字母、数字和 _ . -；角色: ${ROLES.join('、')})`,
  )
  process.exit(1)
}
const db = await openDatabase(databaseTarget(loadSettings()))
try {
  const { created, password } = await putStaff(db, name, roles as Role[])
  console.log(`${created ? '已添加' : '已更新'} 账号 ${name} 密码 ${password}`)
} finally {
  await db.destroy()
}
