/*
 * Checks how stored values reach an edit form, how present pictures and files are listed, and how
 * a stored path becomes an address. The three functions are tested together on purpose: the
 * merging cases use the real `cdnurl` through `cdn`, so their expected addresses depend on its
 * joining rules as well.
 */
import { describe, expect, it } from 'vitest'
import { fillStored, prepareDiyField } from './stored.ts'
import { cdnurl } from './cdnurl.ts'
import { field } from '../fixtures.ts'

/**
 * The upload base is set, so the API address goes unused in the cases that rely on this helper.
 */
const cdn = (p: string) => cdnurl(p, 'https://cdn.example', 'http://api.example/')

describe('fillStored', () => {
  // Fills in whatever a case leaves out and derives `numberFields` from the definitions, so the
  // two cannot disagree. Omitted `names` arrive as undefined, which the default in `fillStored`
  // turns into an empty map.
  const fill = (
    form: Record<string, unknown>,
    stored: {
      archives?: Record<string, unknown>
      values?: Record<string, unknown>
      names?: Record<string, string>
    },
    fields = [field({ name: 'words', type: 'number' })],
  ) =>
    fillStored(form, {
      archives: stored.archives ?? {},
      values: stored.values ?? {},
      numberFields: fields.filter((f) => f.type === 'number').map((f) => f.name),
      fields,
      cdn,
      names: stored.names,
    })

  // Four outcomes in one form: `title` is in both sources and the article wins, `words` turns from
  // 1200 into '1200', `region` keeps its default because the stored value is empty, and `tags`
  // stays empty.
  it('takes the article over the values, numbers as text, and keeps defaults where nothing is stored', () => {
    const { form } = fill(
      { title: '', words: '0', region: '北京市', tags: '' },
      {
        archives: { title: '文章的标题', tags: '' },
        values: { title: '值里的标题', words: 1200, region: '' },
      },
    )
    expect(form).toEqual({ title: '文章的标题', words: '1200', region: '北京市', tags: '' })
  })

  // The comma-separated text gives three entries; the first two paths are joined to the base,
  // while the third is already a full address and stays as it is.
  it('shows three stored pictures, each at its upload address', () => {
    const { imageList } = fill(
      { images: '' },
      { archives: { images: '/uploads/a.png,/uploads/b.png,https://x.example/c.png' } },
    )
    expect(imageList.images).toEqual([
      { url: 'https://cdn.example/uploads/a.png' },
      { url: 'https://cdn.example/uploads/b.png' },
      { url: 'https://x.example/c.png' },
    ])
  })

  // The form is empty here, yet the lists are complete: they follow the field definitions, not the
  // form's keys. File addresses stay as stored, without the upload base, because the name lookup
  // uses the stored path as its key. The empty file field still gets a list.
  it('lists a custom field\u2019s stored pictures, and its files by the names they were given', () => {
    const fields = [
      field({ name: 'photo', type: 'image' }),
      field({ name: 'pages', type: 'images' }),
      field({ name: 'doc', type: 'file' }),
      field({ name: 'docs', type: 'files' }),
      field({ name: 'none', type: 'file' }),
    ]
    const { imageList } = fill(
      {},
      {
        values: { photo: '/p.png', pages: '/1.png,/2.png', doc: '/d.pdf', docs: '/a.pdf,/b.txt', none: '' },
        names: { '/d.pdf': '合同.pdf', '/b.txt': '第二稿.txt' },
      },
      fields,
    )
    expect(imageList).toEqual({
      photo: [{ url: 'https://cdn.example/p.png' }],
      pages: [{ url: 'https://cdn.example/1.png' }, { url: 'https://cdn.example/2.png' }],
      doc: [{ url: '/d.pdf', name: '合同.pdf' }],
      // A file whose name is not known shows the last part of its address.
      docs: [
        { url: '/a.pdf', name: 'a.pdf' },
        { url: '/b.txt', name: '第二稿.txt' },
      ],
      none: [],
    })
  })
})

describe('prepareDiyField', () => {
  // The rows climb the order of precedence: the type's blank value (0 for a number, an empty
  // string for text), then the default, then the stored value over the default.
  it.each([
    [field({ type: 'number' }), 0],
    [field({ type: 'string' }), ''],
    [field({ type: 'string', defaultvalue: '默认' }), '默认'],
    [field({ type: 'string', defaultvalue: '默认', value: '填过' }), '填过'],
  ])('starts %o at %o', (def, formValue) => {
    expect(prepareDiyField(def, cdn).formValue).toBe(formValue)
  })

  // Names are looked up by full path, so '/x/1.txt', which has none, falls back to its last
  // segment.
  it('lists stored files by the names they were given', () => {
    const def = field({ type: 'files', value: '/x/1.txt,/x/2.txt' })
    expect(prepareDiyField(def, cdn, { '/x/2.txt': '后记.txt' }).value).toEqual([
      { url: '/x/1.txt', name: '1.txt' },
      { url: '/x/2.txt', name: '后记.txt' },
    ])
  })

  // The two results differ by design: `value` feeds the control with addresses to show, while
  // `formValue` keeps the stored text, so the display base does not enter the form's data.
  it('shows two stored pictures while the form still holds their paths', () => {
    const out = prepareDiyField(field({ type: 'images', value: '/a.png,/b.png' }), cdn)
    expect(out.value).toEqual([{ url: 'https://cdn.example/a.png' }, { url: 'https://cdn.example/b.png' }])
    expect(out.formValue).toBe('/a.png,/b.png')
  })
})

describe('cdnurl', () => {
  // Slashes at the seam are reduced to one whether the base ends with one or the path starts with
  // one. Anything with a scheme, `data:` included, passes through untouched, and an empty path
  // gives an empty string instead of the bare base.
  it.each([
    ['/uploads/a.png', '', 'http://api.example/uploads/a.png'],
    ['uploads/a.png', 'https://cdn.example/', 'https://cdn.example/uploads/a.png'],
    ['https://else.example/a.png', 'https://cdn.example', 'https://else.example/a.png'],
    ['data:image/png;base64,AA', '', 'data:image/png;base64,AA'],
    ['', 'https://cdn.example', ''],
  ])('shows %s with base %s at %s', (path, base, url) => {
    expect(cdnurl(path, base, 'http://api.example/')).toBe(url)
  })
})
