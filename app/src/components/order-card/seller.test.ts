/*
 * Pins down which buttons a seller gets on the list card and in the detail. The first table
 * expects both to agree when the order has no after-sale record; the second adds one and expects
 * the refund answers in the detail alone. Labels are compared in order, so agreeing must come
 * before refusing.
 */
import { describe, expect, it } from 'vitest'
import { sellerCardButtons, sellerDetailButtons } from './seller'
import { anOrder } from './test-kit'

const texts = (buttons: { text: string }[]) => buttons.map((b) => b.text)

describe('the seller\'s buttons', () => {
  it.each([
    { state: 0, kind: 1, card: [] },
    { state: 1, kind: 1, card: ['去发货'] },
    { state: 1, kind: 2, card: ['去发货'] },
    { state: 2, kind: 1, card: ['查看物流'] },
    { state: 2, kind: 2, card: [] },
    { state: 3, kind: 1, card: [] },
    { state: 5, kind: 1, card: [] },
  ])('card and detail in state $state, kind $kind: $card', ({ state, kind, card }) => {
    const order = anOrder({ state, order_type: kind })
    expect(texts(sellerCardButtons(order))).toEqual(card)
    expect(texts(sellerDetailButtons(order))).toEqual(card)
  })

  // The after-sale state outranks the type: state 2 gives the refund pair even for type 1, while
  // state 0 lets the type choose between refund and application.
  it.each([
    { state: 5, after: 0, type: 0, detail: ['同意退款', '拒绝退款'] },
    { state: 5, after: 0, type: 1, detail: ['同意申请', '拒绝申请'] },
    { state: 5, after: 2, type: 0, detail: ['同意退款', '拒绝退款'] },
    { state: 5, after: 2, type: 1, detail: ['同意退款', '拒绝退款'] },
    { state: 5, after: 1, type: 1, detail: [] },
    { state: 5, after: -1, type: 0, detail: [] },
    { state: 5, after: 3, type: 0, detail: [] },
    { state: 5, after: 4, type: 1, detail: [] },
    { state: 5, after: 5, type: 1, detail: [] },
    // The answers belong to a request the order is waiting on: state 5 only.
    { state: 1, after: 0, type: 0, detail: ['去发货'] },
    { state: 6, after: 2, type: 1, detail: [] },
    { state: 7, after: 0, type: 1, detail: [] },
  ])('detail in order state $state, after-sale state $after, type $type: $detail', ({ state, after, type, detail }) => {
    const order = anOrder({ state, aftersale: { id: 9, state: after, type } })
    expect(texts(sellerDetailButtons(order))).toEqual(detail)
    // These two words occur in all four answer labels, so one search covers both pairs.
    expect(texts(sellerCardButtons(order)).some((t) => t.includes('退款') || t.includes('申请'))).toBe(false)
  })

  it('an order in state 5 without an after-sale record offers no answer; text codes count as numbers', () => {
    // State 5 alone is not enough: the null record returns the card's buttons, here none, before
    // any after-sale field is read.
    expect(sellerDetailButtons(anOrder({ state: 5, aftersale: null }))).toEqual([])
    const order = anOrder({ state: '5' as unknown as number, aftersale: { id: 9, state: '0' as unknown as number, type: '1' as unknown as number } })
    expect(texts(sellerDetailButtons(order))).toEqual(['同意申请', '拒绝申请'])
  })
})
