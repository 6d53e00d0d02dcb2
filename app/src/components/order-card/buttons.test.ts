/*
 * Pins down what a buyer sees for an order: button labels, status line, refund link, label tone
 * and joined address. Cases start from the `anOrder` record and override just the fields under
 * test, so its defaults (courier order, no after-sale record, 23:30 expiry) shape the expected
 * values. Buttons are compared as lists of labels, which makes their order part of the check but
 * leaves `main` out.
 */
import { describe, expect, it } from 'vitest'
import { cardButtons, detailButtons, fullAddress, offersRefund, stateTone, statusLine } from './buttons'
import { anOrder } from './test-kit'

const texts = (buttons: { text: string }[]) => buttons.map((b) => b.text)

describe('buttons by state and kind', () => {
  it.each([
    { state: -1, kind: 1, card: [], detail: [] },
    { state: 0, kind: 1, card: ['取消订单', '去支付'], detail: ['取消订单', '去支付'] },
    { state: 1, kind: 1, card: [], detail: [] },
    { state: 2, kind: 1, card: ['查看物流', '确认收货'], detail: ['查看物流', '确认收货'] },
    { state: 2, kind: 2, card: ['确认收货'], detail: ['确认收货'] },
    { state: 3, kind: 1, card: ['去评价'], detail: ['立即评价'] },
    { state: 4, kind: 1, card: [], detail: [] },
    { state: 5, kind: 1, card: [], detail: [] },
    { state: 6, kind: 2, card: [], detail: [] },
  ])('state $state, kind $kind', ({ state, kind, card, detail }) => {
    const order = anOrder({ state, order_type: kind })
    expect(texts(cardButtons(order))).toEqual(card)
    expect(texts(detailButtons(order))).toEqual(detail)
  })

  // Kind stays at the default 1, so state 2 still offers tracking. Appeal is pushed before the
  // review button, hence its place first in the state 3 row.
  it.each([
    { state: 2, aftersale: -1, detail: ['查看物流', '确认收货', '申诉'] },
    { state: 3, aftersale: 4, detail: ['申诉', '立即评价'] },
    { state: 6, aftersale: -1, detail: ['申诉'] },
    { state: 7, aftersale: 4, detail: ['申诉'] },
    { state: 5, aftersale: 0, detail: [] },
    { state: 5, aftersale: 1, detail: ['提交物流'] },
    { state: 5, aftersale: 2, detail: [] },
    { state: 4, aftersale: 1, detail: [] },
  ])('the detail by after-sale state $aftersale in order state $state', ({ state, aftersale, detail }) => {
    const order = anOrder({ state, aftersale: { id: 9, state: aftersale } })
    expect(texts(detailButtons(order))).toEqual(detail)
    // The card never offers after-sale steps.
    expect(cardButtons(order).some((b) => b.action === 'appeal' || b.action === 'freight')).toBe(false)
  })

  it('states arriving as text count as their numbers', () => {
    // The casts get strings past the type checker. Without the `Number` conversions, '2' === 2
    // would be false and both buttons would vanish.
    const order = anOrder({ state: '2' as unknown as number, order_type: '1' as unknown as number })
    expect(texts(detailButtons(order))).toEqual(['查看物流', '确认收货'])
  })
})

describe('what the order says', () => {
  it.each([
    { state: -1, kind: 1, line: '订单已取消' },
    { state: 0, kind: 1, line: '等待买家付款，2026-12-22 23:30前未付款自动关闭～' },
    { state: 1, kind: 1, line: '商品已付款，请耐心等待发货～' },
    { state: 2, kind: 1, line: '商品已发货，请注意查收～' },
    { state: 2, kind: 2, line: '自提地址：静安区长乐路100号' },
    { state: 3, kind: 1, line: '交易已完成，请对商品进行评价～' },
    { state: 4, kind: 1, line: '交易已完成～' },
    { state: 5, kind: 1, line: '' },
    { state: 6, kind: 1, line: '' },
    { state: 7, kind: 1, line: '' },
  ])('state $state kind $kind: "$line"', ({ state, kind, line }) => {
    // The pickup address is set in every case yet may show only for state 2 with kind 2.
    expect(statusLine(anOrder({ state, order_type: kind, pick_address: '静安区长乐路100号' }))).toBe(line)
  })

  it('refund links in states 1, 3 and 4 only; tones for unpaid and paid only', () => {
    expect([-1, 0, 1, 2, 3, 4, 5, 6, 7].filter((state) => offersRefund(anOrder({ state })))).toEqual([1, 3, 4])
    // `map` also passes the index, which `stateTone` ignores.
    expect([-1, 0, 1, 2].map(stateTone)).toEqual(['plain', 'unpaid', 'paid', 'plain'])
  })

  it('joins the address without separators and skips missing parts', () => {
    expect(fullAddress(anOrder())).toBe('上海市上海市静安区长乐路100号')
    // Empty area parts are dropped, leaving the street alone.
    expect(fullAddress(anOrder({ order_address: { name: 'a', mobile: '1', address_detail: '长乐路1号', Area: { province: '', city: '', region: '' } } }))).toBe('长乐路1号')
    expect(fullAddress(anOrder({ order_address: null }))).toBe('')
    const endless = fullAddress(anOrder({ order_address: { name: 'a', mobile: '1', address_detail: '号'.repeat(100000), Area: { province: '上海市', city: '', region: '' } } }))
    // The 3 characters of the province plus 297 of the street make 300 kept characters, then the
    // ellipsis.
    expect(endless).toBe('上海市' + '号'.repeat(297) + '…')
  })
})
