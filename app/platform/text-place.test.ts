/*
 * Checks the text that `readText` builds from small HTML samples, line breaks and skipped elements
 * included.
 */
import { describe, expect, it } from 'vitest'
import { readText } from './text-place.ts'

describe('the text as a reader reads it', () => {
  // A block adds its break on opening, and not at the very start.
  it.each([
    ['paragraphs ended by line breaks', '<text>一段。</text><br><text>二段。</text><br>', '一段。\n二段。\n'],
    ['blocks', '<p>一段。</p><div>二<b>段</b>。</div>', '一段。\n二段。'],
    ['a counter behind a passage, left out', '<text>河水<a class="tag">3</a>很慢。</text>', '河水很慢。'],
  ])('reads %s', (_, html, text) => {
    const root = document.createElement('div')
    root.innerHTML = html
    expect(readText(root, 'a.tag').text).toBe(text)
  })
})
