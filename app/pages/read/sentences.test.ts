/*
 * Checks how a text is cut into spoken sentences and how an offset is traced back to the start of
 * its sentence. Expected values are literal strings and character offsets, so a change to the end
 * marks, closing marks or length limit shows up here directly. The splitting cases compare trimmed
 * text only, while the later ones check positions.
 */
import { describe, expect, it } from 'vitest'
import { LONGEST, sentenceFrom, sentenceStart, splitSentences } from './sentences.ts'

const said = (text: string) => splitSentences(text).map((s) => s.text)

describe('sentences to read aloud', () => {
  it.each([
    ['full stops', '河水很慢。芦苇低着头。', ['河水很慢。', '芦苇低着头。']],
    ['a question and an exclamation, marks doubled', '你来了吗？？来了！', ['你来了吗？？', '来了！']],
    [
      'closing quotes staying with their sentence',
      '他说：“走吧。”她没有回头。',
      ['他说：“走吧。”', '她没有回头。'],
    ],
    ['an ellipsis', '雨还在下……船没有来。', ['雨还在下……', '船没有来。']],
    ['a paragraph without an end mark', '第一章\n天亮了。', ['第一章', '天亮了。']],
    ['English, a number with a point kept whole', 'It cost 3.5 yuan. Fine.', ['It cost 3.5 yuan.', 'Fine.']],
    ['blanks and marks with nothing to say', '  。\n\n——\n好。', ['好。']],
    ['a last sentence without an end mark', '河水很慢。船', ['河水很慢。', '船']],
    ['nothing', '', []],
  ])('splits %s', (_, text, sentences) => {
    expect(said(text)).toEqual(sentences)
  })

  it('says an overlong sentence in pieces, cut after a pause', () => {
    // Seven characters thirty times plus two make 212, over the limit of 120. The last comma
    // within the first 120 stands at index 118, so the pieces are 119 and 93 characters long.
    const long = `${'很长的一句话，'.repeat(30)}完。`
    const pieces = splitSentences(long)
    expect(pieces.length).toBeGreaterThan(1)
    for (const p of pieces) expect(p.text.length).toBeLessThanOrEqual(LONGEST)
    expect(pieces.slice(0, -1).every((p) => p.text.endsWith('，'))).toBe(true)
    expect(pieces.map((p) => p.text).join('')).toBe(long)
  })

  it('gives each sentence the offsets it stands at, so it can be marked on the page', () => {
    const text = '一段。\n  二段。三段'
    expect(splitSentences(text).map((s) => text.slice(s.start, s.end).trim())).toEqual([
      '一段。',
      '二段。',
      '三段',
    ])
  })

  // Columns are text, offset, expected start. Offset 5 at the end of a five-character text lies
  // past the last sentence, so the answer is 5, not 0.
  it.each([
    ['the middle of a sentence', '河水很慢。芦苇低着头。', 7, 5],
    ['the first character of one', '河水很慢。芦苇低着头。', 5, 5],
    ['the first sentence', '河水很慢。芦苇低着头。', 2, 0],
    ['a sentence in a later paragraph', '一段。\n二段很长。三段。', 8, 4],
    ['the end of the text', '河水很慢。', 5, 5],
  ])('starts reading at the sentence that holds %s', (_, text, offset, start) => {
    expect(sentenceStart(text, offset)).toBe(start)
  })

  it('finds nothing more to say after the last sentence', () => {
    expect(sentenceFrom('河水很慢。', 5)).toBeNull()
    expect(sentenceFrom('河水很慢。\n  ', 5)).toBeNull()
  })
})
