/*
 * Checks plainSummary's order of steps: tags go before entities are decoded, so "&lt;y&gt;"
 * survives as "<y>", and "a<>b" stays because a tag needs at least one character inside.
 */
import { describe, expect, it } from 'vitest'
import { plainSummary } from './summary.ts'

describe('plainSummary', () => {
  it.each([
    ['<p>A &amp; B &nbsp; C</p>', 'A&BC'],
    ['<p>A&NBSP;B</p>', 'A B'],
    ['<p>甲\u3000乙\u00a0丙\t丁\n戊</p>', '甲乙丙丁戊'],
    ['<p>x &lt;y&gt; &QUOT;z&quot; &Amp;</p>', 'x<y>"z"&'],
    ['&amp;lt;', '&lt;'],
    ['a<>b', 'a<>b'],
    ['第一行\u21b5第二行<br/>', '第一行第二行'],
    ['<strong>重</strong><span style="color: red">点</span>', '重点'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%s gives %s', (html, text) => expect(plainSummary(html)).toBe(text))
})
