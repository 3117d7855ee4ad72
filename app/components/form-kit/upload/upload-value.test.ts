/*
 * Checks that the joined field value counts present pictures and accepted uploads in list order,
 * leaving out refused and unfinished ones.
 */
import { describe, expect, it } from 'vitest'
import { uploadValue } from './upload-value.ts'

/**
 * An empty object is enough, since `uploadValue` tests just whether `file` is set and never reads
 * it.
 */
const file = {} as File
describe('uploadValue', () => {
  it.each([
    [
      'a present picture and a new upload',
      [
        { url: 'https://cdn.example/uploads/old.png' },
        { file, url: 'blob:x', response: { code: 1, data: { url: '/uploads/new.png' } } },
      ],
      'https://cdn.example/uploads/old.png,/uploads/new.png',
    ],
    [
      'an upload the server refused, left out',
      [{ file, response: { code: 0, data: null } }, { url: '/uploads/kept.png' }],
      '/uploads/kept.png',
    ],
    ['an upload still on its way, left out', [{ file, url: 'blob:y' }], ''],
    ['nothing', [], ''],
  ])('%s', (_case, items, value) => {
    expect(uploadValue(items)).toBe(value)
  })
})
