/*
 * Drives the seller's order list through its tabs, cards and shipping pop-up against a faked
 * service. The answers set before each test read and rewrite one shared list of orders, so an
 * order shipped in a test is also what a later list request would return. Cards are looked up in
 * the mounted wrapper, the pop-up in document, and the helpers that act on either let the page
 * settle before the next step. Shipping by courier follows one path: open the pop-up from a card,
 * pick a courier, type a number, submit.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { usePurchaseHarness } from '../place_order/purchase-harness'
import { anOrder } from '@/components/order-card/test-kit'
import type { OrderRecord } from '@/components/order-card'
import MySale from './my_sale.vue'

const h = usePurchaseHarness()
const PATH = '/pages/my_sale/my_sale'
const COURIERS = [
  { id: 3, name: '城际快递' },
  { id: 4, name: '迅达速运' },
]

let orders: OrderRecord[]

// Rebuilt for each test because the send answer replaces entries. Orders 11 and 12 differ only in
// their id, which lets a test tell whose input the pop-up holds; 13 has order_type 2, and 14 is
// already past shipping.
beforeEach(() => {
  orders = [
    anOrder({ id: 11, state: 1, state_text: '待发货', order_type: 1 }),
    anOrder({ id: 12, state: 1, state_text: '待发货', order_type: 1 }),
    anOrder({ id: 13, state: 1, state_text: '待发货', order_type: 2 }),
    anOrder({ id: 14, state: 2, state_text: '待收货', order_type: 1 }),
  ]
  // A function rather than a fixed object, so total and data follow orders as it stands when the
  // list is asked for.
  h.answer('zerezodive.order/sale_lists', () => ({ code: 1, msg: '', data: { total: orders.length, per_page: 10, current_page: 1, last_page: 1, data: orders } }))
  h.answer('zerezodive.order/express_company', { code: 1, msg: '', data: COURIERS })
  // Plays the shipment: the order keeps its other fields, moves to state 2 and takes the number
  // sent, and the changed record both replaces its entry in orders and goes back as the answer.
  h.answer('zerezodive.order/send', (body) => {
    const shipped = anOrder({ ...orders.find((o) => o.id === body.order_id), state: 2, state_text: '待收货', express_no: String(body.express_no) })
    orders = orders.map((o) => (o.id === shipped.id ? shipped : o))
    return { code: 1, msg: '发货成功', data: shipped }
  })
})

const card = (wrapper: VueWrapper, id: number) => wrapper.get(`[data-order="${id}"]`)
const popup = () => document.querySelector<HTMLElement>('.ship-popup')
const expressNo = () => document.querySelector<HTMLInputElement>('[data-test="ship-express"] input')!
const pickerText = () => document.querySelector('.ship-popup__picker')?.textContent?.trim()

/**
 * Works only on a card that shows "去发货". The explicit error names the order, where a click on a
 * missing button would fail without saying which card was meant.
 */
async function tapShip(wrapper: VueWrapper, id: number) {
  const button = card(wrapper, id).findAll('button').find((b) => b.text() === '去发货')
  if (!button) throw new Error(`order ${id} offers no "去发货"`)
  await button.trigger('click')
  await h.settle()
  // The pop-ups' code comes with the first one opened.
  await vi.waitFor(() => expect(document.querySelector('.ship-popup form')).not.toBeNull())
}

async function type(input: HTMLInputElement, value: string) {
  // Setting value from code fires no event, so the input event is dispatched by hand for the form
  // to take the text in.
  input.value = value
  input.dispatchEvent(new Event('input'))
  await h.settle()
}

/**
 * The index counts from 0 in the order of COURIERS: 1 picks 迅达速运, whose id is 4.
 */
async function chooseCourier(index: number) {
  document.querySelector<HTMLElement>('.ship-popup__picker')!.click()
  await h.settle()
  // The picker reports the chosen index; the first column's option at `index`.
  const options = document.querySelectorAll<HTMLElement>('.van-picker-column__item')
  options[index]!.click()
  await h.settle()
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await h.settle()
}

async function submit() {
  document.querySelector<HTMLFormElement>('.ship-popup form')!.dispatchEvent(new Event('submit'))
  await h.settle()
}

