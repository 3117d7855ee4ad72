/*
 * Checks that a kept passage is found again in a text that has since changed, and that unusable
 * input gives null. Expected places are indexes into the raw text, though matching ignores
 * whitespace. The case about kept articles feeds each `keepPlace` result into the next call.
 */
import { describe, expect, it } from 'vitest'
import { findPassage, keepPlace, keptPlace, passageAt } from './place.ts'

const TEXT = '第一段。河水很慢。\n第二段。河水很慢。\n第三段。岸边的芦苇低着头。'

describe('the reading position as a passage', () => {
  it.each([
    ['the same text', TEXT, 15],
    ['a paragraph added before it', `新加的一段。\n${TEXT}`, 22],
    ['a word mended after the first half of its quote', TEXT.replace('芦苇', '芦荻'), 15],
    ['text with no line breaks', TEXT.replaceAll('\n', ''), 14],
  ])('finds the passage in %s', (_, text, at) => {
    // The second "河水很慢" (offset 15): its prefix tells it from the first.
    const passage = passageAt(TEXT, 15)!
    // Seven characters added in front move 15 to 22, and one line break removed moves it to 14.
    // The mended word breaks the full quote, so its first nine non-blank characters are searched
    // for instead.
    expect(findPassage(text, passage)).toBe(at)
  })

  it('tells two equal passages apart by the words before them, then by the nearer place', () => {
    const text = 'AAA河水很慢BBB河水很慢CCC河水很慢'
    // One agreeing prefix character outweighs any distance: 10 scores 3 * 21 - 10 = 53, while 3
    // scores -3.
    expect(findPassage(text, { quote: '河水很慢', prefix: 'BBB', offset: 0 })).toBe(10)
    expect(findPassage(text, { quote: '河水很慢', prefix: '', offset: 16 })).toBe(17)
  })

  it.each([
    ['words that are gone', { quote: '不在这里的句子', prefix: '', offset: 3 }],
    ['an empty quote', { quote: '', prefix: '', offset: 3 }],
    ['a stored value that is no passage', { quote: 5, prefix: null, offset: 'x' }],
    ['nothing', null],
  ])('finds no place for %s', (_, passage) => {
    expect(findPassage(TEXT, passage as never)).toBeNull()
  })

  it('takes the passage at an offset past the end as the last character, and none of an empty text', () => {
    expect(passageAt('一二三', 9)).toEqual({ quote: '三', prefix: '一二', offset: 2 })
    expect(passageAt('', 0)).toBeNull()
  })

  it('keeps the places of the newest articles only, renewing one kept again', () => {
    let kept: unknown = 'not a record'
    for (const [key, now] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
      ['a', 4],
      ['d', 5],
    ] as const)
      kept = keepPlace(kept, key, { quote: key, prefix: '', offset: now }, now, 3)
    // Renewing `a` at 4 leaves `b`, kept at 2, as the oldest when `d` exceeds the limit of 3.
    expect(Object.keys(kept as object).sort()).toEqual(['a', 'c', 'd'])
    expect(keptPlace(kept, 'a')).toEqual({ quote: 'a', prefix: '', offset: 4 })
    expect(keptPlace(kept, 'b')).toBeNull()
    expect(keptPlace({ x: { quote: 3 } }, 'x')).toBeNull()
  })
})
