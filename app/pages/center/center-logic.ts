import type { SessionStore } from '@/shell/store.ts'

export interface LinkRow {
  name: string
  target: string
  index?: number
  siglePage: boolean
  icon: string
}

export const links: LinkRow[] = [
  { name: '我的订阅', target: '/pages/history/historySigle', index: 2, siglePage: true, icon: 'cart-o' },
  { name: '阅读历史', target: '/pages/history/historySigle', index: 0, siglePage: true, icon: 'clock-o' },
  { name: '我的收藏', target: '/pages/history/historySigle', index: 1, siglePage: true, icon: 'star-o' },
  { name: '我的书评', target: '/pages/evaluate/evaluate', siglePage: false, icon: 'comment-o' },
  { name: '系统设置', target: '/pages/setting/setting', siglePage: false, icon: 'setting-o' },
  { name: '联系我们', target: '/pages/about/about', siglePage: false, icon: 'edit' },
]

/** The address a link row opens; names go in unencoded, and index 0 is left out. */
export function linkAddress(row: LinkRow): string {
  if (row.index)
    return `${row.target}?index=${row.index}${row.siglePage ? '&siglePage=1' : ''}&name=${row.name}`
  return row.siglePage ? `${row.target}?siglePage=1&name=${row.name}` : row.target
}

/** Shown again, the center reloads the user info while `user` holds a record; a 401 leaves the empty text. */
export function reloadsUserInfo(user: SessionStore['user']): boolean {
  return typeof user === 'object' && user !== null
}

/** An issue counts as subscribed only by the flag 1, which some servers send as text. */
export const isSubscribed = (issue: { is_subscribe?: unknown }): boolean => Number(issue.is_subscribe) === 1
