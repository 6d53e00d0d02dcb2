/*
 * Checks the menu's two position rules with plain numbers, without mounting a screen. The rows sit
 * on and around the limits, where an off-by-one would show.
 */
import { describe, expect, it } from 'vitest'
import { menuScrollTop, sectionAt } from './linked-menu'

describe('the section in view', () => {
  const offsets = [0, 300, 700, 1200]
  it.each([
    ['the top of the area', 0, 0],
    ['less than 100 px before the second section', 250, 1],
    ['exactly 100 px before it', 200, 1],
    ['just short of the look-ahead', 199, 0],
    ['inside the third section', 650, 2],
    ['at the last section', 1100, 3],
    ['far beyond the last section', 9000, 3],
    ['a rubber-band pull above the top', -250, 0],
  ])('%s (y = %d) → section %d', (_, y, n) => {
    // For example, 200 + 100 = 300 just reaches the second section, while 199 gives 299 and stays
    // on the first. A pull to -250 counts as 0.
    expect(sectionAt(offsets, y)).toBe(n)
  })

  it('is the first section while nothing is measured, and the only one when there is one', () => {
    expect(sectionAt([], 500)).toBe(0)
    expect(sectionAt([0], 500)).toBe(0)
  })
})

describe('centring the menu', () => {
  it.each([
    // entry n, entry height, menu height → scroll position
    [0, 50, 600, -275],
    [6, 50, 600, 25],
    [10, 50, 600, 225],
    [3, 44, 500, -96],
  ])('entry %d of %d px in a %d px menu → %d', (n, entry, menu, top) => {
    // Entry 6 of 50 px has its middle at 325; less half of 600 that is 25. Early entries give
    // negative positions, as the function does not clamp.
    expect(menuScrollTop(n, entry, menu)).toBe(top)
  })
})
