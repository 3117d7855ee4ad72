/*
 * Checks that the hand-over changes the object below in place: flag `home` gets id, count and
 * views, flag `history` turns `needRefresh` on, and an object with neither flag stays equal to
 * what it was.
 */
import { describe, expect, it } from 'vitest'
import { handOver } from './back.ts'

describe('going back', () => {
  const reader = { id: '7', commentsNum: 5, views: 40 }
  it.each([
    [
      'the home screen',
      { home: true, readId: '', readCommentNum: 0, views: 0 },
      { home: true, readId: '7', readCommentNum: 5, views: 40 },
    ],
    ['the history screen', { history: true, needRefresh: false }, { history: true, needRefresh: true }],
    ['any other screen', { other: 1 }, { other: 1 }],
  ])('tells %s what changed', (_what, below, after) => {
    handOver(below, reader)
    expect(below).toEqual(after)
  })
})
