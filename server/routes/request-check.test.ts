/*
 * Tests the checks compiled from the field definitions that the app and the server share. A table
 * of fields is compiled once into a function, which then answers either converted parameters or
 * the message of the first field that fails. The same fields are also turned into a JSON Schema,
 * and a second compiler, compileFieldCheck, additionally names the refused field. Messages are
 * compared word for word, since readers see them.
 */
import { describe, expect, it } from 'vitest'
import {
  anything,
  flag,
  id,
  list,
  matching,
  number,
  oneOf,
  optional,
  orElse,
  page,
  text,
} from '../../app/api/request.ts'
import { compileFieldCheck, compileRequestCheck, requestSchema } from './request-check.ts'

/**
 * The order of the fields matters: refusals are reported in it, so a bad page is named before a
 * missing id.
 */
const check = compileRequestCheck({
  page,
  id: id('文章'),
  content: optional(text('评论内容', 5)),
  type: optional(oneOf('类型', ['archives'])),
})

describe('request checks', () => {
  it.each([
    [{ id: '3' }, { page: 1, id: 3 }],
    [
      { id: 3, page: ' 2 ', content: '好' },
      { page: 2, id: 3, content: '好' },
    ],
    // Only the row's fields reach the handler.
    [
      { id: '7', extra: '<script>' },
      { page: 1, id: 7 },
    ],
    // An empty value is a value left out.
    [
      { id: '7', page: '', content: null },
      { page: 1, id: 7 },
    ],
  ])('converts %o', (raw, params) => expect(check(raw)).toEqual({ ok: true, params }))

  it.each([
    [{}, '请填写文章'],
    [{ id: '' }, '请填写文章'],
    [{ id: 'abc' }, '文章格式不正确'],
    [{ id: '1.5' }, '文章格式不正确'],
    [{ id: { n: 1 } }, '文章格式不正确'],
    [{ id: '0' }, '文章不能小于1'],
    // Beyond a 32-bit id: the database's integer could not hold it.
    [{ id: '13812345678' }, '文章不能大于2147483647'],
    [{ id: 1, page: '-1' }, '页码不能小于1'],
    [{ id: 1, page: ['1', '2'] }, '页码格式不正确'],
    [{ id: 1, content: '超过五个字了' }, '评论内容不能超过5个字'],
    // Lengths count UTF-16 units, as the app's text fields do: three emoji are six.
    [{ id: 1, content: '😀😀😀' }, '评论内容不能超过5个字'],
    [{ id: 1, type: 'users' }, '类型不正确'],
    // The first field in the row's order is the one named.
    [{ page: '0', type: 'users' }, '页码不能小于1'],
    [{ page: 2, type: 'users' }, '请填写文章'],
  ])('refuses %o with the field’s name', (raw, msg) => expect(check(raw)).toEqual({ ok: false, msg }))

  it('reads numbers, flags, text and values taken as they come by their field', () => {
    // One field of each remaining kind, to show what conversion each applies to a value that is
    // not already of its type.
    const fields = {
      at: number('阅读位置', { min: 0, max: 100 }),
      on: flag('开关'),
      note: text('备注'),
      receipt: anything('支付凭据'),
      kind: orElse(oneOf('类型', ['like']), 'like'),
    }
    // The same sort of object is treated differently by its field: note becomes JSON text, while
    // receipt stays an object. kind is not sent and takes its default.
    expect(
      compileRequestCheck(fields)({ at: '12.5', on: '1', note: { a: 1 }, receipt: { signed: 'x' } }),
    ).toEqual({
      ok: true,
      params: { at: 12.5, on: true, note: '{"a":1}', receipt: { signed: 'x' }, kind: 'like' },
    })
    // 'Infinity' does convert to a JavaScript number, so a check for NaN alone would let it
    // through to the range check and give another message. It is refused as malformed instead.
    expect(compileRequestCheck(fields)({ at: 'Infinity', on: 'no' })).toEqual({
      ok: false,
      msg: '阅读位置格式不正确',
    })
  })

  it('states the row as one JSON Schema: a field with a default or marked optional is not required', () => {
    // page has a default and content is optional, which leaves id as the only required name. The
    // labels become titles.
    expect(requestSchema({ page, id: id('文章'), content: optional(text('评论内容', 5)) })).toEqual({
      type: 'object',
      properties: {
        page: { type: 'integer', title: '页码', minimum: 1, maximum: 100000, default: 1 },
        id: { type: 'integer', title: '文章', minimum: 1, maximum: 2147483647 },
        content: { type: 'string', title: '评论内容', maxLength: 5 },
      },
      required: ['id'],
    })
  })

  describe('shaped text and lists', () => {
    // Unlike the check above, a refusal here carries the field's name beside the message.
    const shaped = compileFieldCheck({
      name: matching('账号', /^[a-z]*$/, '账号只能包含小写字母', { min: 2, max: 8 }),
      roles: list('角色', oneOf('角色', ['editor', 'admin']), { min: 1, max: 2 }),
      tags: optional(list('标签', text('标签', 3))),
    })
    it.each([
      [
        { name: 'ab', roles: ['editor'] },
        { name: 'ab', roles: ['editor'] },
      ],
      // A single value in a query is a list of one; numbers among texts arrive as text.
      [
        { name: 'ab', roles: 'admin', tags: [12, '河'] },
        { name: 'ab', roles: ['admin'], tags: ['12', '河'] },
      ],
    ])('reads %o', (raw, params) => expect(shaped(raw)).toEqual({ ok: true, params }))
    // Each name breaks one rule: 'a' is too short, 'A b' has an allowed length but the wrong
    // characters, and the nine letters exceed 8. An empty list counts as not filled in, and a
    // repeated role still counts, so three entries exceed the limit of 2.
    it.each([
      [{ name: 'a', roles: ['editor'] }, 'name', '账号至少2个字'],
      [{ name: 'A b', roles: ['editor'] }, 'name', '账号只能包含小写字母'],
      [{ name: 'abcdefghi', roles: ['editor'] }, 'name', '账号不能超过8个字'],
      [{ name: 'ab', roles: [] }, 'roles', '请填写角色'],
      [{ name: 'ab', roles: ['owner'] }, 'roles', '角色不正确'],
      [{ name: 'ab', roles: ['editor', 'admin', 'editor'] }, 'roles', '角色最多2个'],
      [{ name: 'ab', roles: ['editor'], tags: ['长长的标签'] }, 'tags', '标签不能超过3个字'],
      [{ name: 'ab', roles: [{ a: 1 }] }, 'roles', '角色不正确'],
    ])('refuses %o by the field %s', (raw, field, msg) =>
      expect(shaped(raw)).toEqual({ ok: false, msg, field }),
    )
  })
})
