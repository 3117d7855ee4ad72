/*
 * Checks that ids match across numbers and numeric strings, and that a missing user id owns
 * nothing, even when the author is missing too.
 */
import { describe, expect, it } from 'vitest'
import { isOwnComment } from './types.ts'

describe('isOwnComment', () => {
  it.each([
    [7, 7, true],
    [7, '7', true],
    ['7', 7, true],
    [7, 8, false],
    [7, undefined, false],
    [7, '', false],
    [undefined, undefined, false],
  ])('author %s, user %s: %s', (author, me, own) => expect(isOwnComment(author, me)).toBe(own))
})
