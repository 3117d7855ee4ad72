/*
 * Covers the pure helpers of a download, without network or shelf: finding pictures, listing
 * articles and wording sizes.
 */
import { describe, expect, it } from 'vitest'
import { articlesOf, picturesIn, sizeText } from './download.ts'

describe('what a download keeps', () => {
  it.each([
    ['a cover address', ['/uploads/a.jpg'], ['/uploads/a.jpg']],
    [
      'every picture of HTML',
      ['<p><img src="/u/1.png" alt=""> x <IMG class="w" SRC=\'/u/2.webp\'></p>'],
      ['/u/1.png', '/u/2.webp'],
    ],
    ['no inline data pictures', ['<img src="data:image/png;base64,AAAA">'], []],
    ['nothing of empty fields or plain text', ['', null, undefined, '一段文字'], []],
  ])('%s', (_, sources, expected) => expect(picturesIn(...sources)).toEqual(expected))

  // Article 5 stands in two columns and keeps its first place; the empty column adds nothing.
  it('takes each article of the contents once, in order', () => {
    const page = {
      archivesList: [
        { name: '小说', list: [{ id: 3 }, { id: 5 }] },
        { name: '诗歌', list: [{ id: 5 }, { id: 8 }] },
        { name: '空栏', list: [] },
      ],
    }
    expect(articlesOf(page as never)).toEqual([3, 5, 8])
  })

  // 200 bytes round to 0 KB and are raised to 1; 1.25 MB rounds up to 1.3.
  it.each([
    [200, '1 KB'],
    [340 * 1024, '340 KB'],
    [1.25 * 1024 * 1024, '1.3 MB'],
  ])('%i bytes read as %s', (bytes, text) => expect(sizeText(bytes)).toBe(text))
})
