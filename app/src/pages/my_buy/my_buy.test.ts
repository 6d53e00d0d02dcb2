/*
 * Exercises the buyer's order list: its tabs, cards, and the actions that pay, review, cancel or
 * confirm receipt. The list's answer is computed from the shared orders and listRefusal at each
 * request, so a case changes those variables and then checks whether the screen asked again.
 * Screens opened from a card are never mounted; their side of the event channel is played through
 * openedEnd. Sent requests tell a reload apart from a card that was updated in place.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { usePurchaseHarness } from '../place_order/purchase-harness'
import { anOrder, openedEnd } from '@/components/order-card/test-kit'
import type { OrderRecord } from '@/components/order-card'
import MyBuy from './my_buy.vue'
import { badAnswers } from '../../../test/bad-answers'

const h = usePurchaseHarness()
const PATH = '/pages/my_buy/my_buy'

// The service's orders: the list answers from here, so a reload shows what changed.
let orders: OrderRecord[]
/**
 * A text here makes the list answer code 0 with that message; null lets it answer with orders.
 */
let listRefusal: string | null

// Rebuilt for each case, because cases push to orders or replace its entries. Orders 1 to 5 cover
// states 0 to 3, with state 3 twice: not yet reviewed (4) and already reviewed (5).
beforeEach(() => {
  orders = [
    anOrder({ id: 1, state: 0, state_text: '待付款' }),
    anOrder({ id: 2, state: 1, state_text: '待发货', expiretime_text: '' }),
    anOrder({ id: 3, state: 2, state_text: '待收货' }),
    anOrder({ id: 4, state: 3, state_text: '待评价', comment_status: 0 }),
    anOrder({ id: 5, state: 3, state_text: '待评价', comment_status: 1 }),
  ]
  listRefusal = null
  // Registered as a function so that it reads both variables when the request comes, not when the
  // case starts.
  h.answer('zerezodive.order/lists', () =>
    listRefusal
      ? { code: 0, msg: listRefusal, data: null }
      : { code: 1, msg: '', data: { total: orders.length, per_page: 10, current_page: 1, last_page: 1, data: orders } },
  )
})

const card = (wrapper: VueWrapper, id: number) => wrapper.get(`[data-order="${id}"]`)
const cardButtons = (wrapper: VueWrapper, id: number) => card(wrapper, id).findAll('button').map((b) => b.text())

/**
 * Looks inside one card, since several cards can carry the same caption, and throws with the order
 * and the caption when the button is not there.
 */
async function tapOnCard(wrapper: VueWrapper, id: number, caption: string) {
  const button = card(wrapper, id).findAll('button').find((b) => b.text() === caption)
  if (!button) throw new Error(`order ${id} has no "${caption}"`)
  await button.trigger('click')
  await h.settle()
}

describe('answers the list cannot use', () => {
  // The case table is built from a page the list could use, together with the names of two of its
  // fields, data and last_page.
  it.each(badAnswers({ total: 1, per_page: 10, current_page: 1, last_page: 1, data: [anOrder({ id: 1 })] }, ['data', 'last_page']))(
    '%s: the retry state, no cards',
    async (_, answer) => {
      // Takes the place of the answer registered in beforeEach, so it has to come before mounting.
      h.answer('zerezodive.order/lists', answer)
      const { wrapper } = await h.mountPage(MyBuy, PATH)
      expect(wrapper.text()).toContain('加载失败，点击重试')
      expect(wrapper.findAll('[data-order]')).toHaveLength(0)
      expect(h.toasts).toEqual(['网络错误'])
    },
  )

  // The service ignores the page size here and sends 20000 records at once, two of which cannot be
  // drawn.
  it('takes one page of a flood of records, leaving out the ones it cannot show', async () => {
    const flood = Array.from({ length: 20000 }, (_, i) => anOrder({ id: i + 1 })) as unknown[]
    // Index 1 is order 2, without its lines; index 2, which would be order 3, is no record at all.
    flood[1] = { ...anOrder({ id: 2 }), order_product: null }
    flood[2] = null
    h.answer('zerezodive.order/lists', { code: 1, msg: '', data: { total: 20000, per_page: 10, current_page: 1, last_page: 1, data: flood } })
    const { wrapper } = await h.mountPage(MyBuy, PATH)
    // The cut to 10 comes before the filter: orders 1 to 10 minus 2 and 3 leave eight cards.
    // Filtering first would have let 11 and 12 in.
    expect(wrapper.findAll('[data-order]').map((c) => c.attributes('data-order'))).toEqual(['1', '4', '5', '6', '7', '8', '9', '10'])
  })
})

