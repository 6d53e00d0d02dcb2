import { describe, expect, it } from 'vitest'
import { markMargin, pageItems, pagerLayout } from './category-pager'

describe('category pager', () => {
  it.each([
    [0, [], '0%'],
    [4, [0], '100%'],
    [9, [0, 1, 2], '300%'],
  ])('%i categories give pages %j on a strip %s wide', (count, boxNum, navWidth) => {
    expect(pagerLayout(count)).toEqual({ boxNum, navWidth })
  })

  it('puts positions 4k to 4k+3 on page k; the third of nine pages holds one', () => {
    const nine = Array.from({ length: 9 }, (_, i) => i)
    expect(pageItems(nine, 0)).toEqual([0, 1, 2, 3])
    expect(pageItems(nine, 2)).toEqual([8])
  })
})

describe('position mark', () => {
  it.each([
    // five pages on a 375 px window: the thumb stops short of the track's end
    [375, 1500, 1875, '28.44%'],
    [375, 750, 1875, '14.22%'],
    // two pages: the end is reached from 29 percent of progress on
    [375, 0, 750, '0%'],
    [375, 105, 750, '49.78%'], // 28 percent
    [375, 109, 750, '50%'], // 29 percent
    [375, 375, 750, '50%'],
    // a strip that cannot scroll (one page or none)
    [375, 0, 375, '0%'],
    [375, 0, 0, '0%'],
  ])('W %i, L %i, S %i → %s', (w, l, s, margin) => {
    expect(markMargin(w, l, s)).toBe(margin)
  })
})
