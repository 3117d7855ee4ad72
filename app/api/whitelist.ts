/**
 * Paths that may be called without a login token, compared exactly as the operations write them.
 * One path stands twice and three are written without the leading "/"; both quirks are kept as received.
 */
export const loginWhitelist: readonly string[] = [
  '/addons/cms/api.common/init',
  '/addons/cms/api.common/captcha',
  '/addons/cms/api.ems/send',
  '/addons/cms/api.sms/send',
  '/addons/cms/api.archives/index',
  '/addons/cms/api.archives/detail',
  '/addons/cms/api.login/login',
  '/addons/cms/api.login/mobilelogin',
  '/addons/cms/api.login/register',
  '/addons/cms/api.login/resetpwd',
  '/addons/cms/api.login/wxLogin',
  '/addons/cms/api.login/appLogin',
  '/addons/cms/api.login/getWechatMobile',
  '/addons/cms/api.my/aboutus',
  '/addons/cms/api.my/agreement',
  '/addons/third/api/getAuthUrl',
  '/addons/third/api/callback',
  '/addons/third/api/account',
  '/addons/cms/api.search/index',
  '/addons/cms/api.tag/index',
  '/addons/cms/api.common/getCategory',
  '/addons/cms/api.user/getSigned',
  '/addons/cms/api.user/userInfo',
  '/addons/cms/api.comment/index',
  '/addons/vip/api.index/index',
  '/addons/cms/api.diyform/formList',
  '/addons/cms/api.diyform/show',
  '/addons/cms/api.diyform/index',
  '/addons/cms/api.common/selectpage',
  '/addons/cms/api.diyform/postForm',
  '/addons/cms/api.special/special',
  '/addons/cms/api.special/index',
  '/addons/cms/api.page/detail',
  '/addons/cms/api.special/special_top',
  '/addons/cms/api.journal/navigation',
  '/addons/cms/api.journal/navigation',
  'addons/cms/api.my/agreement',
  'addons/cms/api.login/randomName',
  'addons/cms/api.archives/get_information_list',
  '/addons/cms/api.special/special_url',
]

/** True when the path (up to the first "?") may go out without a login token. */
export function isWhitelisted(path: string): boolean {
  const bare = path.split('?')[0]
  return loginWhitelist.includes(bare)
}