describe('the tabs', () => {
  it('starts on "全部" and sends the tab id as state; "待付款" sends 1, "退款中" 6', async () => {
    const { wrapper } = await h.mountPage(MyBuy, PATH)
    // The form values go out as strings, and "全部" is state 0.
    expect(h.sent('zerezodive.order/lists').map((r) => r.body)).toEqual([{ state: '0', page: '1', pageSize: '10' }])
    expect(wrapper.get('[aria-selected="true"]').text()).toBe('全部')

    // The stubbed list does not filter by state, so it is cut to one order to show that the new
    // answer replaces the five cards.
    orders = [orders[0]]
    await h.tap(wrapper, '待付款')
    await h.tap(wrapper, '退款中')
    // slice(1) drops the request made on opening. The tab ids are not the order states: "待付款"
    // sends 1, while an unpaid order has state 0.
    expect(h.sent('zerezodive.order/lists').slice(1).map((r) => r.body.state)).toEqual(['1', '6'])
    expect(wrapper.get('[aria-selected="true"]').text()).toBe('退款中')
    expect(wrapper.findAll('[data-order]')).toHaveLength(1)
  })

  it('a refused page shows the service\'s message and the retry state; the cards already shown stay', async () => {
    const { wrapper } = await h.mountPage(MyBuy, PATH)
    // Set after mounting, so the first load succeeds and only the switch of tab is refused.
    listRefusal = '服务繁忙'
    await h.tap(wrapper, '待发货')
    expect(h.toasts).toEqual(['服务繁忙'])
    expect(wrapper.text()).toContain('加载失败，点击重试')
    // These five came from the first load; the failed one must not clear them.
    expect(wrapper.findAll('[data-order]')).toHaveLength(5)
  })
})

describe('the order card', () => {
  it('shows number, state, lines, buyer and the deadline only for an unpaid order that has one', async () => {
    // Unpaid like order 1 but without a deadline text, so state and text are tested separately
    // from order 2, which is paid and has no text either.
    orders.push(anOrder({ id: 6, state: 0, state_text: '待付款', expiretime_text: '' }))
    const { wrapper } = await h.mountPage(MyBuy, PATH)
    const first = card(wrapper, 1)
    expect(first.text()).toContain('订单号 2026122200' + '1')
    expect(first.text()).toContain('九成新折叠自行车')
    expect(first.text()).toContain('¥199.90')
    // The card's total is what the buyer pays: the goods and the freight, as on the detail.
    expect(first.get('[data-test="total"]').text()).toBe('合计：¥209.90')
    // The default order shows no quantity at all, rather than a quantity of one.
    expect(first.find('[data-test="quantity"]').exists()).toBe(false)
    expect(first.text()).toContain('卖家小王')
    expect(first.get('[data-test="deadline"]').text()).toBe('请在2026-12-22 23:30前付款')
    expect(card(wrapper, 6).find('[data-test="deadline"]').exists()).toBe(false)
    expect(card(wrapper, 2).find('[data-test="deadline"]').exists()).toBe(false)
    // Three looks are told apart: state 0 is unpaid, 1 is paid, and 2 falls to the plain one.
    expect(first.get('[data-test="state"]').classes()).toContain('order-card__state--unpaid')
    expect(card(wrapper, 2).get('[data-test="state"]').classes()).toContain('order-card__state--paid')
    expect(card(wrapper, 3).get('[data-test="state"]').classes()).toContain('order-card__state--plain')
  })

  it('offers the buttons of its state; the goods open the detail, a button does not', async () => {
    const { wrapper } = await h.mountPage(MyBuy, PATH)
    // Order 2 waits for the seller to send it, so its buyer gets no buttons.
    expect([1, 2, 3, 4].map((id) => cardButtons(wrapper, id))).toEqual([['取消订单', '去支付'], [], ['查看物流', '确认收货'], ['去评价']])
    await card(wrapper, 3).get('[data-test="goods"]').trigger('click')
    await tapOnCard(wrapper, 3, '查看物流')
    // Two taps give exactly two moves. If the button's click also reached the goods area, the
    // detail would appear once more.
    expect(h.moves).toEqual(['open /pages/buy_order_detail/buy_order_detail?id=3', 'open /pages/logistics/logistics?order_id=3'])
  })
})

