import type { DB } from '../db/index.ts'
import { putStaff } from '../db/staff.ts'

/**
 * The demo's editor-and-admin account, with a new password each time: the one line the demo start
 * prints with the console's address.
 */
export async function demoStaffLine(db: DB, address: string): Promise<string> {
  const { password } = await putStaff(db, 'editor', ['editor', 'admin'])
  return `编辑部后台 ${address}/admin/ 账号 editor 密码 ${password}`
}
