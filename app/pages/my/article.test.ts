/*
 * Pins which page opens for an article. The status decides first, so the two rows that are not
 * `normal` give null whatever their template; for passed ones `template` and `model_id` select the
 * path.
 */
import { describe, expect, it } from 'vitest'
import { readPath } from './article.ts'

describe("tapping one of the user's articles", () => {
  it.each([
    [
      'a passed contribution in a magazine channel',
      { status: 'normal', template: 0, model_id: 1 },
      '/pages/read/read?id=7',
    ],
    [
      'a passed template article',
      { status: 'normal', template: 1, model_id: 1 },
      '/pages/article/detail?id=7',
    ],
    [
      'a passed template product',
      { status: 'normal', template: 1, model_id: 4 },
      '/pages/product/detail?id=7',
    ],
    ['one under review', { status: 'pending', template: 0, model_id: 1 }, null],
    ['a turned-down template article', { status: 'rejected', template: 1, model_id: 1 }, null],
  ] as const)('%s', (_what, fields, path) => {
    expect(readPath({ id: 7, ...fields })).toBe(path)
  })
})
