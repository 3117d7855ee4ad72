/*
 * Feeds a fresh toolbar state a list of scroll positions and checks the offset after the last one.
 * The state starts with scroll 0, so a first position of 100 already counts as downward.
 */
import { describe, expect, it } from 'vitest'
import { HIDDEN_OFFSET, newToolbar, onScrolled } from './toolbar.ts'

describe('the floating tool bar', () => {
  it.each([
    ['starts out of sight', [], HIDDEN_OFFSET],
    ['stays away while scrolling down', [100, 300], HIDDEN_OFFSET],
    ['comes in on the first small upward scroll', [300, 299], 0],
    ['goes again on the next downward scroll', [300, 299, 310], HIDDEN_OFFSET],
    ['stays away on two events at one position', [200, 200], HIDDEN_OFFSET],
    ['comes in while the page scrolls back to the top', [800, 600, 300, 0], 0],
  ])('%s', (_, positions, y) => {
    const s = newToolbar()
    for (const p of positions) onScrolled(s, p)
    expect(s.style.y).toBe(y)
  })
})
