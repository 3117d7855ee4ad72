/*
 * Carries an article between the server's record and the editing form. A form starts from
 * emptyArticle or formOf, checkArticle reports its errors by field, and articleRequest builds what
 * saveArticle sends. The last one doesn't validate, so the check has to come first.
 */
import type { ArticleRecord, IssueRecord, RequestOf } from '../../api/index.ts'

export type PublishWay = 'now' | 'at' | 'draft'

/** What the form holds while an editor types: everything as typed, nothing lost to a refusal. */
export interface ArticleForm {
  /**
   * Absent for a new article; articleRequest then sends no id.
   */
  id?: number
  title: string
  author: string
  issue_id: number | ''
  column_id: number | ''
  cover: string
  summary: string
  content: string
  paid: string
  price: string
  tags: string[]
  publishWay: 'now' | 'at'
  publish_at: number | null
}

export const emptyArticle = (): ArticleForm => ({
  title: '',
  author: '',
  issue_id: '',
  column_id: '',
  cover: '',
  summary: '',
  content: '',
  paid: '',
  price: '0',
  tags: [],
  publishWay: 'now',
  publish_at: null,
})

/**
 * A missing issue or column becomes '', which articleRequest turns into 0. Only a scheduled
 * article keeps its time; any other state opens as 'now' with none.
 */
export const formOf = (a: ArticleRecord): ArticleForm => ({
  id: a.id,
  title: a.title,
  author: a.author,
  issue_id: a.issue_id ?? '',
  column_id: a.column_id ?? '',
  cover: a.cover,
  summary: a.summary,
  content: a.content,
  paid: a.paid,
  price: a.price,
  tags: a.tags,
  publishWay: a.state === 'scheduled' ? 'at' : 'now',
  publish_at: a.state === 'scheduled' ? a.published_at : null,
})

/**
 * An image counts as content even without words, while "<p>&nbsp;</p>" strips down to nothing and
 * counts as empty.
 */
const hasText = (html: string) => /<img\s/i.test(html) || html.replace(/<[^>]*>|&nbsp;|\s/g, '') !== ''

/** The form's own checks before it is sent, by field; the server checks the same again. */
export function checkArticle(f: ArticleForm, way: PublishWay, now = Date.now()): Record<string, string> {
  const errors: Record<string, string> = {}
  if (!f.title.trim()) errors.title = '请填写标题'
  else if (f.title.trim().length > 100) errors.title = '标题不能超过100个字'
  if (!f.author.trim()) errors.author = '请填写作者'
  if (!hasText(f.content)) errors.content = '请填写免费部分'
  // A blank price is read as "0". "12.50" passes and "1.234" doesn't. The zero test runs only on a
  // well-formed price.
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(f.price.trim() || '0')) errors.price = '价格应为数字，最多两位小数'
  else if (hasText(f.paid) && Number(f.price) === 0) errors.price = '有付费部分时，请填写大于0的价格'
  if (f.column_id !== '' && f.issue_id === '') errors.column_id = '请先选择刊期'
  // A draft skips the time checks, so it can be saved with no time or a past one.
  if (way !== 'draft' && f.publishWay === 'at') {
    if (!f.publish_at) errors.publish_at = '请选择发布时间'
    else if (f.publish_at <= now) errors.publish_at = '发布时间应在现在之后'
  }
  return errors
}

export function articleRequest(f: ArticleForm, way: PublishWay): RequestOf<'saveArticle'> {
  // 'draft' overrides the form's own choice; otherwise publishWay decides, even when `way` is
  // 'now'.
  const publish = way === 'draft' ? 'draft' : f.publishWay
  return {
    ...(f.id ? { id: f.id } : {}),
    title: f.title.trim(),
    author: f.author.trim(),
    issue_id: f.issue_id === '' ? 0 : f.issue_id,
    column_id: f.column_id === '' ? 0 : f.column_id,
    cover: f.cover,
    summary: f.summary,
    content: f.content,
    paid: f.paid,
    price: f.price.trim() || '0',
    tags: f.tags,
    publish,
    ...(publish === 'at' && f.publish_at ? { publish_at: f.publish_at } : {}),
  }
}

/** The columns the chosen issue offers. */
export const columnsFor = (issues: IssueRecord[], issueId: number | '') =>
  issues.find((i) => i.id === issueId)?.columns ?? []
