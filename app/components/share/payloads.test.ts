/*
 * Compares complete share requests with the links, texts and pictures expected for each kind of
 * share. The server addresses are passed in, so nothing here depends on the app's settings. The
 * cases pin down which addresses get their scheme changed and which pass through untouched.
 */
import { describe, expect, it } from 'vitest'
import { appShare, cardShare, copiedLink, issueShare, readerShare } from './payloads.ts'

/**
 * Both start with http and end in a slash, so the expected values show the change to https and
 * that joining a path leaves no double slash.
 */
const bases = { webBase: 'http://site.example/', apiBase: 'http://api.example/' }
const article = { id: 42, title: '雪夜', description: '<p>一段 &amp; 摘要</p>' }

describe('share payloads', () => {
  it('sends the reader article link with the plain summary, or the passage in picture mode', () => {
    expect(readerShare('session', article, null, bases)).toEqual({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 0,
      href: 'https://site.example/h5/#/pages/read/read?id=42',
      title: '雪夜',
      summary: '一段&摘要',
      imageUrl: 'https://api.example/assets/logo.jpg',
    })
    // A passage that isn't null takes the place of the summary, and the description is then not
    // used.
    expect(readerShare('timeline', article, '选中的一句', bases)).toMatchObject({
      scene: 'WXSceneTimeline',
      summary: '选中的一句',
    })
  })

  it('sends a feed card as the site itself, and the issue screen with its unencrypted thumbnail', () => {
    expect(cardShare('timeline', { title: '标题', description: '<b>摘</b>要' }, bases)).toMatchObject({
      href: 'https://site.example/',
      title: '标题',
      summary: '摘要',
      imageUrl: 'https://api.example/assets/logo.jpg',
    })
    // A missing item still gives a complete request, with empty strings for its texts.
    expect(cardShare('session', null, bases)).toMatchObject({ title: '', summary: '' })
    // The API base is https here so that the change to http in the thumbnail's address is visible.
    expect(issueShare('session', { ...bases, apiBase: 'https://api.example/' })).toMatchObject({
      href: 'https://site.example/',
      title: 'Veltora',
      imageUrl: 'http://api.example/uploads/20230616/75dc381d2c60d6a8e93240460ed0b9aa.jpg',
    })
  })

  it('copies the site address, not the article link', () => {
    expect(copiedLink(bases)).toBe('https://site.example/')
    expect(copiedLink({ ...bases, webBase: 'https://site.example/' }, 'unencrypted')).toBe(
      'http://site.example/',
    )
  })
})

describe('the template detail share', () => {
  it('sends the record link, its title twice and its picture', () => {
    // The fields go through as given: the picture's relative path is not joined to a server and
    // the link keeps its scheme.
    expect(
      appShare('timeline', {
        title: '帆布袋',
        summary: '帆布袋',
        imageUrl: '/uploads/a.jpg',
        href: 'https://x/h5/#/p',
      }),
    ).toEqual({
      provider: 'weixin',
      scene: 'WXSceneTimeline',
      type: 0,
      href: 'https://x/h5/#/p',
      title: '帆布袋',
      summary: '帆布袋',
      imageUrl: '/uploads/a.jpg',
    })
  })
})
