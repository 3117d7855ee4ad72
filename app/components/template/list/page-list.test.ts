/*
 * Drives the paging state by hand, without Vue or a server: each ask marks a page as on its way,
 * and an answer or a failure releases it. What the next ask returns shows whether the state was
 * left right.
 */
import { describe, expect, it } from 'vitest'
import { askFirst, askNext, newPageList, pageFailed, takePage } from './page-list.ts'

const answered = (current: number, last: number, items = [current]) => ({
  current_page: current,
  last_page: last,
  data: items,
})

describe('template list paging', () => {
  it.each([
    ['page 1 of 2', [answered(1, 2)], 2],
    ['page 2 of 2', [answered(1, 2), answered(2, 2)], null],
    ['a single page', [answered(1, 1)], null],
    ['an empty list', [{ current_page: 1, last_page: 1, data: [] }], null],
  ])('after %s the bottom asks for page %s', (_what, answers, next) => {
    const s = newPageList<number>()
    askFirst(s)
    answers.forEach((a, i) => {
      // The first answer belongs to `askFirst`; each later one needs its own `askNext` beforehand,
      // as on a real screen.
      if (i > 0) askNext(s)
      takePage(s, a)
    })
    expect(askNext(s)).toBe(next)
  })

  it('asks for nothing more while a page is on its way, and replaces the list on page 1', () => {
    const s = newPageList<number>()
    askFirst(s)
    takePage(s, answered(1, 3, [1, 2]))
    expect(askNext(s)).toBe(2)
    expect(askNext(s)).toBeNull()
    takePage(s, answered(2, 3, [3]))
    expect(s).toMatchObject({ list: [1, 2, 3], status: 'loadmore', has_more: true })
    // Sets `is_update`, so [9] replaces [1, 2, 3] instead of being appended.
    askFirst(s)
    takePage(s, answered(1, 1, [9]))
    expect(s).toMatchObject({ list: [9], status: 'nomore', has_more: false, page: 1 })
  })

  it('asks the refused page again at the next bottom reach', () => {
    const s = newPageList<number>()
    askFirst(s)
    takePage(s, answered(1, 2))
    const asked = askNext(s)!
    // Asking moved `page` to 2; the failure sets it back to 1, so the next ask gives 2 again
    // rather than skipping to 3.
    pageFailed(s, asked)
    expect(askNext(s)).toBe(2)
    expect(s.list).toEqual([1])
  })
})
