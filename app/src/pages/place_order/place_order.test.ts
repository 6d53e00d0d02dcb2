/*
 * Drives the place-order screen through the purchase harness, from pricing to the move to the
 * cashier. Opening the screen sends the product and address 0 to order/sure, and its answer
 * supplies the address, goods, stock and unit price. Changing the quantity recalculates the total
 * on the client, while choosing an address prices the order again. Buying sends order/create_order
 * with an intent key and opens the cashier with the returned id. The tests register their answers
 * before the step that asks for them, and a final table checks totalText without a screen.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import PlaceOrder from './place_order.vue'
import { totalText, type PricedOrder } from './order'
import { usePurchaseHarness } from './purchase-harness'
import { badAnswers } from '../../../test/bad-answers'

const h = usePurchaseHarness()
const PATH = '/pages/place_order/place_order'

const place = { province_id: 310000, city_id: 310100, default_status: 0 }
/**
 * The two addresses differ in id, street and district, so the text on the screen shows which one
 * was priced.
 */
const home = { ...place, id: 31, name: '王小明', mobile: '13900000003', address: '长乐路88号2楼', region_id: 310104, Area: { province: '上海市', city: '上海市', region: '徐汇区' } }
const office = { ...place, id: 32, name: '王小明', mobile: '13900000003', address: '世纪大道100号', region_id: 310115, Area: { province: '上海市', city: '上海市', region: '浦东新区' } }

/**
 * A courier order whose amounts add up: 199.90 of goods plus 10.00 freight gives 209.90 to pay.
 * The given fields are spread last and so win over these defaults.
 */
function priced(fields: Partial<PricedOrder> = {}): PricedOrder {
  return {
    order_type: 1,
    address: null,
    productList: [{ id: 12, thumb_image_text: '/p/1.svg', name: '九成新折叠自行车', salesprice: '199.90' }],
    total_price: '199.90',
    freight_price: '10.00',
    pay_price: '209.90',
    stock: 3,
    ...fields,
  }
}

/** Prices by the address sent: 0 lets the service pick the home address when `withDefault`. */
function answerPricing(withDefault: boolean, fields: Partial<PricedOrder> = {}) {
  h.answer('zerezodive.order/sure', (body) => {
    const id = Number(body.address_id)
    // Address 32 gives the office whatever the flag says. Address 0 gives home with withDefault
    // and null without it, which is the courier order that lacks an address.
    const address = id === office.id ? office : id === home.id || withDefault ? home : null
    return { code: 1, msg: '', data: priced({ address, ...fields }) }
  })
}

async function openScreen(query: Record<string, string> = { product_id: '12' }) {
  const { wrapper } = await h.mountPage(PlaceOrder, PATH, query)
  return wrapper
}

/**
 * The blur is needed because the stepper brings a typed number into its range when the field loses
 * focus. Settling then lets the total follow.
 */
async function setQuantity(wrapper: VueWrapper, value: string) {
  const input = wrapper.get('.van-stepper__input')
  await input.setValue(value)
  await input.trigger('blur')
  await h.settle()
}

