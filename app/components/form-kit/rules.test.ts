/*
 * Checks that a field definition's settings become form rules with the expected Chinese messages.
 * The `message` helper walks the rules in order and stops at the first failure, so the cases
 * compare a single text instead of inspecting the rule objects.
 */
import { describe, expect, it } from 'vitest'
import type { FieldRule } from 'vant'
import { getRules } from './rules.ts'
import { field } from './fixtures.ts'

/** The first message a value gets from the rules, as the form would show it; null when it passes. */
function message(rules: FieldRule[], value: unknown): string | null {
  // Order matters: with 'required,email' an empty value is reported by whichever failing rule
  // comes first.
  for (const r of rules) {
    // Mirrors a required check that treats 0 and false as present values.
    const empty = value === '' || value === undefined || value === null
    if (r.required && empty) return String(r.message)
    // Anything but exactly `true` counts as a failure, so a validator answering with a string or a
    // promise would fail here too.
    if (r.validator && r.validator(value, r) !== true) return String(r.message)
  }
  return null
}

describe('getRules', () => {
  it('has no rules for a field without any', () => {
    expect(getRules(field())).toEqual([])
  })

  // The verb in the required message follows the field type: 填写 for typed input, 选择 for choices,
  // 上传 for pictures.
  it.each([
    ['required', {}, '', '请填写笔名'],
    ['required', { type: 'select' }, '', '请选择笔名'],
    ['required', { type: 'images' }, '', '请上传笔名'],
    ['digits', {}, '12.5', '笔名只能填写整数'],
    ['number', {}, '1e', '笔名只能填写数字'],
    ['letters', {}, 'ab1', '笔名只能填写字母'],
    ['alnum', {}, 'a-1', '笔名只能填写字母和数字'],
    ['chinese', {}, '远山a', '笔名只能填写汉字'],
    ['email', {}, 'a@b', '笔名不是有效的邮箱地址'],
    ['email', {}, 'lin@example..com', '笔名不是有效的邮箱地址'],
    ['url', {}, 'ftp://x', '笔名不是有效的网址'],
    ['mobile', {}, '12345678901', '笔名不是有效的手机号码'],
  ])('"%s" (%o) refuses %o with "%s"', (rule, over, bad, msg) => {
    const rules = getRules(field({ title: '笔名', rule, ...over }))
    expect(message(rules, bad)).toBe(msg)
    // `every` also holds for an empty list, but the message check above has already shown that
    // there is at least one rule.
    expect(rules.every((r) => JSON.stringify(r.trigger) === '["onChange","onBlur"]')).toBe(true)
  })

  // Format rules have to accept an empty value themselves, since without `required` the helper
  // goes straight to the validator.
  it.each([
    ['digits', '42'],
    ['email', 'reader@example.com'],
    ['mobile', '13800001111'],
    ['url', 'https://example.com/a'],
    ['chinese', '远山'],
  ])('"%s" lets %o pass, and an empty value too when it is not required', (rule, good) => {
    const rules = getRules(field({ rule }))
    expect(message(rules, good)).toBeNull()
    expect(message(rules, '')).toBeNull()
  })

  // The limit's meaning depends on the type: a number is compared by value, text by its characters
  // (远山近水 has 4, over 3), and a checkbox by its comma-separated items ('a,b,c' is 3, over 2).
  it.each([
    [{ type: 'number', minimum: 1, maximum: 10 }, '0', '笔名不能小于1'],
    [{ type: 'number', minimum: 1, maximum: 10 }, '11', '笔名不能大于10'],
    [{ type: 'string', maximum: 3 }, '远山近水', '笔名不能超过3个字'],
    [{ type: 'string', minimum: 2 }, '远', '笔名至少填写2个字'],
    [{ type: 'checkbox', maximum: 2 }, 'a,b,c', '笔名最多选择2项'],
  ])('limits %o: %o gets "%s"', (over, bad, msg) => {
    expect(message(getRules(field({ title: '笔名', ...over })), bad)).toBe(msg)
  })

  it('uses the field\u2019s own message for every rule when it has one', () => {
    const rules = getRules(field({ rule: 'required,email', msg: '请留下能联系到您的邮箱' }))
    expect(message(rules, '')).toBe('请留下能联系到您的邮箱')
    expect(message(rules, 'x')).toBe('请留下能联系到您的邮箱')
  })
})
