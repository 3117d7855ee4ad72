/**
 * Every server operation: its name, verb and path exactly as the client sends it.
 * The login whitelist compares paths in this form, so a leading "/" matters.
 * The embedded server registers its routes from this same table.
 */
export const operations = {
  // Home, issues and categories
  getConfig: { method: 'GET', path: '/addons/cms/api.common/init' },
  getHomeData: { method: 'GET', path: '/addons/cms/api.archives/index' },
  getCommonColumn: { method: 'GET', path: '/addons/cms/api.special/special_top' },
  getArticleCategory: { method: 'GET', path: '/addons/cms/api.journal/navigation' },
  getInformationList: { method: 'GET', path: 'addons/cms/api.archives/get_information_list' },
  getJournalList: { method: 'GET', path: '/addons/cms/api.special/index' },
  getJournalPage: { method: 'GET', path: '/addons/cms/api.special/special' },
  getYearList: { method: 'GET', path: '/addons/cms/api.special/getSpecialYear' },

  // Reader, comments and sharing
  getArticleDetail: { method: 'GET', path: '/addons/cms/api.archives/detail' },
  getScrollTop: { method: 'GET', path: '/addons/cms/api.my/get_browse' },
  rememberScrollTop: { method: 'GET', path: '/addons/cms/api.my/add_browse' },
  openLockArticle: { method: 'POST', path: '/addons/cms/api.archives/unlockArchives' },
  collectArticle: { method: 'POST', path: 'addons/cms/api.collection/create' },
  cancelCollectArticle: { method: 'POST', path: '/addons/cms/api.collection/delete' },
  updateVote: { method: 'POST', path: '/addons/cms/api.archives/vote' },
  getUserSharePic: { method: 'GET', path: 'addons/cms/api.archives/sharepictures' },
  publishComment: { method: 'POST', path: 'addons/cms/api.comment/post' },
  editComment: { method: 'POST', path: '/addons/cms/api.archives/editcomment' },
  delComment: { method: 'POST', path: '/addons/cms/api.archives/delcomment' },
  getTagComments: { method: 'GET', path: '/addons/cms/api.comment/mark_comment_list' },

  // Purchases
  userPayment: { method: 'POST', path: '/addons/cms/api.archives/order' },
  iosPayCallBack_all: { method: 'POST', path: '/addons/cms/api.Paynotify/iosNotify' },
  getManySubscribe: { method: 'GET', path: '/addons/cms/api.archives/arcbuy' },
  getUserSpecial: { method: 'GET', path: 'addons/cms/api.my/special' },
  getArchivesOrder: { method: 'POST', path: '/addons/cms/api.order/submit' },

  // User and account
  getUserIndex: { method: 'GET', path: '/addons/cms/api.user/userInfo' },
  getUserInfo: { method: 'GET', path: '/addons/cms/api.my/userinfo' },
  getUserFace: { method: 'GET', path: '/addons/cms/api.user/putUserFace' },
  updateUserAvatar: { method: 'POST', path: '/addons/cms/api.my/avatar' },
  goUserAvatar: { method: 'POST', path: '/addons/cms/api.user/avatar' },
  updateUserInfo: { method: 'POST', path: '/addons/cms/api.user/profile' },
  goUserLogout: { method: 'POST', path: '/addons/cms/api.user/logout' },
  UserlogOff: { method: 'POST', path: '/addons/cms/api.user/log_user' },
  getUserComment: { method: 'GET', path: 'addons/cms/api.my/comment' },
  getUserreadHistory: { method: 'GET', path: 'addons/cms/api.my/browse_records' },
  getUserCollectionList: { method: 'GET', path: 'addons/cms/api.collection/index' },
  getUserSubscribe: { method: 'GET', path: 'addons/cms/api.my/archives_subscribe' },
  deleteUserHistory: { method: 'GET', path: '/addons/cms/api.my/del_browse' },

  // Login and registration
  goLogin: { method: 'POST', path: '/addons/cms/api.login/login' },
  mobilelogin: { method: 'POST', path: '/addons/cms/api.login/mobilelogin' },
  loginByPhoneCode: { method: 'POST', path: '/addons/cms/api.login/appLogin' },
  gowxLogin: { method: 'POST', path: '/addons/cms/api.login/wxLogin' },
  goAuthCallback: { method: 'POST', path: '/addons/third/api/callback' },
  goRegister: { method: 'POST', path: '/addons/cms/api.login/register' },
  goThirdAccount: { method: 'POST', path: '/addons/third/api/account' },
  // The phone-code registration shares the registration route; it sends no password.
  registerApp: { method: 'POST', path: '/addons/cms/api.login/register' },
  getName: { method: 'GET', path: 'addons/cms/api.login/randomName' },
  getPhoneCode: { method: 'POST', path: '/addons/cms/api.sms/send' },
  getSmsSend: { method: 'POST', path: '/addons/cms/api.sms/send' },
  getEmsSend: { method: 'POST', path: '/addons/cms/api.ems/send' },
  goResetpwd: { method: 'POST', path: '/addons/cms/api.login/resetpwd' },

  // Search, pages and forms
  getSearchKeys: { method: 'GET', path: 'addons/cms/api.search/index' },
  searchData: { method: 'GET', path: 'addons/cms/api.search/search' },
  clearSearchTag: { method: 'GET', path: 'addons/cms/api.search/clear_keywords' },
  searchArchives: { method: 'GET', path: '/addons/cms/api.search/archives' },
  getTagArchives: { method: 'GET', path: '/addons/cms/api.tag/index' },
  getAbout: { method: 'GET', path: '/addons/cms/api.my/aboutus' },
  getUserAgreement: { method: 'GET', path: 'addons/cms/api.my/agreement' },
  getContribute: { method: 'GET', path: 'addons/cms/api.my/contribute' },
  // The template's records are read logged out too, so their operations stand on whitelisted paths;
  // its lists share the archives index with the home feed, telling themselves apart by `menu_index`.
  getArchives: { method: 'GET', path: '/addons/cms/api.archives/index' },
  getCategory: { method: 'GET', path: '/addons/cms/api.common/getCategory' },
  // One record by `id`, or a single page by its address name `diyname`.
  getArchivesDetail: { method: 'GET', path: '/addons/cms/api.page/detail' },
  goCommentIndex: { method: 'GET', path: '/addons/cms/api.comment/index' },
  goCommentPost: { method: 'POST', path: '/addons/cms/api.comment/reply' },
  getChannelFields: { method: 'GET', path: '/addons/cms/api.archives/get_channel_fields' },
  archivesPost: { method: 'POST', path: '/addons/cms/api.archives/post' },
  formList: { method: 'GET', path: '/addons/cms/api.diyform/index' },
  formField: { method: 'GET', path: '/addons/cms/api.diyform/show' },
  postForm: { method: 'POST', path: '/addons/cms/api.diyform/postForm' },
  formDetail: { method: 'GET', path: '/addons/cms/api.diyform/detail' },
  getPublishChannels: { method: 'GET', path: '/addons/cms/api.archives/get_channel_list' },
  selectPage: { method: 'GET', path: '/addons/cms/api.common/selectpage' },
  getCaptcha: { method: 'GET', path: '/addons/cms/api.common/captcha' },
  signLog: { method: 'GET', path: '/addons/signin/api.index/signlog' },
  signRank: { method: 'GET', path: '/addons/signin/api.index/rank' },

  // Template pages: specials, sign-in, the user's own records
  getSpecialDetail: { method: 'GET', path: '/addons/cms/api.special/special_url' },
  getSignIndex: { method: 'GET', path: '/addons/signin/api.index/index' },
  doSignIn: { method: 'POST', path: '/addons/signin/api.index/dosign' },
  getScoreLog: { method: 'GET', path: '/addons/cms/api.user/score' },
  getMyComments: { method: 'GET', path: '/addons/cms/api.comment/my' },
  getMyArchives: { method: 'GET', path: '/addons/cms/api.archives/my' },
  getMyCollection: { method: 'GET', path: '/addons/cms/api.collection/my' },
  bindMobile: { method: 'POST', path: '/addons/cms/api.user/changemobile' },
} as const satisfies Record<string, { method: 'GET' | 'POST'; path: string }>

export type OperationName = keyof typeof operations
export type Method = 'GET' | 'POST'
