/*
 * Checks where splitParts may cut a long HTML text and where it may not. Joining the parts gives
 * the input back in the long-text test and in the table of cut places, so no character is lost or
 * doubled. The other expectations cover the size limits, texts too short to cut, and tags written
 * inside comments.
 */
import { describe, expect, it } from 'vitest'
import { splitParts } from './parts.ts'

const line = (n: number) => `<text style="display: inline-block;">第${n}段正文。</text></br>`

describe('splitParts', () => {
  it('cuts a long text after top-level line breaks into a short first part and larger others', () => {
    const html = Array.from({ length: 40 }, (_, i) => line(i)).join('')
    const parts = splitParts(html, 100, 400)
    // Each line is 55 characters, or 56 with a two-digit number. One line is under 100 and two
    // make 110, so the first part holds two lines.
    expect(parts.join('')).toBe(html)
    expect(parts[0]!.length).toBeGreaterThanOrEqual(100)
    expect(parts[0]!.length).toBeLessThan(100 + line(0).length)
    for (const part of parts) expect(part.endsWith('</br>') || part === parts.at(-1)).toBe(true)
    expect(parts.slice(1, -1).every((p) => p.length >= 400)).toBe(true)
  })

  it.each([
    ['inside an element', `<div>${line(1)}${line(2)}${line(3)}</div>`, 1],
    ['in the middle of a line', '<b>一</b><i>二</i><b>三</b><i>四</i>', 1],
    ['an unclosed element', `<section>${line(1)}${line(2)}`, 1],
    ['after blocks', '<p>一</p><p>二</p><p>三</p>', 3],
    ['after a self-closed break', '一<br/>二<br/>三', 3],
  ])('cuts only at the top level at the end of a line: %s', (_, html, count) => {
    // With both limits at 1, every permitted place becomes a cut, so the count shows exactly where
    // cutting is allowed.
    const parts = splitParts(html, 1, 1)
    expect(parts.join('')).toBe(html)
    expect(parts).toHaveLength(count)
  })

  it.each([[''], ['短文']])('keeps a short text %j whole', (html) =>
    expect(splitParts(html, 100, 100)).toEqual([html]),
  )

  it('does not count tags inside comments', () => {
    const html = '<p>一</p><!-- <div> --><p>二</p>'
    expect(splitParts(html, 1, 1)).toEqual(['<p>一</p>', '<!-- <div> --><p>二</p>'])
  })
})
