import { describe, expect, it } from 'vitest'
import { wrapLooseText } from './html.ts'

describe('wrapLooseText', () => {
  it.each([
    ['text <p>a</p> more', '<span>text </span><p>a</p><span> more</span>'],
    // Blanks between elements stay loose; text inside an element stays where it is.
    ['<p>a</p>\n  <p>b</p>', '<p>a</p>\n  <p>b</p>'],
    ['<p>a <b>b</b></p>', '<p>a <b>b</b></p>'],
  ])('wraps %s', (html, wrapped) => {
    const root = document.createElement('div')
    root.innerHTML = html
    wrapLooseText(root)
    expect(root.innerHTML).toBe(wrapped)
  })
})
