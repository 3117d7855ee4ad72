/*
 * Checks the local date and minute texts made from Unix seconds, and the empty text for zero,
 * null, undefined and NaN.
 */
import { describe, expect, it } from 'vitest'
import { secondsText } from './time.ts'

/**
 * Built from local calendar parts, so the expected texts don't depend on the machine's time zone.
 * Months count from 0: 11 is December.
 */
const local = (...parts: [number, number, number, number, number]) => new Date(...parts).getTime() / 1000

describe('server times on the phone', () => {
  it.each([
    [local(2026, 0, 5, 7, 3), 'minute', '2026-01-05 07:03'],
    [local(2026, 11, 31, 23, 59), 'day', '2026-12-31'],
    [0, 'minute', ''],
    [null, 'day', ''],
    [undefined, 'minute', ''],
    [Number.NaN, 'day', ''],
  ] as const)('%s to the %s is "%s"', (seconds, to, text) => expect(secondsText(seconds, to)).toBe(text))
})