describe('the seller\'s order list', () => {
  it('asks for the seller\'s orders by tab and offers the seller\'s buttons', async () => {
    const { wrapper } = await h.mountPage(MySale, PATH)
    expect(h.sent('zerezodive.order/sale_lists').map((r) => r.body)).toEqual([{ state: '0', page: '1', pageSize: '10' }])
    expect(card(wrapper, 11).findAll('button').map((b) => b.text())).toEqual(['去发货'])
    expect(card(wrapper, 14).findAll('button').map((b) => b.text())).toEqual(['查看物流'])

    await card(wrapper, 14).find('button').trigger('click')
    await card(wrapper, 14).find('[data-test="goods"]').trigger('click')
    // Two clicks give exactly two moves, so the button inside the card opens logistics without
    // also opening the detail.
    expect(h.moves).toEqual(['open /pages/logistics/logistics?order_id=14', 'open /pages/order_detail/order_detail?id=14'])
    await h.tap(wrapper, '待发货')
    // A tab's number is not the order's own state: this tab asks with state 2, while the orders
    // waiting for shipment carry state 1.
    expect(h.sent('zerezodive.order/sale_lists').at(-1)?.body.state).toBe('2')
  })

  it('"去发货" opens the pop-up of the order\'s kind, never the detail', async () => {
    const { wrapper } = await h.mountPage(MySale, PATH)
    await tapShip(wrapper, 11)
    expect(h.moves).toEqual([])
    expect(popup()?.querySelector('h3')?.textContent).toBe('去发货')
    expect(pickerText()).toBe('请选择')
    expect(h.sent('zerezodive.order/express_company')).toHaveLength(1)

    document.querySelector<HTMLElement>('.ship-popup__close')!.click()
    await h.settle()
    // Order 13 has order_type 2, so the same button brings a form for a pickup address instead of
    // a courier and a number.
    await tapShip(wrapper, 13)
    expect(popup()?.querySelector('h3')?.textContent).toBe('自提地址')
    expect(document.querySelector('[data-test="ship-pickup"] textarea')).not.toBeNull()
    await submit()
    expect(h.toasts).toEqual(['请填写自提地址'])
    expect(h.sent('zerezodive.order/pick')).toEqual([])
  })

  it('the pop-up belongs to its order: another card\'s starts empty, the same card\'s keeps what was typed', async () => {
    const { wrapper } = await h.mountPage(MySale, PATH)
    await tapShip(wrapper, 11)
    await chooseCourier(1)
    await type(expressNo(), 'VX11')
    expect(pickerText()).toBe('迅达速运')

    document.querySelector<HTMLElement>('.ship-popup__close')!.click()
    await h.settle()
    await tapShip(wrapper, 11)
    expect([pickerText(), expressNo().value]).toEqual(['迅达速运', 'VX11'])

    document.querySelector<HTMLElement>('.ship-popup__close')!.click()
    await h.settle()
    // Closing alone does not clear the form, as the reopening for order 11 showed; opening it for
    // a different order does.
    await tapShip(wrapper, 12)
    expect([pickerText(), expressNo().value]).toEqual(['请选择', ''])
    // Submitting now ships nothing for order 11 by mistake: the checks stop it.
    await submit()
    expect(h.toasts).toEqual(['请选择物流公司'])
    expect(h.sent('zerezodive.order/send')).toEqual([])
  })

  it('checks, ships the order it was opened for, and shows the card as the service answered it', async () => {
    const { wrapper } = await h.mountPage(MySale, PATH)
    await tapShip(wrapper, 12)
    await chooseCourier(0)
    // With a courier chosen, the check moves on to the missing number, hence a different toast
    // from the one for an untouched form.
    await submit()
    expect(h.toasts).toEqual(['请填写物流单号'])
    await type(expressNo(), ' VX12 ')
    await submit()

    // Picker index 0 became courier id 3, and the blanks typed around the number were trimmed. The
    // single entry also shows that the first, incomplete submit sent nothing.
    expect(h.sent('zerezodive.order/send').map((r) => r.body)).toEqual([{ order_id: 12, express_company_id: 3, express_no: 'VX12' }])
    expect(h.toasts.at(-1)).toBe('发货成功')
    // Falsy covers both ways of being closed: no pop-up element gives undefined, a pop-up without
    // its form gives null.
    expect(popup()?.querySelector('form')).toBeFalsy()
    expect(card(wrapper, 12).get('[data-test="state"]').text()).toBe('待收货')
    expect(card(wrapper, 12).findAll('button').map((b) => b.text())).toEqual(['查看物流'])
    expect(card(wrapper, 11).findAll('button').map((b) => b.text())).toEqual(['去发货'])
  })

  it('a refused shipment keeps the pop-up filled in', async () => {
    // Takes the place of the answer from beforeEach. Code 0 marks a refusal, and its msg is the
    // toast expected below.
    h.answer('zerezodive.order/send', { code: 0, msg: '买家已申请退款，暂不能发货', data: null })
    const { wrapper } = await h.mountPage(MySale, PATH)
    await tapShip(wrapper, 11)
    await chooseCourier(0)
    await type(expressNo(), 'VX11')
    await submit()
    expect(h.toasts).toEqual(['买家已申请退款，暂不能发货'])
    expect([pickerText(), expressNo().value]).toEqual(['城际快递', 'VX11'])
  })
})
