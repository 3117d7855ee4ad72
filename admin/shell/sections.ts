/*
 * Lists the console's sections with the roles for each. Editor and moderator rows don't name
 * admin, because `may` in the session code passes an admin whatever roles it is given.
 */
import type { Role } from '../api/index.ts'

/** The console's sections in the menu's order, and who may open them. */
export interface Section {
  name: string
  title: string
  roles: Role[]
}

export const SECTIONS: Section[] = [
  { name: 'articles', title: '文章', roles: ['editor'] },
  { name: 'issues', title: '刊期', roles: ['editor'] },
  { name: 'moderation', title: '审核', roles: ['moderator'] },
  { name: 'orders', title: '订单', roles: ['admin'] },
  { name: 'prices', title: '价格', roles: ['admin'] },
  { name: 'numbers', title: '数据', roles: ['editor'] },
  { name: 'staff', title: '人员', roles: ['admin'] },
  { name: 'settings', title: '设置', roles: ['admin'] },
  { name: 'audit', title: '操作记录', roles: ['admin'] },
]
