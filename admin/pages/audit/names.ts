/** How the record names what a member did, and to what. */
export const ACTION_NAMES: Record<string, string> = {
  login: '登录',
  create: '新建',
  update: '修改',
  publish: '发布',
  unpublish: '下架',
  approve: '通过',
  reject: '退回',
  delete: '删除',
  block: '禁言',
  unblock: '解除禁言',
  refund: '退款',
}

export const SUBJECT_NAMES: Record<string, string> = {
  session: '',
  staff: '人员',
  article: '文章',
  issue: '刊期',
  comment: '评论',
  contribution: '投稿',
  name: '用户名',
  entry: '表单',
  reader: '读者',
  order: '订单',
  price: '价格',
  settings: '设置',
}
