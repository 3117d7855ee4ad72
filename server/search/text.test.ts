import { describe, expect, it } from 'vitest'
import { fold, readableText } from './text.ts'
import { gramsOf, queryWords } from './words.ts'

describe('the readable text of an article', () => {
  it.each([
    ['<p style="text-align: center"><strong>山</strong>居</p>', '山居'],
    ['<p>一</p><p>二</p>', '一\n二'],
    ['甲<br>乙', '甲\n乙'],
    ['<p>A&amp;B &lt;i&gt; &nbsp;&#20013;&#x6587;</p>', 'A&B <i> 中文'],
    ['<script>alert(1)</script><style>p{}</style><p>留下</p>', '留下'],
    ['<img src="a.jpg" alt="图"><a href="/x?style=1">链接</a>', '链接'],
    ['没有标记 的  文字', '没有标记 的 文字'],
    ['<p>未闭合<b>的', '未闭合的'],
  ])('of %s is %j', (html, text) => expect(readableText(html)).toBe(text))
})

describe('folding', () => {
  it.each([
    ['這個臺灣', '这个台湾'],
    ['ＡＢＣ１２３', 'abc123'],
    ['Paris　巴黎', 'paris 巴黎'],
    ['已是简体', '已是简体'],
  ])('folds %s to %s, character for character', (text, folded) => {
    expect(fold(text)).toBe(folded)
    expect(fold(text).length).toBe(text.length)
  })
})

describe('the words of a keyword', () => {
  it.each([
    ['码头工人', [{ kind: 'grams', tokens: ['码头', '头工', '工人'], prefix: false }]],
    ['码', [{ kind: 'grams', tokens: ['码'], prefix: true }]],
    [
      'PARIS住',
      [
        { kind: 'word', token: 'paris' },
        { kind: 'grams', tokens: ['住'], prefix: true },
      ],
    ],
    ['100%', [{ kind: 'word', token: '100' }]],
  ])('matches %s by its pieces and whole Latin words', (word, must) => {
    expect(queryWords([word])).toEqual([{ text: word, must, rank: expect.any(Array) }])
  })

  it('finds nothing to match in signs and emoji alone', () => {
    expect(queryWords(['，。', '🌙', '"*:'])).toEqual([])
  })

  it('cuts a text into overlapping pieces, each run ending in its last character, up to a limit', () => {
    expect(gramsOf('灯塔下，码头')).toEqual(['灯塔', '塔下', '下', '码头', '头'])
    expect(gramsOf('一二三四', 3)).toEqual(['一二', '二三', '三'])
  })
})
