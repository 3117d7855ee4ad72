/*
 * Turns a table of paths, titles and window settings into the map of screen definitions that
 * navigation looks up by route. `screenCatalogue` fills each row up with defaults and pairs it
 * with a loader taken from the files the entry passes in. Building the map loads no screen code;
 * that waits until a definition's `load` is called. Paths carry a leading slash in the table,
 * while map keys and the start-up constants do not.
 */
import type { Component } from 'vue'
import type { ScreenDefinition } from '@/platform/nav/stack.ts'
import { HOUSE_INK } from './colours.ts'
import { prefetchArticle } from './prefetch.ts'

/**
 * The third element holds just what differs from the defaults in `screenCatalogue`. `route`,
 * `title` and `load` are barred from it because they are derived from the row itself.
 */
type Row = [
  path: string,
  title: string,
  extra?: Partial<Omit<ScreenDefinition, 'route' | 'title' | 'load'>> & { keyboardResize?: boolean },
]

/**
 * `as const` keeps the literal types: a plain `string` would not fit the fields of
 * `ScreenDefinition`. Rows that spread one of these put their own values after it, since the later
 * value wins.
 */
const hidden = { navigation: 'hidden' } as const
const systemBar = { navigation: 'system', textStyle: 'black', navigationBarBackground: '#F8F8F8' } as const
const black = { textStyle: 'black' } as const
const pull = { pullDownRefresh: true } as const

/** Every screen of the app, in catalogue order, with the window settings that carry meaning. */
export const screenRows: Row[] = [
  ['/pages/agree/agree', '个人信息保护提示', { ...hidden, quit: true }],
  ['/pages/main/main', '启动页', hidden],
  ['/pages/home/home', '首页', black],
  ['/pages/index/index', '首页'],
  // The article is asked for from the tap, while the reader's code is on its way.
  ['/pages/read/read', '首页', { prefetch: (query) => prefetchArticle(query.id) }],
  ['/pages/center/center', '用户中心'],
  ['/pages/agreement/agreement', '隐私协议'],
  ['/pages/about/about', '联系我们'],
  ['/pages/appsearch/appsearch', '搜索'],
  ['/pages/edit/edit', '修改账户信息'],
  ['/pages/contribute/contribute', '欢迎投稿'],
  ['/pages/setting/setting', '系统设置'],
  ['/pages/setting/offline', '离线内容'],
  ['/pages/evaluate/evaluate', '我的书评'],
  ['/pages/login/applogin', '登录'],
  ['/pages/user-agreement/user-agreement', '用户协议', systemBar],
  ['/pages/login/appregister', '注册新账号'],
  ['/pages/history/history', '历史记录'],
  ['/pages/history/historySigle', '我的订阅', systemBar],
  ['/pages/pay-subscribe/pay-subscribe', '付费订阅'],
  ['/pages/info-detail/info-detail', '资讯详情'],
  ['/pages/journal-list/journal-list', '每期目录'],
  ['/pages/journal/journal', '月刊'],
  ['/pages/index/my', '个人中心', pull],
  ['/pages/article/article', '资讯', pull],
  ['/pages/product/product', '产品', pull],
  [
    '/pages/webview/webview',
    'webview',
    { ...systemBar, textStyle: 'white', navigationBarBackground: HOUSE_INK },
  ],
  ['/pages/article/detail', '资讯详情', { keyboardResize: true }],
  ['/pages/product/detail', '产品详情', { keyboardResize: true }],
  ['/pages/user/user', '详情'],
  ['/pages/tag/tag', '标签'],
  ['/pages/search/search', '搜索'],
  ['/pages/avatar-cropper/avatar-cropper', '头像裁剪', { ...systemBar, navigationBarBackground: '#000000' }],
  ['/pages/page/detail', '详情'],
  ['/pages/publish/channel', '栏目'],
  ['/pages/publish/archives', '发布文章', { keyboardResize: true }],
  ['/pages/publish/diyform', '自定义表单', { keyboardResize: true }],
  ['/pages/signin/signin', '签到'],
  ['/pages/signin/logs', '签到日志'],
  ['/pages/signin/ranking', '签到排行榜'],
  ['/pages/special/special', '专题', pull],
  ['/pages/special/detail', '专题内容', pull],
  ['/pages/diyform/lists', '列表'],
  ['/pages/diyform/detail', '详情'],
  ['/pages/my/comment', '我发表的评论'],
  ['/pages/my/order', '我的消费订单'],
  ['/pages/my/article', '我发布的文章'],
  ['/pages/my/collection', '我的收藏'],
  ['/pages/my/bind', '绑定账号'],
  ['/pages/my/profile', '个人资料'],
  ['/pages/my/aboutus', '关于我们'],
  ['/pages/my/agreement', '隐私协议'],
  ['/pages/my/member', 'VIP会员'],
  ['/pages/my/moneylog', '余额日志'],
  ['/pages/my/scorelog', '积分日志'],
  ['/pages/login/login', '登录'],
  ['/pages/login/mobilelogin', '验证码登录'],
  ['/pages/login/auth', '授权'],
  ['/pages/login/forgetpwd', '忘记密码'],
  ['/pages/login/register', '注册'],
  ['/pages/login/wxlogin', '授权'],
]

/**
 * These must match a row's path without its leading slash, or lookups in the map find nothing.
 * Code that navigates adds the slash back.
 */
export const ENTRY_SCREEN = 'pages/agree/agree'
export const SPLASH_SCREEN = 'pages/main/main'
export const HOME_SCREEN = 'pages/home/home'

/**
 * The screens' files by their path from the app's folder ("./pages/read/read.vue"), each loaded the
 * first time it opens. The entry gathers them (`import.meta.glob('./pages/**\/*.vue')`), as the one
 * module above the screens.
 */
export type ScreenFiles = Record<string, () => Promise<{ default: Component }>>

/**
 * Stands in for a row without a file, so that opening such a screen shows a component instead of
 * failing.
 */
const emptyScreen = () => import('./EmptyScreen.vue').then((m) => m.default)

/** Every screen of the catalogue: a screen is the component at the file named as its path. */
export function screenCatalogue(files: ScreenFiles): Map<string, ScreenDefinition> {
  // The file is looked up while the map is built, but fetched only when the returned function
  // runs. For "pages/read/read" the key is "./pages/read/read.vue", which has to match the form of
  // the entry's glob keys exactly.
  const loader = (route: string): (() => Promise<Component>) => {
    const file = files[`./${route}.vue`]
    return file ? () => file().then((m) => m.default) : emptyScreen
  }
  // Map keys are unique, so if two rows had the same path, the later one would replace the
  // earlier.
  return new Map(
    screenRows.map(([path, title, extra = {}]) => {
      const route = path.slice(1)
      // `keyboardResize` is taken out here so that it does not reach the definition; `window`
      // holds the remaining settings.
      const { keyboardResize: _k, ...window } = extra
      // Order matters: the defaults come first, the row's settings override them, and `load` is
      // set last. The home row, for example, ends with black text but keeps the default 'custom'
      // navigation.
      const definition: ScreenDefinition = {
        route,
        title,
        navigation: 'custom',
        textStyle: 'white',
        navigationBarBackground: '#F8F8F8',
        pullDownRefresh: false,
        quit: false,
        ...window,
        load: loader(route),
      }
      return [route, definition]
    }),
  )
}
