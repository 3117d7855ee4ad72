// @vitest-environment jsdom -- compared with DOMPurify, which needs a standards-true DOM
import { describe, expect, it } from 'vitest'
import { plainHtml } from './plain.ts'
import { sanitizeHtml } from './sanitize.ts'

describe('plainHtml', () => {
  it.each([
    ['一行'],
    ['第一行<br>第二行'],
    ['第一行<br/>第二行<BR />第三行'],
    ['鱼 &amp; 熊掌 &lt;不可兼得&gt;&nbsp;'],
    [''],
  ])('gives what the sanitizer gives for %j', (html) => expect(plainHtml(html)).toBe(sanitizeHtml(html)))

  it.each([
    ['<b>粗</b>'],
    ['<img src=x onerror=alert(1)>'],
    ['<br onclick="alert(1)">'],
    ['a &quot;b&quot;'],
    ['&#60;script&#62;'],
    ['<br'],
  ])('leaves %j to the sanitizer', (html) => expect(plainHtml(html)).toBeNull())
})
