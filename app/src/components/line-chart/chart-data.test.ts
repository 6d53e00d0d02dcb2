/*
 * Checks the chart's pure data helpers with small inputs.
 */
import { describe, expect, it } from 'vitest'
import { chartRows, nearestIndex, pointText, valueRange } from './chart-data'

describe('line chart data', () => {
  it('aligns the rows to the longest input without filling in or cutting', () => {
    // The three categories set the length: 'x' is no number and the third value is missing, so
    // both become null gaps.
    expect(chartRows(['a', 'b', 'c'], [{ name: '销售额', data: ['1.50', 'x'] }])).toEqual([[0, 1, 2], [1.5, null, null]])
    expect(chartRows(['a'], [{ name: '销售额', data: [1, 2] }])).toEqual([[0, 1], [1, 2]])
    expect(chartRows([], [])).toEqual([[]])
  })

  it('ranges from 0 with room above, and finds the point of a tap', () => {
    expect(valueRange([[0, 10, null]])).toEqual([0, 11.5])
    expect(valueRange([[0, null]])).toEqual([0, 1])
    // 2.4 rounds to 2, -3 and 9 are clamped to 0 and 6, and an empty chart gives -1.
    expect([nearestIndex(2.4, 7), nearestIndex(-3, 7), nearestIndex(9, 7), nearestIndex(1, 0)]).toEqual([2, 0, 6, -1])
    expect(pointText(['12-24'], [{ name: '销售额', data: ['12.5'] }], 0, (v) => `¥${v.toFixed(2)}`)).toBe('12-24  销售额 ¥12.50')
  })
})