describe('pay and review from the list', () => {
  it('after a payment the list reloads from page 1 and shows the paid order', async () => {
    const { wrapper } = await h.mountPage(MyBuy, PATH)
    await tapOnCard(wrapper, 1, '去支付')
    expect(h.moves).toEqual(['open /pages/pay_action/pay_action?order_id=1'])

    // The order changes at the service before the event is sent; the event carries no record, so
    // the card can only learn the new state by reloading.
    orders[0] = { ...orders[0], state: 1, state_text: '待发货' }
    // Plays the payment screen's side: the options recorded when it was opened lead to its end of
    // the channel.
    openedEnd(h.openOptions.get('/pages/pay_action/pay_action?order_id=1')).emit('paySuccess', {})
    await h.settle()
    // One request on opening and one after the payment, both for page 1.
    expect(h.sent('zerezodive.order/lists').map((r) => r.body.page)).toEqual(['1', '1'])
    expect(card(wrapper, 1).get('[data-test="state"]').text()).toBe('待发货')
    expect(cardButtons(wrapper, 1)).toEqual([])
  })

  it('an order already reviewed says "不要重复评价" and opens nothing', async () => {
    const { wrapper } = await h.mountPage(MyBuy, PATH)
    // Order 5 still offers "去评价", since the button follows the state; comment_status is looked at
    // only on the tap.
    await tapOnCard(wrapper, 5, '去评价')
    expect(h.toasts).toEqual(['不要重复评价'])
    expect(h.moves).toEqual([])
  })

  it('the review screen gets the order lines; its record replaces the order with the same id, and no other', async () => {
    const { wrapper } = await h.mountPage(MyBuy, PATH)
    await tapOnCard(wrapper, 4, '去评价')
    expect(h.moves).toEqual(['open /pages/comment_now/comment_now'])
    const review = openedEnd(h.openOptions.get('/pages/comment_now/comment_now'))
    const handed: unknown[] = []
    // The listener is attached after the screen was opened and still gets the lines at once,
    // without another tap.
    review.on('commentTransfor', (lines) => handed.push(lines))
    // Index 3 is order 4, the one tapped.
    expect(handed).toEqual([orders[3].order_product])

    // Every card's text is kept, so a record for the unknown order 99 must neither change a card
    // nor add one.
    const before = wrapper.findAll('[data-order]').map((c) => c.text())
    review.emit('commentSuccess', anOrder({ id: 99, state: 4, state_text: '已完成' }))
    await h.settle()
    expect(wrapper.findAll('[data-order]').map((c) => c.text())).toEqual(before)

    // This record matches order 4 by id. Its card takes the new state, loses its buttons in state
    // 4 and keeps its place in the list.
    review.emit('commentSuccess', anOrder({ id: 4, state: 4, state_text: '已完成', comment_status: 1 }))
    await h.settle()
    expect(card(wrapper, 4).get('[data-test="state"]').text()).toBe('已完成')
    expect(cardButtons(wrapper, 4)).toEqual([])
    expect(wrapper.findAll('[data-order]').map((c) => c.attributes('data-order'))).toEqual(['1', '2', '3', '4', '5'])
    // No reload: the record itself is the news.
    expect(h.sent('zerezodive.order/lists')).toHaveLength(1)

    // A record the card could not show replaces nothing: the list is read again.
    review.emit('commentSuccess', { id: 3, state: 4 })
    await h.settle()
    // The reload brings order 3 as the service still holds it, in state 2, so the state 4 of the
    // broken record never shows.
    expect(h.sent('zerezodive.order/lists')).toHaveLength(2)
    expect(card(wrapper, 3).get('[data-test="state"]').text()).toBe('待收货')
  })
})

describe('cancel and confirm receipt', () => {
  // The two actions share one flow and differ in texts, route and order. Note that the receipt
  // question itself reads "确认收货成功", before anything is sent.
  it.each([
    { caption: '取消订单', id: 1, path: 'zerezodive.order/cancel', title: '取消提醒', content: '确认取消订单', done: '取消成功' },
    { caption: '确认收货', id: 3, path: 'zerezodive.order/receive', title: '收货提示', content: '确认收货成功', done: '收货成功' },
  ])('$caption asks first, then sends the order id, toasts "$done" and reloads', async ({ caption, id, path, title, content, done }) => {
    // msg is "ok" on purpose: the toast expected below is the screen's own text, not the
    // service's.
    h.answer(path, { code: 1, msg: 'ok', data: null })
    const { wrapper } = await h.mountPage(MyBuy, PATH)

    // Queued for the first tap only, which must send nothing; the second tap is confirmed.
    h.modalAnswers.push('cancel')
    await tapOnCard(wrapper, id, caption)
    expect(h.modals).toEqual([expect.objectContaining({ title, content })])
    expect(h.sent(path)).toEqual([])

    await tapOnCard(wrapper, id, caption)
    // order_id stays a number here, unlike the list's form values.
    expect(h.sent(path).map((r) => r.body)).toEqual([{ order_id: id }])
    expect(h.toasts).toEqual([done])
    expect(h.sent('zerezodive.order/lists').map((r) => r.body.page)).toEqual(['1', '1'])
  })

  it.each([
    { caption: '取消订单', id: 1, path: 'zerezodive.order/cancel' },
    { caption: '确认收货', id: 3, path: 'zerezodive.order/receive' },
  ])('a refused "$caption" shows the service\'s message and reloads nothing', async ({ caption, id, path }) => {
    // No modal answer is queued, so the tap is confirmed and the request does reach the service
    // before it is refused.
    h.answer(path, { code: 0, msg: '订单状态已变更', data: null })
    const { wrapper } = await h.mountPage(MyBuy, PATH)
    await tapOnCard(wrapper, id, caption)
    expect(h.toasts).toEqual(['订单状态已变更'])
    // The single request is the one from opening: after a refusal the list is left as it was.
    expect(h.sent('zerezodive.order/lists')).toHaveLength(1)
  })
})
