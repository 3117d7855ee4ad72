/*
 * Tests how passages are found in the article's text and drawn into its HTML. textMap turns HTML
 * into plain text with source positions, findPassage and findLinkedPassage choose a span in that
 * text, and markPassages carries spans back to the HTML as underlines and counters. The expected
 * positions are therefore indexes into the folded text, while the markup checks look at the HTML
 * that comes out. hotPassages and linkedPassage work on marks and query values alone.
 */
import { describe, expect, it } from 'vitest'
import {
  findLinkedPassage,
  findPassage,
  hotPassages,
  linkedPassage,
  markPassages,
  textMap,
} from './passages.ts'
import { counterHtml, type PassageMark } from './content.ts'

/**
 * `nums` defaults to 1 because markPassages skips a mark without comments. `readers` is left out,
 * so the line strength falls back to `nums`.
 */
const mark = (fields: Partial<PassageMark> & { mark: string }): PassageMark => ({
  id: 1,
  nums: 1,
  endContainer: '',
  ...fields,
})
/** The HTML without the counters and underlines, and what the underlines hold. */
const lines = (html: string) =>
  [...html.matchAll(/<span class="([^"]*)"(?: data-marks="([^"]*)")?>([^<]*)<\/span>/g)].map((m) => [
    m[1],
    m[2] ?? '',
    m[3],
  ])

describe('textMap', () => {
  it('reads the text as the server does and knows where each character came from', () => {
    const html = '<text style="a">春&amp;风\n\n  又</text></br><b>绿</b>'
    const map = textMap(html)
    expect(map.text).toBe('春&风 又绿')
    // The whole run of blanks becomes one space whose source is the first line break alone. Tags
    // add no blank, so 又 and 绿 end up adjacent.
    expect(map.text.split('').map((_, i) => html.slice(map.from[i], map.to[i]))).toEqual([
      '春',
      '&amp;',
      '风',
      '\n',
      '又',
      '绿',
    ])
  })
})

describe('findPassage', () => {
  // 回家吧 stands at 3 and at 11. With the prefix 她也说：, place 3 agrees on two characters (说：) and
  // place 11 on all four, so 11 wins. On equal scores the earlier place stays.
  const text = '他说：回家吧。她也说：回家吧。'
  it.each([
    ['the first place without context', { exact: '回家吧' }, 3],
    ['the place its words before tell', { exact: '回家吧', prefix: '她也说：' }, 11],
    ['the place its words after tell', { exact: '说：回家吧', suffix: '。' }, 1],
    ['nowhere when its words are gone', { exact: '走吧' }, null],
  ])('finds %s', (_what, quote, start) => expect(findPassage(text, quote)?.start ?? null).toBe(start))

  it('finds a long linked passage from its first words to its last', () => {
    expect(findLinkedPassage('甲乙丙丁戊己庚辛', '乙丙', '己庚')).toEqual({ start: 1, end: 7 })
    // The first words stand earlier too: the stretch that ends at the last words is the shortest one.
    expect(findLinkedPassage('乙丙甲乙丙丁戊己庚', '乙丙', '己庚')).toEqual({ start: 3, end: 9 })
    // The last words follow nowhere, so the span falls back to the first words alone.
    expect(findLinkedPassage('甲乙丙丁', '乙丙', '不在')).toEqual({ start: 1, end: 3 })
  })
})