describe('pricing the order', () => {
  it('a courier order shows the address lines, the goods and the amounts of the answer', async () => {
    answerPricing(true)
    const wrapper = await openScreen()
    // The product id from the query is sent as a number, and address_id 0 leaves the choice of
    // address to the service.
    expect(h.sent('zerezodive.order/sure')[0]?.body).toEqual({ ids: 12, address_id: 0 })
    const box = wrapper.get('[data-test="address-box"]').text()
    expect(box).toContain('收货地址')
    expect(box).toContain('上海市上海市徐汇区长乐路88号2楼')
    expect(box).toContain('王小明 13900000003')
    expect(wrapper.get('[data-test="goods"]').text()).toContain('¥199.90')
    expect(wrapper.get('[data-test="goods-amount"]').text()).toBe('¥199.90')
    expect(wrapper.get('[data-test="freight"]').text()).toBe('¥10.00')
    expect(wrapper.get('[data-test="total"]').text()).toBe('¥209.90')
  })

  it('a refused pricing (no product_id, sent as 0) shows the "提示" modal without cancel and goes back, no toast', async () => {
    h.answer('zerezodive.order/sure', { code: 0, msg: '商品不存在', data: null })
    await openScreen({})
    expect(h.sent('zerezodive.order/sure')[0]?.body).toEqual({ ids: 0, address_id: 0 })
    expect(h.modals).toEqual([expect.objectContaining({ title: '提示', content: '商品不存在', showCancel: false })])
    // The harness confirms a modal when no answer is queued, and the step back follows from that.
    expect(h.moves).toEqual(['back 1'])
    expect(h.toasts).toEqual([])
  })
  it.each(badAnswers(priced({ address: home }), ['order_type', 'productList', 'pay_price', 'stock']))(
    'pricing %s: the "提示" modal says "网络错误" and goes back, nothing to buy',
    async (_, answer) => {
      h.answer('zerezodive.order/sure', answer)
      await openScreen()
      expect(h.modals).toEqual([expect.objectContaining({ title: '提示', content: '网络错误', showCancel: false })])
      // The same ending as a refusal: without a usable price the screen does not stay open.
      expect(h.moves).toEqual(['back 1'])
      expect(h.toasts).toEqual([])
    },
  )

  it('a pricing that fails after the user left says nothing; one that fails under another page waits for the screen', async () => {
    // Each pricing request parks its resolver here, so the test decides when the answer comes;
    // shift releases the oldest one.
    const releases: Array<() => void> = []
    h.answer('zerezodive.order/sure', () => new Promise<object>((resolve) => releases.push(() => resolve({ code: 0, msg: '商品已下架', data: null }))))
    const left = await h.mountPage(PlaceOrder, PATH, { product_id: '12' })
    // The component stays mounted until the harness cleans up, so it is the page's unload, not an
    // unmount, that must keep the late failure quiet.
    left.page.unload()
    releases.shift()!()
    await h.settle()
    expect(h.modals).toEqual([])

    const covered = await h.mountPage(PlaceOrder, PATH, { product_id: '12' })
    // Hidden is not gone: the failure has to be kept until show, or the modal and the step back
    // would hit the page on top.
    covered.page.hide()
    releases.shift()!()
    await h.settle()
    expect(h.modals).toEqual([])
    expect(h.moves).toEqual([])
    covered.page.show()
    await h.settle()
    expect(h.modals).toEqual([expect.objectContaining({ title: '提示', content: '商品已下架' })])
    expect(h.moves).toEqual(['back 1'])
  })

  it('a session that ran out answers with the login screen; back from signing in the order is priced, and only then', async () => {
    h.answer('zerezodive.order/sure', { code: 401, msg: '请先登录', data: null })
    const { wrapper, page } = await h.mountPage(PlaceOrder, PATH, { product_id: '12' })
    expect(h.moves).toEqual(['open /pages/login/login'])
    expect(wrapper.findAll('[data-test="goods"]')).toHaveLength(0)

    // The working answer must be in place before show, because coming back is what asks for the
    // price again.
    answerPricing(true)
    page.hide()
    page.show()
    await h.settle()
    expect(wrapper.findAll('[data-test="goods"]')).toHaveLength(1)
    expect(wrapper.get('[data-test="total"]').text()).toBe('¥209.90')

    // A priced order is not asked again by coming back from another screen.
    page.hide()
    page.show()
    await h.settle()
    // The first request got the 401 and the second came after signing in. The second hide and show
    // added none.
    expect(h.sent('zerezodive.order/sure')).toHaveLength(2)
  })
})

