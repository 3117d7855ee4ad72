/*
 * Runs menuPlacement on selections in a 375 by 812 column at the window's origin, so rect values
 * are already column coordinates.
 */
import { describe, expect, it } from 'vitest'
import { menuPlacement } from './placement.ts'

describe('menuPlacement', () => {
  const column = { left: 0, top: 0, width: 375, height: 812 }
  const rect = (top: number, bottom: number) => ({
    left: 20,
    right: 300,
    top,
    bottom,
    width: 280,
    height: bottom - top,
  })
  // The menu's top edge on the screen is y - offsetY; it is 36 px high.
  it.each([
    ['above a selection with room over it', rect(400, 440), false, 354],
    ['below a selection at the top', rect(60, 100), true, 110],
    ['inside a selection taller than the screen', rect(60, 1370), true, 770],
    ['inside a selection that starts above the screen', rect(-500, 1370), true, 770],
    ['under the top bar for a selection under it', rect(-500, 20), true, 60],
  ])('stands %s', (_, r, below, top) => {
    const place = menuPlacement(r, column)
    expect(place.below).toBe(below)
    // At 400 there is room above (96 is needed), giving 400 - 46 = 354. Below, y is held between
    // 50 and 760 and the 10 px gap is added: bottom 1370 gives 770, bottom 20 gives 60.
    expect(place.y - place.offsetY).toBe(top)
    expect(top + 36).toBeLessThanOrEqual(column.height)
  })
})
