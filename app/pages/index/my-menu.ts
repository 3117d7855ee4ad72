/*
 * Holds the menu entries as data and decides what opening one leads to, without carrying it out.
 * openStep returns an action whose kind tells the caller to show a toast, show a tips text, log
 * out or navigate. An entry supplies target and login; the caller adds the login state and the
 * user record.
 */
import type { User } from '@/api/types.ts'

export interface MenuEntry {
  title: string
  icon: string
  target: string
  login: boolean
}

export const menu: MenuEntry[] = [
  { title: '我发表的评论', icon: 'chat-o', target: '/pages/my/comment', login: true },
  { title: '我的VIP会员', icon: 'vip-card-o', target: '/pages/my/member', login: true },
  { title: '我的收藏', icon: 'like-o', target: '/pages/my/collection', login: true },
  { title: '我的消费订单', icon: 'orders-o', target: '/pages/my/order', login: true },
  { title: '每日一签', icon: 'calendar-o', target: '/pages/signin/signin', login: true },
  { title: '我发布的文章', icon: 'records-o', target: '/pages/my/article', login: true },
  { title: '个人资料', icon: 'contact-o', target: '/pages/my/profile', login: true },
  { title: '发布文章', icon: 'edit', target: '/pages/publish/channel', login: true },
  { title: '专题列表', icon: 'clock-o', target: '/pages/special/special', login: false },
  { title: '自定义表单列表', icon: 'description-o', target: '/pages/diyform/lists', login: false },
  { title: '关于我们', icon: 'user-o', target: '/pages/my/aboutus', login: false },
]
/**
 * A target that is no path: openStep must catch it before the final navigate, which would use it
 * as a url.
 */
export const LOGOUT = 'logout'

export type OpenAction =
  | { kind: 'toast'; text: string }
  | { kind: 'tips'; text: string }
  | { kind: 'logout' }
  | { kind: 'navigate'; url: string }

/** What opening a menu entry or a figure does, in the order of its checks. */
export function openStep(target: string, login: boolean, loggedIn: boolean, user: Partial<User>): OpenAction {
  // Comes before the module checks, so a logged-out reader opening '/pages/my/member' gets the
  // login toast and not the install text.
  if (login && !loggedIn) return { kind: 'toast', text: '请先登录再操作！' }
  if (target === LOGOUT) return { kind: 'logout' }
  // A field absent from the partial record counts as not installed: {} gives the tips action, {
  // is_install_vip: 1 } falls through to navigate.
  if (target === '/pages/my/member' && !user.is_install_vip)
    return { kind: 'tips', text: '请先安装VIP会员插件并启用' }
  if (target === '/pages/signin/signin' && !user.is_install_signin)
    return { kind: 'tips', text: '请先安装会员签到插件并启用' }
  return { kind: 'navigate', url: target }
}
