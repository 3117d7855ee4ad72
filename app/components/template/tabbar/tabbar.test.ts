/*
 * Checks how the tab bar's look is put together from the server's configuration or the stored
 * default, and how an entry is matched to the current route. Entries come from one small builder,
 * whose second argument overrides single fields.
 */
import { describe, expect, it } from 'vitest'
import type { Config } from '@/api/types.ts'
import { isCurrentTab, tabbarFrom } from './tabbar.ts'

const entry = (pagePath: string, more: Record<string, unknown> = {}) => ({
  text: pagePath.split('/').pop(),
  pagePath,
  image: `${pagePath}.png`,
  selectedImage: `${pagePath}-on.png`,
  ...more,
})

describe('the template tab bar', () => {
  // Uses the spellings `selectColor` and `bgColor`, so falling back to it also tests the second
  // name of each colour.
  const fallback = {
    color: '#999',
    selectColor: '#111',
    bgColor: '#fff',
    list: [entry('/pages/index/index')],
  }

  it.each([
    [
      'the configured entries with their cached pictures',
      { tabbar: { list: [entry('/pages/index/my')] } },
      ['/pages/index/my'],
    ],
    ['the stored default without a configured tab bar', {}, ['/pages/index/index']],
    [
      'the stored default when the configured list is empty',
      { tabbar: { list: [] } },
      ['/pages/index/index'],
    ],
    [
      'entries with a path, a leading "/" added, others left out',
      { tabbar: { list: [entry('pages/product/product'), entry(''), null, entry('https://x.example/')] } },
      ['/pages/product/product'],
    ],
  ])('shows %s', (_what, config, paths) => {
    // The configuration arrives as the server stored it, malformed entries included.
    expect(tabbarFrom(config as Config, fallback).list.map((e) => e.pagePath)).toEqual(paths)
  })

  it('takes either spelling of the colours and falls back to the image when there is no selected one', () => {
    const look = tabbarFrom(
      {
        tabbar: {
          selectedColor: '#38373c',
          backgroundColor: '#f4efe6',
          list: [entry('/pages/a/a', { selectedImage: '' })],
        },
      },
      fallback,
    )
    // The source is chosen as a whole: with a configured list in use, the missing `color` comes
    // from the built-in #8d8a84, not from the fallback's #999.
    expect(look).toMatchObject({ color: '#8d8a84', selectedColor: '#38373c', backgroundColor: '#f4efe6' })
    expect(look.list[0]!.selectedImage).toBe('/pages/a/a.png')
    expect(tabbarFrom({}, fallback)).toMatchObject({
      color: '#999',
      selectedColor: '#111',
      backgroundColor: '#fff',
    })
  })

  // The query and the leading slash are cut before comparing, so
  // `/pages/product/product?channel=3` matches `pages/product/product`.
  it.each([
    ['/pages/index/my', 'pages/index/my', true],
    ['/pages/product/product?channel=3', 'pages/product/product', true],
    ['/pages/product/product', 'pages/product/detail', false],
  ])('%s is the current tab on %s: %s', (path, route, current) =>
    expect(isCurrentTab(entry(path) as never, route)).toBe(current),
  )
})
