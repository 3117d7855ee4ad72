/*
 * Checks the pure functions behind the reader's text: rewriting the HTML, placing counters,
 * storing and restoring the scroll position, and showing or hiding the toolbar. They share no
 * state, so each case stands alone as input and expected output. The expected strings are exact,
 * down to doubled semicolons, so a change in the order of the rewrite rules shows up here.
 */
import { describe, expect, it } from 'vitest'
import {
  counterHtml,
  insertCounters,
  positionValue,
  restoredOffset,
  rewriteContent,
  toolbarPlacement,
} from './content.ts'

const WIDE = 'width:100%;text-indent: 0 !important'

describe('rewriteContent', () => {
  // The centre rule matches without its semicolon, so the original one stays and meets the one
  // before `display`, giving `;;`. The right rule takes the semicolon with it, giving a single
  // one. Styles written without the space, or `right` without a semicolon, match neither rule. A
  // second attribute or a line break in the content keeps `display` from being added.
  it.each([
    ['<P style="color: red">春</P>', '<text style="color: red;display: inline-block;">春</text></br>'],
    ['<p>无样式</p>', '<text>无样式</text></br>'],
    [
      '<p style="text-align: center;">中</p>',
      `<text style="text-align: center;${WIDE};;display: inline-block;">中</text></br>`,
    ],
    [
      '<p style="text-align:center">中</p>',
      '<text style="text-align:center;display: inline-block;">中</text></br>',
    ],
    [
      '<p style="text-align: right;">右</p>',
      `<text style="text-align: right;${WIDE};display: inline-block;">右</text></br>`,
    ],
    [
      '<p style="text-align: right">右</p>',
      '<text style="text-align: right;display: inline-block;">右</text></br>',
    ],
    ['<p class="a" style="b">x</p>', '<text class="a" style="b">x</text></br>'],
    ['<p style="a">一\n二</p>', '<text style="a">一\n二</text></br>'],
    ['<pre>码</pre>', '<textre>码</pre>'],
    [
      '<p style="a">x</p><p style="b">y</p>',
      '<text style="a;display: inline-block;">x</text></br><text style="b;display: inline-block;">y</text></br>',
    ],
  ])('rewrites %j', (input, output) => expect(rewriteContent(input)).toBe(output))

  it('gives the empty text for no content', () => expect(rewriteContent(null)).toBe(''))
})

const mark = (id: number, text: string, nums: number, endContainer = '') => ({
  id,
  mark: text,
  endContainer,
  nums,
})
/**
 * Expected counters come from `counterHtml` itself, so the cases below test only where a counter
 * stands, not its markup.
 */
const c = (id: number, text: string, nums: number) => counterHtml(mark(id, text, nums))

describe('insertCounters', () => {
  const html = '<text>春风又绿江南岸，明月何时照我还。</text></br>'
  // In `html` the text 明月 covers indexes 14 to 16, end excluded. Two marks on it both end at 16; a
  // counter at 16 does not lie inside the passage, so they stack. For 明月何时, 14 to 18, the counter
  // at 16 does lie inside, and its end container is broken in the same way, so that mark gets
  // none.
  it.each([
    [
      'a counter behind the passage',
      [mark(1, '江南岸', 2)],
      `<text>春风又绿江南岸${c(1, '江南岸', 2)}，明月何时照我还。</text></br>`,
    ],
    [
      'two marks on one passage, the later first',
      [mark(1, '明月', 1), mark(2, '明月', 3)],
      `<text>春风又绿江南岸，明月${c(2, '明月', 3)}${c(1, '明月', 1)}何时照我还。</text></br>`,
    ],
    ['no counter for nums 0', [mark(1, '江南岸', 0)], html],
    [
      'the end container when the passage is gone',
      [mark(1, '旧句子', 1, '明月何时照我还。')],
      `<text>春风又绿江南岸，明月何时照我还。${c(1, '旧句子', 1)}</text></br>`,
    ],
    [
      'no counter for a passage broken by an earlier counter',
      [mark(1, '明月', 1), mark(2, '明月何时', 1, '春风又绿江南岸，明月何时照我还。')],
      `<text>春风又绿江南岸，明月${c(1, '明月', 1)}何时照我还。</text></br>`,
    ],
    ['nothing when neither is found', [mark(1, '旧句子', 1, '旧段落')], html],
    ['nothing for an empty passage and end container', [mark(1, '', 1)], html],
  ])('puts %s', (_what, marks, out) => expect(insertCounters(html, marks)).toBe(out))

  // The first hit, at index 10, has an unclosed `<` before it and is skipped. The search goes on
  // to index 21, after `<text>`, and the counter lands at 24.
  it('never places a counter inside a tag', () => {
    const withAttr = '<img alt="江南岸"><text>江南岸</text>'
    expect(insertCounters(withAttr, [mark(1, '江南岸', 1)])).toBe(
      `<img alt="江南岸"><text>江南岸${c(1, '江南岸', 1)}</text>`,
    )
  })

  it('quotes and escapes the values, so a passage cannot add markup or attributes', () => {
    const nasty = '" onmouseover="alert(1)" x=<b>'
    const out = counterHtml({ id: '1 onclick=alert(1)', mark: nasty, nums: 1 })
    // Parsing the result back shows what a browser would see: the values return unchanged, and the
    // list of attribute names proves that none was added.
    const a = new DOMParser().parseFromString(out, 'text/html').querySelector('a')!
    expect(a.getAttribute('data-mark')).toBe(nasty)
    expect(a.getAttribute('data-id')).toBe('1 onclick=alert(1)')
    expect(a.getAttributeNames().sort()).toEqual(['class', 'data-id', 'data-mark', 'style'])
    expect(a.textContent).toBe('1')
  })
})

describe('the reading position', () => {
  // Only more than 95 % becomes the number 100, so 95.5 does and exactly 95 stays a string with
  // two decimals. A page height of 0 gives null instead of a division by zero.
  it.each([
    [955, 1000, 100],
    [950, 1000, '95.00'],
    [0, 1000, '0.00'],
    [372.5, 1000, '37.25'],
    [500, 0, null],
  ])('stores %d of %d as %j', (top, height, value) => expect(positionValue(top, height)).toBe(value))

  it('restores 50 % of 3000 px to 1500 px', () => expect(restoredOffset('50', 3000)).toBe(1500))
})

describe('the toolbar placement', () => {
  // Equal positions count as not moving up, so the toolbar hides.
  it.each([
    [300, 200, 'shown'],
    [200, 300, 'hidden'],
    [200, 200, 'hidden'],
  ])('from %d to %d is %s', (prev, now, placement) => expect(toolbarPlacement(prev, now)).toBe(placement))
})