describe('buying', () => {
  it('a self-pickup order has no address box and is created with address_id 0', async () => {
    // The pricing carries no address at all, yet the order goes through, since order_type 2 needs
    // none.
    answerPricing(false, { order_type: 2 })
    h.answer('zerezodive.order/create_order', { code: 1, msg: '', data: { id: 501 } })
    const wrapper = await openScreen()
    expect(wrapper.find('[data-test="address-box"]').exists()).toBe(false)
    await h.tap(wrapper, '立即购买')
    expect(h.sent('zerezodive.order/create_order')[0]?.body).toEqual({ ids: 12, address_id: 0, quantity: 1, platform: 'app' })
    expect(h.moves).toEqual(['open /pages/pay_action/pay_action?order_id=501'])
  })

  it('a courier order without an address shows only the heading and the link, and asks for an address without a request', async () => {
    answerPricing(false)
    // The order has a working answer, so a request sent by mistake would be recorded and fail the
    // last check plainly.
    h.answer('zerezodive.order/create_order', { code: 1, msg: '', data: { id: 1 } })
    const wrapper = await openScreen()
    // An exact match of the heading and the link run together, so any leftover address text would
    // fail it.
    expect(wrapper.get('[data-test="address-box"]').text()).toBe('收货地址地址薄')
    await h.tap(wrapper, '立即购买')
    expect(h.toasts).toEqual(['请选择地址'])
    expect(h.sent('zerezodive.order/create_order')).toEqual([])
  })

  it('the stepper stops at the stock and the total follows it without a request; the quantity goes into the order', async () => {
    answerPricing(true)
    h.answer('zerezodive.order/create_order', { code: 1, msg: '', data: { id: 77 } })
    const wrapper = await openScreen()
    await wrapper.get('.van-stepper__plus').trigger('click')
    await h.settle()
    // The total multiplies pay_price, freight included: 20990 cents × 2 = 41980, shown as 419.80.
    expect(wrapper.get('[data-test="total"]').text()).toBe('¥419.80')
    await setQuantity(wrapper, '9')
    // 9 is above the stock of 3, so the field falls back to 3 and the total becomes 3 × 209.90 =
    // 629.70.
    expect((wrapper.get('.van-stepper__input').element as HTMLInputElement).value).toBe('3')
    expect(wrapper.get('[data-test="total"]').text()).toBe('¥629.70')
    expect(wrapper.get('.van-stepper__plus').classes()).toContain('van-stepper__plus--disabled')
    expect(h.sent('zerezodive.order/sure')).toHaveLength(1)
    await h.tap(wrapper, '立即购买')
    // The order carries the id of the address the service chose, 31, although pricing was asked
    // with 0.
    expect(h.sent('zerezodive.order/create_order')[0]?.body).toMatchObject({ address_id: home.id, quantity: 3 })
  })

  it('taps on one priced order carry one intent key; another quantity or a new price is another intent', async () => {
    answerPricing(true)
    // A refusal keeps the purchase unfinished, so the repeated tap is the same intent and must
    // carry the same key.
    h.answer('zerezodive.order/create_order', { code: 0, msg: '网络繁忙', data: null })
    const wrapper = await openScreen()
    await h.tap(wrapper, '立即购买')
    await h.tap(wrapper, '立即购买')
    await wrapper.get('.van-stepper__plus').trigger('click')
    await h.settle()
    await h.tap(wrapper, '立即购买')
    const keys = h.sent('zerezodive.order/create_order').map((r) => r.key)
    // The key is 32 lowercase hex digits.
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[0])
    // Once the order is made, a later tap is a new purchase.
    h.answer('zerezodive.order/create_order', { code: 1, msg: '', data: { id: 90 } })
    await h.tap(wrapper, '立即购买')
    await h.tap(wrapper, '立即购买')
    // The first three requests were refused, so slice(3) leaves the two that succeeded. The first
    // of them still has quantity 2 and so the key of the third tap; its success ends that intent,
    // and the next tap gets a new key.
    const [made, after] = h.sent('zerezodive.order/create_order').slice(3).map((r) => r.key)
    expect(made).toBe(keys[2])
    expect(after).not.toBe(made)
  })

  it('a refused order leaves the screen as it was with the service message as a toast', async () => {
    answerPricing(true)
    h.answer('zerezodive.order/create_order', { code: 0, msg: '库存不足', data: null })
    const wrapper = await openScreen()
    await h.tap(wrapper, '立即购买')
    expect(h.toasts).toEqual(['库存不足'])
    expect(h.moves).toEqual([])
    expect(wrapper.get('[data-test="address-box"]').text()).toContain('长乐路88号2楼')
  })

  it.each(badAnswers({ id: 601, order_no: '2026', pay_price: '209.90' }, ['id']))(
    'an order answer of %s opens no cashier and leaves the screen usable',
    async (_, answer) => {
      answerPricing(true)
      h.answer('zerezodive.order/create_order', answer)
      const wrapper = await openScreen()
      await h.tap(wrapper, '立即购买')
      expect(h.moves).toEqual([])
      expect(h.toasts).toEqual(['网络错误'])
      expect(wrapper.get('[data-test="total"]').text()).toBe('¥209.90')
      // Swapping in a good answer and tapping again on the same screen proves that the failed
      // attempt did not leave the button blocked.
      h.answer('zerezodive.order/create_order', { code: 1, msg: '', data: { id: 602 } })
      await h.tap(wrapper, '立即购买')
      expect(h.moves).toEqual(['open /pages/pay_action/pay_action?order_id=602'])
    },
  )

  it('coming back from the cashier, a second tap creates a second order', async () => {
    answerPricing(true)
    // Incremented before use, so the two orders get 601 and 602. The harness only records the
    // open, which leaves the same screen ready for the second tap.
    let next = 600
    h.answer('zerezodive.order/create_order', () => ({ code: 1, msg: '', data: { id: ++next } }))
    const wrapper = await openScreen()
    await h.tap(wrapper, '立即购买')
    await h.tap(wrapper, '立即购买')
    expect(h.moves).toEqual(['open /pages/pay_action/pay_action?order_id=601', 'open /pages/pay_action/pay_action?order_id=602'])
  })
})

