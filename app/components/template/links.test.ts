/*
 * Checks how a link in a record's text is sorted into screen, web page or nowhere, and which
 * addresses count as outside the server.
 */
import { describe, expect, it } from 'vitest'
import { isExternal, linkTarget } from './links.ts'

describe('links of a record’s text', () => {
  it.each([
    ['/pages/tag/tag?name=诗歌', { kind: 'screen', url: '/pages/tag/tag?name=诗歌' }],
    ['pages/product/detail?id=3', { kind: 'screen', url: '/pages/product/detail?id=3' }],
    ['https://pan.example.com/s/x', { kind: 'web', url: 'https://pan.example.com/s/x' }],
    ['javascript:alert(1)', null],
    ['#top', null],
    ['', null],
  ])('%s leads to %j', (href, target) => expect(linkTarget(href)).toEqual(target))

  it.each([
    ['https://api.example/downloads/demo/a.txt', false],
    ['/downloads/demo/a.txt', false],
    ['https://pan.example.com/s/x', true],
    ['https://api.example.evil/a', true],
  ])('%s is outside the server: %s', (url, outside) =>
    expect(isExternal(url, ['https://api.example/', location.origin])).toBe(outside),
  )
})
