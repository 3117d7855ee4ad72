/*
 * Checks the parameter conversion of checkParams and the typing of handlers by their operation.
 * The first part feeds raw values through one shared spec and compares either the converted
 * parameters or the exact message; the second calls handlers directly, without a server.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../envelope.ts'
import {
  checkParams,
  pageParam,
  idParam,
  type Handlers,
  type OperationContext,
  type Param,
} from './registry.ts'

/**
 * Only id is required; page falls back to 1, and the other two are left out of the result when not
 * sent.
 */
const spec: Record<string, Param> = {
  page: pageParam,
  id: idParam('文章'),
  content: { type: 'string', label: '评论内容', maxLength: 5 },
  type: { type: 'string', label: '类型', oneOf: ['archives'] },
}

describe('parameter checks', () => {
  it.each([
    [{ id: '3' }, { page: 1, id: 3 }],
    [
      { id: 3, page: '2', content: '好' },
      { page: 2, id: 3, content: '好' },
    ],
    [
      { id: '7', extra: '<script>' },
      { page: 1, id: 7 },
    ],
  ])('converts %o', (raw, params) => expect(checkParams(spec, raw)).toEqual({ ok: true, params }))

  it.each([
    [{}, '请填写文章'],
    [{ id: 'abc' }, '文章格式不正确'],
    [{ id: '1.5' }, '文章格式不正确'],
    [{ id: '0' }, '文章不能小于1'],
    // Beyond a 32-bit id: the database's integer could not hold it.
    [{ id: '13812345678' }, '文章不能大于2147483647'],
    [{ id: 1, page: '-1' }, '页码不能小于1'],
    [{ id: 1, page: ['1', '2'] }, '页码格式不正确'],
    [{ id: 1, content: '超过五个字了' }, '评论内容不能超过5个字'],
    [{ id: 1, type: 'users' }, '类型不正确'],
  ])('refuses %o with a clear message', (raw, msg) =>
    expect(checkParams(spec, raw)).toEqual({ ok: false, msg }),
  )
})

describe('handlers typed by their row', () => {
  it('answer the row’s data, or a refusal', async () => {
    // The ts-expect-error below works in the type check alone: if the incomplete answer were
    // accepted, the directive itself would be the error. Running the tests does not notice it, and
    // updateVote is never called.
    const handlers: Handlers = {
      getUserSharePic: { handle: () => ok({ imgUrl: '/uploads/share.png' }) },
      getTagComments: { handle: () => fail('该段落没有评论') },
      // @ts-expect-error the vote answers the like count too: a missing field fails the type check
      updateVote: { handle: () => ok({ is_likes: 1 }) },
    }
    // An empty object will do because the handlers called here never read their context.
    const ctx = {} as OperationContext
    expect(await handlers.getUserSharePic!.handle(ctx)).toEqual({
      code: 1,
      msg: '',
      data: { imgUrl: '/uploads/share.png' },
    })
    expect(await handlers.getTagComments!.handle(ctx)).toEqual({ code: 0, msg: '该段落没有评论', data: null })
  })
})
