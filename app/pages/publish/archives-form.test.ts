/*
 * Checks how a channel's definition and a stored article combine into the publishing form, and how
 * far the screen goes back after sending. Most cases build a form for channel 7 from a small
 * definition and compare the values, rules or pictures that result.
 */
import { describe, expect, it } from 'vitest'
import { backDelta, buildArchivesForm, type ChannelFields } from './archives-form.ts'
import { field } from '@/components/form-kit/index.ts'

/**
 * A visible prefix shows which addresses were resolved and which stayed as stored.
 */
const cdn = (p: string) => `https://cdn.example${p}`
const build = (data: ChannelFields, archivesId: number | string = 0) =>
  buildArchivesForm(data, { channelId: 7, archivesId }, cdn)

describe('buildArchivesForm', () => {
  // `title` and its rule come from the base form, so they are present even with no standard field
  // offered.
  it('offers only the title and the custom fields when the channel offers no standard field', () => {
    const out = build({ contributefields: [], fields: [field({ name: 'pen_name', defaultvalue: '佚名' })] })
    expect(out.form).toEqual({ channel_ids: '', title: '', channel_id: 7, id: 0, pen_name: '佚名' })
    expect(Object.keys(out.rules)).toEqual(['title', 'pen_name'])
    expect(out.rules.title![0]).toMatchObject({ required: true, message: '请输入标题' })
  })

  it('sends a field of a type it does not draw with its default', () => {
    expect(
      build({ fields: [field({ name: 'secret', type: 'hidden', defaultvalue: 'x' })] }).form.secret,
    ).toBe('x')
  })

  // Custom entries are spread after the built-in ones, so a field named `title` wins in both the
  // form and the rules.
  it('lets a custom title replace the title rule and the title value', () => {
    const out = build({
      fields: [field({ name: 'title', rule: 'required', title: '作品名', defaultvalue: '无题' })],
    })
    expect(out.rules.title![0]!.message).toBe('请填写作品名')
    expect(out.form.title).toBe('无题')
  })

  it('fills in an edited article: the article over its values, numbers as text, its pictures', () => {
    const out = build(
      {
        contributefields: ['image', 'content'],
        fields: [field({ name: 'words', type: 'number' })],
        archives: { id: 3, title: '冬夜', image: '/uploads/a.png' },
        values: { words: 1200, content: '<p>正文</p>' },
      },
      '3',
    )
    // The id is the article's number 3, not the '3' passed in, and `words` turns from 1200 into
    // '1200'. `image` keeps its stored path; the resolved address goes to `imageList` alone.
    expect(out.form).toMatchObject({
      id: 3,
      title: '冬夜',
      image: '/uploads/a.png',
      content: '<p>正文</p>',
      words: '1200',
    })
    expect(out.imageList.image).toEqual([{ url: 'https://cdn.example/uploads/a.png' }])
  })

  it('reads an empty list for values and article as nothing stored', () => {
    expect(build({ values: [], archives: [] }).form).toEqual({
      channel_ids: '',
      title: '',
      channel_id: 7,
      id: 0,
    })
  })
})

// The entry below the last one decides: a channel screen there gives 2, the article list gives 1.
// With a single route there is nothing below, which also gives 1.
describe('backDelta', () => {
  it.each([
    [['pages/home/home', 'pages/index/my', 'pages/publish/channel', 'pages/publish/archives'], 2],
    [['pages/home/home', 'pages/index/my', 'pages/my/article', 'pages/publish/archives'], 1],
    [['pages/publish/archives'], 1],
  ])('goes back from %j by %i', (routes, delta) => {
    expect(backDelta(routes)).toBe(delta)
  })
})
