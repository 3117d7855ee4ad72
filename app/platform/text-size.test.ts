import { describe, expect, it } from 'vitest'
import { textScale } from './text-size.ts'

describe('textScale', () => {
  it.each([
    // A browser's default font size, against its 16 px.
    [16, false, 1],
    [20, false, 1.25],
    [12, false, 0.85],
    [40, false, 2],
    // Dynamic Type's body size, against its 17 pt: the default is no change at all.
    [17, true, 1],
    [23, true, 1.35],
    // A size the engine could not report leaves the text alone.
    [Number.NaN, false, 1],
    [0, true, 1],
  ])('a body size of %f (Dynamic Type: %s) scales text by %f', (size, dynamicType, scale) =>
    expect(textScale(size, dynamicType)).toBe(scale),
  )
})
