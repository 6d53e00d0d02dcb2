/*
 * Checks the button labels, in order, for rows of one's own items and buy-back requests. Plain row
 * literals suffice, since the functions read just the status fields.
 */
import { describe, expect, it } from 'vitest'
import { recoveryButtons, unusedButtons } from './buttons'

const texts = (buttons: { text: string }[]) => buttons.map((b) => b.text)

describe('my items\' buttons by state', () => {
  // The refused row still on the shelf gets nothing: editing needs status 0 and the shelf button
  // needs check status 2.
  it.each([
    ['accepted, on the shelf', { check_status: 2, status: 2, sale_out_status: 0 }, ['下架']],
    ['accepted, off the shelf', { check_status: 2, status: 0, sale_out_status: 0 }, ['编辑', '上架']],
    ['refused', { check_status: 3, status: 0, sale_out_status: 0 }, ['编辑']],
    ['refused but still marked on the shelf', { check_status: 3, status: 2, sale_out_status: 0 }, []],
    ['waiting for review', { check_status: 1, status: 2, sale_out_status: 0 }, ['删除']],
    ['sold out on the shelf', { check_status: 2, status: 2, sale_out_status: 2 }, ['复制']],
    ['sold out off the shelf', { check_status: 2, status: 0, sale_out_status: 2 }, ['复制']],
    ['sold out, refused', { check_status: 3, status: 0, sale_out_status: 2 }, ['复制']],
  ])('%s', (_, row, expected) => {
    expect(texts(unusedButtons(row))).toEqual(expected)
  })
})

describe('my buy-back requests\' buttons by state', () => {
  // The shelf label names the change, not the current state: status 2 offers 下架.
  it.each([
    [2, ['下架']],
    [0, ['编辑', '上架']],
  ])('status %i', (status, expected) => {
    expect(texts(recoveryButtons({ status }))).toEqual(expected)
  })
})
