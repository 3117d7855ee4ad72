/*
 * Checks the month grid and month shifting with fixed date strings, so the results don't depend on
 * the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { monthGrid, shiftMonth } from './calendar.ts'

describe('the sign-in calendar', () => {
  it('starts the month on its weekday and marks signed days and today', () => {
    // 1 December 2026 is a Tuesday: two blanks (Sunday, Monday) before it.
    const cells = monthGrid('2026-12', ['2026-12-01', '2026-12-23'], '2026-12-23')
    expect(cells.slice(0, 3).map((c) => c.day)).toEqual([0, 0, 1])
    expect(cells.filter((c) => c.day > 0)).toHaveLength(31)
    expect(cells.filter((c) => c.signed).map((c) => c.day)).toEqual([1, 23])
    expect(cells.find((c) => c.today)?.day).toBe(23)
  })

  it.each([
    ['2024-02', 29],
    ['2026-02', 28],
  ])('gives %s its %i days', (month, days) =>
    expect(monthGrid(month, [], '').filter((c) => c.day).length).toBe(days),
  )

  // Stepping past December or January must carry into the neighbouring year, and a delta of 0
  // returns the same month.
  it.each([
    ['2026-12', 1, '2027-01'],
    ['2026-01', -1, '2025-12'],
    ['2026-05', 0, '2026-05'],
  ])('moves from %s by %i to %s', (from, delta, to) => expect(shiftMonth(from, delta)).toBe(to))
})
