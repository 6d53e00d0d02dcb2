/*
 * Runs rpxToCalc over a table of CSS values: lengths with signs or bare decimals are rewritten,
 * while px values and an rpx inside a file name stay.
 */
import { describe, expect, it } from 'vitest'
import { rpxToCalc } from './rpx'

describe('rpxToCalc', () => {
  it.each([
    ['750rpx', 'calc(750 * var(--rpx))'],
    ['0 20rpx -4rpx .5rpx', '0 calc(20 * var(--rpx)) calc(-4 * var(--rpx)) calc(.5 * var(--rpx))'],
    ['calc(100% - 88rpx)', 'calc(100% - calc(88 * var(--rpx)))'],
    ['12px solid #fff', '12px solid #fff'],
    ['url(a-20rpx.png)', 'url(a-20rpx.png)'],
    ['margin:-30rpx', 'margin:calc(-30 * var(--rpx))'],
  ])('%s → %s', (input, output) => {
    expect(rpxToCalc(input)).toBe(output)
  })
})
