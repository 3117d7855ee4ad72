/*
 * Checks the conversions between picker selections and the texts a form stores, in both
 * directions, along with the latest day the range calendar offers.
 */
import { describe, expect, it } from 'vitest'
import { calendarEnd, cityValue, LATEST_DATE, pickerStart, rangeValue, timeValue } from './pickers.ts'

describe('picker values', () => {
  it.each([
    ['date', '2026-12-05'],
    ['time', '08:30:00'],
    ['datetime', '2026-12-05 08:30:00'],
  ] as const)('writes a "%s" as %s', (mode, value) => {
    expect(timeValue(mode, ['2026', '12', '05'], ['08', '30', '00'])).toBe(value)
  })

  it('covers the whole first and last days of a range', () => {
    // Date months count from 0, so 11 is December and 0 is January.
    expect(rangeValue(new Date(2026, 11, 1), new Date(2027, 0, 3))).toBe(
      '2026-12-01 00:00:00 - 2027-01-03 23:59:59',
    )
  })

  // The end is the last day of the month reached: 31 January plus one month gives 28 February, not
  // a date spilling into March. Spans beyond the limit stop at LATEST_DATE.
  it.each([
    [new Date(2026, 11, 23), 12, new Date(2027, 11, 31)],
    [new Date(2026, 0, 31), 1, new Date(2026, 1, 28)],
    [new Date(2999, 5, 1), 12, LATEST_DATE],
    [new Date(2026, 11, 23), 100000, LATEST_DATE],
  ])(
    'lets the range calendar from %s over %i months reach %s, never past 3000-01-01',
    (from, months, end) => {
      expect(calendarEnd(from, months)).toEqual(end)
    },
  )

  it('joins a region\u2019s three labels', () => {
    expect(cityValue([{ text: '浙江省' }, { text: '杭州市' }, { text: '西湖区' }])).toBe(
      '浙江省/杭州市/西湖区',
    )
  })

  it.each([
    ['date', '2026-3-7', { date: ['2026', '03', '07'] }],
    ['time', '9:05:01', { time: ['09', '05', '01'] }],
    ['datetime', '2026-12-05 08:30:00', { date: ['2026', '12', '05'], time: ['08', '30', '00'] }],
  ] as const)('opens a "%s" picker at its present value %s', (mode, value, start) => {
    // The columns need two digits, so "3" must come back as "03"; toMatchObject ignores further
    // keys of the result.
    expect(pickerStart(mode, value)).toMatchObject(start)
  })
})