describe('choosing an address', () => {
  it('opens the book in choosing mode; the chosen address prices the order again and the quantity stays', async () => {
    answerPricing(true)
    const wrapper = await openScreen()
    await wrapper.get('.van-stepper__plus').trigger('click')
    await h.tap(wrapper, '地址薄')
    const url = '/pages/address_list/address_list?from_place=order'
    expect(h.moves).toEqual([`open ${url}`])

    // Plays the address book's side by calling the handler the screen passed to open. If there
    // were no handler, nothing would happen and the next check would fail.
    h.openOptions.get(url)?.events?.chooseAddress?.({ addressId: office.id })
    await h.settle()
    // Exactly two pricings: the opening one with 0 and one for the chosen address. The quantity
    // step in between asked nothing.
    expect(h.sent('zerezodive.order/sure').map((r) => r.body.address_id)).toEqual([0, office.id])
    expect(wrapper.get('[data-test="address-box"]').text()).toContain('上海市上海市浦东新区世纪大道100号')
    expect((wrapper.get('.van-stepper__input').element as HTMLInputElement).value).toBe('2')
    expect(wrapper.get('[data-test="total"]').text()).toBe('¥419.80')
  })
})

describe('the total', () => {
  // For 19.9 the single decimal is padded to 90, giving 1990 cents × 3 = 5970, or 59.70. '100' has
  // no decimals and counts as 10000 cents. The empty price does not match the number pattern and
  // reads 0.00 whatever the quantity.
  it.each([
    ['19.9', 3, '59.70'],
    ['0.10', 3, '0.30'],
    ['209.90', 1, '209.90'],
    ['100', 2, '200.00'],
    ['', 2, '0.00'],
  ])('¥%s × %i reads %s', (price, quantity, expected) => {
    expect(totalText(price, quantity)).toBe(expected)
  })
})