describe('markPassages', () => {
  it('underlines a passage and puts its counter right after it, at the place its context tells', () => {
    const html = '<text>他说：回家吧。</text></br><text>她也说：回家吧。</text></br>'
    // The words also stand in the first sentence; the prefix moves the mark to the second. Two
    // readers give strength 2, and the counter goes in after the closing span.
    const out = markPassages(html, [mark({ id: 7, mark: '回家吧', prefix: '她也说：', nums: 2, readers: 2 })])
    expect(out).toBe(
      '<text>他说：回家吧。</text></br><text>她也说：' +
        `<span class="mark-line mark-line--2" data-marks="7">回家吧</span>${counterHtml(mark({ id: 7, mark: '回家吧', nums: 2 }))}。</text></br>`,
    )
  })

  it('splits an underline where the passage crosses a tag, so the HTML stays well formed', () => {
    const out = markPassages('<text>春风<b>又绿</b>江南</text>', [mark({ mark: '风又绿江' })])
    // The passage is one span of text, but the source positions of 风 and 又, and of 绿 and 江, do not
    // touch because a tag lies between them. Each gap ends a run, giving three underlines.
    expect(lines(out)).toEqual([
      ['mark-line mark-line--1', '1', '风'],
      ['mark-line mark-line--1', '1', '又绿'],
      ['mark-line mark-line--1', '1', '江'],
    ])
    // The extra 1 is the counter's text. It appears once, after the passage's last character,
    // however many pieces the underline has.
    const doc = new DOMParser().parseFromString(out, 'text/html')
    expect(doc.body.textContent).toBe('春风又绿江1南')
  })

  it.each([
    [1, 1],
    [4, 2],
    [5, 3],
  ])('underlines a passage of %i readers at strength %i', (readers, level) => {
    // The rows sit at the limits: strength 2 starts at two readers and strength 3 at five.
    const out = markPassages('<p>一段话</p>', [mark({ mark: '段话', nums: readers, readers })])
    expect(out).toContain(`mark-line--${level}`)
  })

  it('gives overlapping passages one piece each stretch, the stronger line where they meet', () => {
    const out = markPassages('<p>甲乙丙丁戊</p>', [
      mark({ id: 1, mark: '乙丙丁', readers: 1 }),
      mark({ id: 2, mark: '丁戊', readers: 6, nums: 6 }),
    ])
    // The spans 1–4 and 3–5 cut the text at 1, 3, 4 and 5. 丁 lies in both, so its piece carries
    // both ids and the higher of strengths 1 and 3.
    expect(lines(out)).toEqual([
      ['mark-line mark-line--1', '1', '乙丙'],
      ['mark-line mark-line--3', '1 2', '丁'],
      ['mark-line mark-line--3', '2', '戊'],
    ])
  })

  it('keeps the counters’ own rule for a mark whose words stand nowhere, and skips uncommented ones', () => {
    const out = markPassages('<p>春风又绿江南岸</p>', [
      mark({ id: 3, mark: '不在文中', endContainer: '春风又绿' }),
      mark({ id: 4, mark: '江南', nums: 0 }),
    ])
    // Mark 3 gets a counter after 春风又绿 but no underline. Mark 4 does stand in the text, yet with
    // `nums` 0 it leaves no trace.
    expect(out).toBe(`<p>春风又绿${counterHtml(mark({ id: 3, mark: '不在文中' }))}江南岸</p>`)
  })

  it('stacks two marks on one passage behind it, the later first', () => {
    const out = markPassages('<p>明月何时照我还</p>', [
      mark({ id: 1, mark: '明月' }),
      mark({ id: 2, mark: '明月' }),
    ])
    // Both counters share one insertion point, and each new one is put in front of those already
    // there.
    expect(out.indexOf('data-id="2"')).toBeLessThan(out.indexOf('data-id="1"'))
    expect(out.indexOf('data-id="1"')).toBeLessThan(out.indexOf('何时'))
  })

  it('marks the passage a link leads to', () => {
    // A flash has no mark id and strength 0, so its span carries neither `data-marks` nor a line
    // class, and no counter follows.
    expect(lines(markPassages('<p>甲乙丙丁</p>', [], { start: 1, end: 3 }))).toEqual([
      ['mark-flash', '', '乙丙'],
    ])
  })
})

describe('hotPassages', () => {
  it('lists the five passages most readers commented on, most first', () => {
    const marks = [2, 9, 0, 4, 4, 1, 7].map((readers, i) =>
      mark({ id: i + 1, mark: `段${i + 1}`, nums: readers, readers }),
    )
    // Id 3 drops out for having no comments. Ids 4 and 5 tie on readers and comments, so they keep
    // their text order; id 6, with one reader, is the sixth and is cut.
    expect(hotPassages(marks).map((m) => m.id)).toEqual([2, 7, 4, 5, 1])
  })
})

describe('linkedPassage', () => {
  it.each([
    [{ id: '3' }, null],
    [{ id: '3', q: '  ' }, null],
    [{ id: '3', q: '春风' }, { q: '春风' }],
    [
      { id: '3', q: '春风', qe: '江南' },
      { q: '春风', qe: '江南' },
    ],
  ])('reads %j', (query, passage) => expect(linkedPassage(query)).toEqual(passage))
})
