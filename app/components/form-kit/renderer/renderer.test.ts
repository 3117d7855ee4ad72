/*
 * Checks the mapping from a field definition and its context to a control name and props. A table
 * covers the drawn types one by one, and separate cases pin the choices that depend on the variant
 * or on which value is filled. Each case builds its definition with `field` and its context with
 * `ctx`, so a row states just what differs from the defaults.
 */
import { describe, expect, it } from 'vitest'
import { controlFor, type FieldContext } from './renderer.ts'
import { field } from '../fixtures.ts'

/**
 * Starts as the publishing form with nothing stored, uploaded or entered; `over` is spread last,
 * so a case overrides just the keys it names.
 */
const ctx = (over: Partial<FieldContext> = {}): FieldContext => ({
  variant: 'archives',
  present: '',
  uploads: [],
  current: '',
  ...over,
})

describe('controlFor', () => {
  // Props are compared with `toMatchObject`, so a row may list a part of them and `{}` checks
  // little beyond the control name. The "switch" row expects 0 because an empty present value
  // falls through to the number.
  it.each([
    ['string', 'text', { placeholder: '请填写笔名' }],
    ['text', 'textarea', { placeholder: '请填写笔名' }],
    ['number', 'number', { placeholder: '请填写笔名' }],
    ['date', 'picker', { mode: 'date', placeholder: '请选择笔名' }],
    ['time', 'picker', { mode: 'time' }],
    ['datetime', 'picker', { mode: 'datetime' }],
    ['datetimerange', 'range', { placeholder: '请选择笔名' }],
    ['city', 'city', { placeholder: '请选择笔名' }],
    ['image', 'image', { imgType: 'single' }],
    ['images', 'images', { imgType: 'many' }],
    ['file', 'file', { fileType: 'single' }],
    ['files', 'files', { fileType: 'many' }],
    ['checkbox', 'checkbox', {}],
    ['radio', 'radio', {}],
    ['select', 'select', { kind: 'select', title: '笔名' }],
    ['selects', 'selects', { kind: 'selects' }],
    ['switch', 'switch', { value: 0 }],
    ['editor', 'editor', { html: '' }],
    ['array', 'array', {}],
    ['selectpage', 'selectpage', { kind: 'selectpage' }],
    ['selectpages', 'selectpages', { kind: 'selectpages' }],
  ])('draws a "%s" field as %s', (type, control, props) => {
    const spec = controlFor(field({ type, title: '笔名' }), ctx())
    expect(spec?.control).toBe(control)
    expect(spec?.props).toMatchObject(props)
  })

  it('draws nothing for a type it does not know', () => {
    expect(controlFor(field({ type: 'hidden' }), ctx())).toBeNull()
  })

  // Both the name `downloadurl` and the `archives` variant are needed: the same definition under
  // `diyform` becomes a plain `array`.
  it('gives a download list its own editor only in the publishing form', () => {
    const def = field({ type: 'array', name: 'downloadurl', content_list: { local: '本站' } })
    expect(controlFor(def, ctx())).toEqual({
      control: 'arrayDownload',
      props: { value: '', choices: { local: '本站' } },
    })
    expect(controlFor(def, ctx({ variant: 'diyform' }))?.control).toBe('array')
  })

  it.each([
    ['a stored value', { present: 'b' }, 'b'],
    ['the default when nothing is stored', { present: '' }, 'a'],
  ])('preselects a choice from %s', (_case, over, selected) => {
    const def = field({ type: 'radio', defaultvalue: 'a', content_list: { a: 'A', b: 'B' } })
    expect(controlFor(def, ctx(over))?.props.selected).toBe(selected)
  })

  // The rows empty one source at a time: with '3', '2' and '1' on offer the form's value wins,
  // without it '2', and with neither the default '1'.
  it.each([
    [{ current: '3', present: '2' }, '3'],
    [{ current: '', present: '2' }, '2'],
    [{ current: '', present: '' }, '1'],
  ])(
    'preselects a page choice from the form, then the stored value, then the default (%o)',
    (over, selected) => {
      const def = field({
        type: 'selectpage',
        id: 7,
        defaultvalue: '1',
        setting: { field: 'title', primarykey: 'id' },
      })
      expect(controlFor(def, ctx(over))?.props).toMatchObject({
        fieldId: 7,
        showField: 'title',
        keyField: 'id',
        selected,
      })
    },
  )

  // The fallback to `content_list` belongs to the custom form alone; the same definition in the
  // publishing form keeps an empty string.
  it('starts a custom form key-value list from its choices when it has no value', () => {
    const def = field({
      type: 'array',
      content_list: { 出版社: '' },
      setting: { key: '项目', value: '内容' },
    })
    expect(controlFor(def, ctx({ variant: 'diyform' }))?.props).toEqual({
      keyCaption: '项目',
      valueCaption: '内容',
      value: { 出版社: '' },
    })
    expect(controlFor(def, ctx())?.props.value).toBe('')
  })
})
