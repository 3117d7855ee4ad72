/*
 * Checks that stored settings are cleaned field by field, that size steps stay within range, and
 * that background and style follow from the settings. Cases spread the defaults and override one
 * field, so a changed default can alter expectations that name literal values.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_SETTINGS, readSettings, settingsStyle, shownBackground, stepSize } from './settings.ts'

describe('the reading settings', () => {
  it.each([
    ['nothing stored', '', DEFAULT_SETTINGS],
    [
      'a stored choice',
      { size: 4, spacing: 0, background: 'eye', hideOthers: true },
      { size: 4, spacing: 0, background: 'eye', hideOthers: true },
    ],
    [
      'values that are no choice',
      { size: 7, spacing: -1, background: 'blue', hideOthers: 'yes' },
      DEFAULT_SETTINGS,
    ],
    ['a size that is no whole step', { size: 1.5 }, DEFAULT_SETTINGS],
    ['text where a record belongs', 'big', DEFAULT_SETTINGS],
  ])('reads %s from the device', (_, stored, expected) => {
    expect(readSettings(stored)).toEqual(expected)
  })

  it.each([
    [2, 1, 3],
    [4, 1, 4],
    [0, -1, 0],
    [1, -1, 0],
  ] as const)('steps the size from %i by %i to %i, held at the ends', (size, by, to) => {
    expect(stepSize({ ...DEFAULT_SETTINGS, size }, by).size).toBe(to)
  })

  // Null means no choice yet, so only then does the device mode count: an explicit white stays
  // white on a dark device.
  it.each([
    [null, 'dark', 'night'],
    [null, '', 'white'],
    [null, 'light', 'white'],
    ['white', 'dark', 'white'],
    ['eye', '', 'eye'],
  ] as const)('shows background %s on a device in mode %j as %s', (background, mode, shown) => {
    expect(shownBackground({ ...DEFAULT_SETTINGS, background }, mode)).toBe(shown)
  })

  it('sizes the text from the smallest step to the largest, and spaces its lines', () => {
    const sizes = [0, 1, 2, 3, 4].map((size) =>
      Number(settingsStyle({ ...DEFAULT_SETTINGS, size })['--read-scale']),
    )
    // The copy matters because sort works in place. Equal neighbours would still pass this check,
    // so the next one requires five distinct sizes.
    expect(sizes).toEqual([...sizes].sort((a, b) => a - b))
    expect(new Set(sizes).size).toBe(5)
    expect(settingsStyle(DEFAULT_SETTINGS)).toEqual({ '--read-scale': '1', '--read-leading': '1.9' })
  })
})
