// @vitest-environment jsdom -- DOMPurify needs a standards-true DOM; happy-dom drops every element
import { describe, expect, it } from 'vitest'
import { decorateHtml, markWords, sanitizeHtml } from './sanitize.ts'
import { plainHtml } from '@/components/rich-text/index.ts'

describe('sanitizeHtml', () => {
  // Where only an attribute is at fault the element stays: img loses onerror, the link its href,
  // div its onclick. Script and iframe go altogether.
  it.each([
    ['<p>段落<script>alert(1)</script></p>', '<p>段落</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">链接</a>', '<a>链接</a>'],
    ['<iframe src="https://example.com"></iframe>正文', '正文'],
    ['<div onclick="steal()">点我</div>', '<div>点我</div>'],
  ])('drops what could run: %s', (input, output) => expect(sanitizeHtml(input)).toBe(output))

  // The output must equal the input to the character, so text has to come back from its x-text
  // detour under its own name, nested pairs included.
  it.each([
    ['<text style="color: red;display: inline-block;">字</text>'],
    ['<span class="count" data-id="3" data-mark="一段">2</span>'],
    ['<a href="https://example.com/a">外链</a>'],
    ['<img src="/uploads/a.jpg" style="width: 100%;">'],
    ['<strong>粗</strong><br>换行'],
    ['<text style="a">一<text>二</text></text>'],
  ])('keeps what the reader needs: %s', (input) => expect(sanitizeHtml(input)).toBe(input))

  // Only the inside of a style attribute is converted, which is why the 30rpx in the paragraph's
  // own text stays.
  it.each([
    [
      '<a class="tag" style="width: 60rpx;height:32rpx">2</a>',
      '<a class="tag" style="width: calc(var(--rpx) * 60);height:calc(var(--rpx) * 32)">2</a>',
    ],
    ['<p>正文里的 30rpx 不是样式</p>', '<p>正文里的 30rpx 不是样式</p>'],
  ])('measures inline rpx like the app styles: %s', (input, output) =>
    expect(sanitizeHtml(input)).toBe(output),
  )

  it('turns nothing into the empty text', () => {
    expect(sanitizeHtml(null)).toBe('')
    expect(sanitizeHtml(undefined)).toBe('')
  })
})

describe('markWords', () => {
  // Longer words come first in the pattern, so 老房子 is marked whole although 房子 is listed before
  // it. The dot in a.b is escaped and does not match axb. Blank words are dropped, as an empty
  // alternative would match everywhere.
  it.each([
    ['<p>月光照在河上，月光很冷</p>', ['月光'], '<p><mark>月光</mark>照在河上，<mark>月光</mark>很冷</p>'],
    ['<p>他去过<strong>Paris</strong></p>', ['paris'], '<p>他去过<strong><mark>Paris</mark></strong></p>'],
    ['<img src="/mark/月光.jpg" alt="月光">月', ['月光'], '<img src="/mark/月光.jpg" alt="月光">月'],
    ['老房子和房子', ['房子', '老房子'], '<mark>老房子</mark>和<mark>房子</mark>'],
    ['a.b 与 axb', ['a.b'], '<mark>a.b</mark> 与 axb'],
    ['<p>没有</p>', [' ', ''], '<p>没有</p>'],
  ])('marks the words in the text of %s only', (html, words, out) =>
    expect(markWords(sanitizeHtml(html), words)).toBe(out),
  )

  it('keeps a title with markup characters as text', () => {
    // plainHtml must run first: it turns the b tags into entities, so they reach markWords as
    // text.
    const html = markWords(sanitizeHtml(plainHtml('<b>灯塔</b> & 海')), ['灯塔'])
    expect(html).toBe('&lt;b&gt;<mark>灯塔</mark>&lt;/b&gt; &amp; 海')
  })
})

describe('decorateHtml', () => {
  // A tag style goes before the element's own, so on a conflict the own declaration, coming later,
  // wins. The base loses its trailing slash and one is put back when joining. In the fourth row
  // the quote and angle brackets are cut from the css, leaving scriptx/script, and the semicolon
  // is the joint to an empty own style.
  it.each([
    [
      '<p style="color: red;">段</p>',
      { tagStyle: { p: 'margin: 0' } },
      '<p style="margin: 0;color: red;">段</p>',
    ],
    [
      '<img src="uploads/a.jpg"><img src="https://x.example/b.jpg">',
      { base: 'https://cdn.example/' },
      '<img src="https://cdn.example/uploads/a.jpg"><img src="https://x.example/b.jpg">',
    ],
    [
      '<a href="/pages/tag/tag?name=a">标签</a><a href="#top">顶</a>',
      { base: 'https://cdn.example' },
      '<a href="/pages/tag/tag?name=a">标签</a><a href="#top">顶</a>',
    ],
    ['<p>段</p>', { tagStyle: { p: '"><script>x</script>' } }, '<p style="scriptx/script;">段</p>'],
    ['<p>段</p>', {}, '<p>段</p>'],
  ])('dresses %s', (input, decoration, output) =>
    expect(decorateHtml(sanitizeHtml(input), decoration)).toBe(output),
  )
})
