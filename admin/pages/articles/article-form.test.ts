/*
 * Checks the form's refusals and the request built from it, both against a fixed clock. Each case
 * starts from a valid article and changes only what it is about.
 */
import { describe, expect, it } from 'vitest'
import { articleRequest, checkArticle, emptyArticle, type ArticleForm } from './article-form.ts'

/**
 * Months count from 0, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 21, 8)
/**
 * Valid by itself, so an error in a case comes from its own change.
 */
const form = (more: Partial<ArticleForm> = {}): ArticleForm => ({
  ...emptyArticle(),
  title: '雪线以上的来信',
  author: '编辑部',
  content: '<p>正文</p>',
  ...more,
})

describe('the article form', () => {
  it.each([
    [{ title: '  ' }, 'publish', { title: '请填写标题' }],
    [{ content: '<p></p>' }, 'publish', { content: '请填写免费部分' }],
    [{ content: '<p><img src="/uploads/a.png"></p>' }, 'publish', {}],
    [{ price: '1.234' }, 'publish', { price: '价格应为数字，最多两位小数' }],
    [{ paid: '<p>付费</p>', price: '0' }, 'publish', { price: '有付费部分时，请填写大于0的价格' }],
    [{ column_id: 3 }, 'publish', { column_id: '请先选择刊期' }],
    [{ publishWay: 'at', publish_at: NOW - 1 }, 'publish', { publish_at: '发布时间应在现在之后' }],
    [{ publishWay: 'at', publish_at: null }, 'draft', {}],
  ] as const)('%j, sent as %s, is refused by %j', (change, way, errors) => {
    // toEqual compares the whole record, so an extra error on another field fails the case too.
    // Any way but 'draft' is checked as 'now'.
    expect(
      checkArticle(form(change as Partial<ArticleForm>), way === 'draft' ? 'draft' : 'now', NOW),
    ).toEqual(errors)
  })

  it('sends a draft as a draft whatever the time chosen, and a timed article with its time', () => {
    const timed = form({ publishWay: 'at', publish_at: NOW + 1000, issue_id: 2, column_id: 5 })
    expect(articleRequest(timed, 'draft')).toMatchObject({ publish: 'draft', issue_id: 2, column_id: 5 })
    // The chosen time stays in the form but must not travel with a draft.
    expect(articleRequest(timed, 'draft')).not.toHaveProperty('publish_at')
    expect(articleRequest(timed, 'now')).toMatchObject({ publish: 'at', publish_at: NOW + 1000 })
    expect(articleRequest(form(), 'now')).toMatchObject({
      publish: 'now',
      issue_id: 0,
      column_id: 0,
      price: '0',
    })
  })
})
