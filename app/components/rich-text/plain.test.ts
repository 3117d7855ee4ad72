// @vitest-environment jsdom -- compared with DOMPurify, which needs a standards-true DOM
import { describe, expect, it } from 'vitest'
import { simpleHtml } from './plain.ts'
import { sanitizeHtml } from '@/components/sanitizer/index.ts'

describe('simpleHtml', () => {
  // Compared with the real sanitizer rather than with fixed strings: whatever simpleHtml accepts
  // must equal DOMPurify's output to the character.
  it.each([
    ['一行'],
    ['第一行<br>第二行'],
    ['第一行<br/>第二行<BR />第三行'],
    ['鱼 &amp; 熊掌 &lt;不可兼得&gt;&nbsp;'],
    ['当每一座城市都越来越像，<strong>写一个地方</strong>还有<em>什么</em>意义？'],
    [''],
  ])('gives what the sanitizer gives for %j', (html) => expect(simpleHtml(html)).toBe(sanitizeHtml(html)))

  // Each row breaks PLAIN in one way: an attribute, a tag outside the short list, another entity,
  // or a br left unclosed.
  it.each([
    ['<b class="x">粗</b>'],
    ['<strong onmouseover="alert(1)">粗</strong>'],
    ['<span>粗</span>'],
    ['<img src=x onerror=alert(1)>'],
    ['<br onclick="alert(1)">'],
    ['a &quot;b&quot;'],
    ['&#60;script&#62;'],
    ['<br'],
  ])('leaves %j to the sanitizer', (html) => expect(simpleHtml(html)).toBeNull())
})
