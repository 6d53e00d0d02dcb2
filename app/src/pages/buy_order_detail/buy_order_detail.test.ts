/*
 * Mounts the buyer's order page and checks what it shows for each order state, which buttons it
 * offers, and when it loads the order again. The service answers with the shared `order` at the
 * time of each request, so a test changes that variable and then triggers a reload to see the new
 * state. Pages opened from here are played through `openedEnd`, which gives the test the opened
 * page's side of the channel: it reads what was handed over and emits the success event that
 * should cause the reload.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { usePurchaseHarness } from '../place_order/purchase-harness'
import { anOrder, openedEnd } from '@/components/order-card/test-kit'
import type { OrderRecord } from '@/components/order-card'
import BuyOrderDetail from './buy_order_detail.vue'
import { badAnswers } from '../../../test/bad-answers'

const h = usePurchaseHarness()
const PATH = '/pages/buy_order_detail/buy_order_detail'

// What the service holds for the order: every reload reads it afresh.
let order: OrderRecord | null
let refusal: string | null

beforeEach(() => {
  order = anOrder({ id: 501 })
  refusal = null
  // Answering with a function matters: a fixed object would keep giving the order that existed
  // when the answer was set.
  h.answer('zerezodive.order/order_detail', () => (refusal ? { code: 0, msg: refusal, data: null } : { code: 1, msg: '', data: order }))
})

async function openDetail(fields: Partial<OrderRecord> = {}) {
  // Assigned before mounting, because the page loads as it opens. Fields left out come from the
  // `anOrder` fixture.
  order = anOrder({ id: 501, ...fields })
  const { wrapper } = await h.mountPage(BuyOrderDetail, PATH, { id: '501' })
  return wrapper
}

/**
 * Gives the captions in the order they stand in the bar, so the comparisons also fix which button
 * comes first.
 */
const barButtons = (wrapper: VueWrapper) => wrapper.findAll('.order-detail__bar button').map((b) => b.text())
const title = (wrapper: VueWrapper) => wrapper.get('.nav-bar__title').text()
/**
 * Counts the first load too: 1 after opening, 2 after one reload.
 */
const detailLoads = () => h.sent('zerezodive.order/order_detail').length

describe('loading the order', () => {
  it('asks for the order by its id and shows it, titled by its state', async () => {
    const wrapper = await openDetail()
    // The address carries the id as the text "501", and the request sends it as a number.
    expect(h.sent('zerezodive.order/order_detail').map((r) => r.body)).toEqual([{ order_id: 501 }])
    expect(title(wrapper)).toBe('待付款')
    expect(wrapper.get('[data-test="state"]').classes()).toContain('order-detail__state--unpaid')
    expect(wrapper.get('[data-test="status-line"]').text()).toBe('等待买家付款，2026-12-22 23:30前未付款自动关闭～')
    expect(wrapper.get('[data-test="address"]').text()).toContain('上海市上海市静安区长乐路100号')
    expect(wrapper.get('[data-test="address"]').text()).toContain('张三')
    const info = wrapper.get('.order-detail__info').text()
    // The amounts belong together: 199.90 for the goods plus 10.00 freight makes the total of
    // 209.90, which the bar repeats.
    for (const part of ['卖家小王', '2026122200501', '商品金额¥199.90', '运费¥10.00', '支付宝支付', '合计：¥209.90']) expect(info).toContain(part)
    expect(wrapper.get('[data-test="bar-total"]').text()).toBe('合计：¥209.90')
    expect(barButtons(wrapper)).toEqual(['取消订单', '去支付'])
  })

  it('a refused order is said in a "提示" modal and the buyer goes back; never an empty page titled "待付款"', async () => {
    h.answer('zerezodive.order/order_detail', { code: 0, msg: '订单不存在', data: null })
    const { wrapper } = await h.mountPage(BuyOrderDetail, PATH, {})
    // Opened without an id, the page still asks, with 0, and leaves the refusal to the service.
    expect(h.sent('zerezodive.order/order_detail')[0]?.body).toEqual({ order_id: 0 })
    expect(h.modals).toEqual([expect.objectContaining({ title: '提示', content: '订单不存在', showCancel: false })])
    expect(h.moves).toEqual(['back 1'])
    // The refusal appears only in the modal; a toast as well would say it twice.
    expect(h.toasts).toEqual([])
    expect(title(wrapper)).toBe('')
    expect(wrapper.find('[data-test="state"]').exists()).toBe(false)
  })

  // The list is built from a good order and the names of three of its fields. Every bad answer has
  // to end the same way: no state, no bar, an error block and one toast.
  it.each(badAnswers(anOrder({ id: 501 }), ['id', 'state', 'order_product']))(
    '%s: an error state with a way on, and no order or buttons until a load works',
    async (_, answer) => {
      h.answer('zerezodive.order/order_detail', answer)
      const { wrapper } = await h.mountPage(BuyOrderDetail, PATH, { id: '501' })
      expect(wrapper.find('[data-test="state"]').exists()).toBe(false)
      expect(wrapper.find('.order-detail__bar').exists()).toBe(false)
      expect(wrapper.get('[data-test="load-error"]').text()).toContain('网络错误')
      expect(h.toasts).toEqual(['网络错误'])
      expect(title(wrapper)).toBe('')

      // The good answer has to be in place before the tap, since reloading sends its request at
      // once. The error block must go when the order appears.
      h.answer('zerezodive.order/order_detail', { code: 1, msg: '', data: anOrder({ id: 501 }) })
      await h.tap(wrapper, '重新加载')
      expect(wrapper.get('[data-test="state"]').text()).toBe('待付款')
      expect(wrapper.find('[data-test="load-error"]').exists()).toBe(false)
    },
  )

  it('a reload that fails after an action keeps the order shown', async () => {
    const wrapper = await openDetail()
    // Replaced only after the first load has worked, so it is the reload after cancelling that
    // meets the 502 page.
    h.answer('zerezodive.order/order_detail', () => new Response('<html>502</html>', { status: 502 }))
    h.answer('zerezodive.order/cancel', { code: 1, msg: '', data: null })
    await h.tap(wrapper, '取消订单')
    // The order of the toasts shows that the cancel itself succeeded and only the reload failed.
    // The screen therefore still says "待付款", the last state it loaded.
    expect(h.toasts).toEqual(['取消成功', '网络错误'])
    expect(wrapper.get('[data-test="state"]').text()).toBe('待付款')
    expect(wrapper.find('[data-test="load-error"]').exists()).toBe(false)
  })

  it('shows the quantity of a line of more than one piece', async () => {
    const base = anOrder({ id: 501 })
    // Three pieces at 199.90 make 599.70.
    const wrapper = await openDetail({ order_product: [{ ...base.order_product[0]!, quantity: 3, sum_price: '599.70' }] })
    expect(wrapper.get('[data-test="quantity"]').text()).toBe('×3')
  })

  it.each([
    { pay_type: 2, shown: '支付宝支付' },
    { pay_type: 1, shown: '微信支付' },
    { pay_type: 0, shown: null },
  ])('pay type $pay_type shows $shown', async ({ pay_type, shown }) => {
    const wrapper = await openDetail({ pay_type })
    const way = wrapper.find('[data-test="pay-way"]')
    // A missing row is compared as null, so one table covers both a shown way of paying and none
    // at all.
    expect(way.exists() ? way.text() : null).toBe(shown)
  })

  it('a self-pickup order on its way shows the pickup address instead of an address box and no tracking', async () => {
    // Both fields matter: state 2 alone would offer tracking, and `order_type` 2 takes it away and
    // puts the pickup address into the status line.
    const wrapper = await openDetail({ state: 2, state_text: '待收货', order_type: 2, pick_address: '静安区长乐路100号门卫室' })
    expect(wrapper.get('[data-test="status-line"]').text()).toBe('自提地址：静安区长乐路100号门卫室')
    expect(wrapper.find('[data-test="address"]').exists()).toBe(false)
    expect(barButtons(wrapper)).toEqual(['确认收货'])
  })

  it('a paid order waiting to ship is light blue and titled by the service\'s label', async () => {
    const wrapper = await openDetail({ state: 1, state_text: '待发货', pay_type: 2 })
    expect(title(wrapper)).toBe('待发货')
    expect(wrapper.get('[data-test="state"]').classes()).toContain('order-detail__state--paid')
    // The bar is empty in this state: the buyer can neither pay nor confirm receipt yet.
    expect(barButtons(wrapper)).toEqual([])
  })
})

describe('order lines and refunds', () => {
  // The link appears in states 1, 3 and 4 and is missing in 0, 2 and 5. Showing it does not mean
  // that a refund is possible; `refund_status` is looked at on the tap.
  it.each([
    { state: 0, link: false },
    { state: 1, link: true },
    { state: 2, link: false },
    { state: 3, link: true },
    { state: 4, link: true },
    { state: 5, link: false },
  ])('state $state: refund link $link', async ({ state, link }) => {
    const wrapper = await openDetail({ state })
    expect(wrapper.findAll('button').some((b) => b.text() === '申请退款')).toBe(link)
  })

  it('a line opens its listing; the refund link opens the refund form with the order instead', async () => {
    const wrapper = await openDetail({ state: 1, state_text: '待发货' })
    await wrapper.get('[data-line="5010"]').trigger('click')
    await h.tap(wrapper, '申请退款')
    // Two taps give exactly two moves, so a tap on the refund link inside the line does not open
    // the listing as well.
    expect(h.moves).toEqual(['open /pages/goods_detail/goods_detail?id=31', 'open /pages/refund/refund?id=501'])

    const refund = openedEnd(h.openOptions.get('/pages/refund/refund?id=501'))
    const handed: unknown[] = []
    // The order was sent when the page opened, before this listener existed, and still arrives, so
    // the next line can compare at once.
    refund.on('refundTransfor', (record) => handed.push(record))
    expect(handed).toEqual([order])

    // The service's order changes first and the event follows. In the reverse order the reload
    // could fetch the old state.
    order = anOrder({ id: 501, state: 5, state_text: '买家申请退款', aftersale: { id: 7, state: 0 } })
    refund.emit('aftersaleSuccess', { id: 7 })
    await h.settle()
    expect(detailLoads()).toBe(2)
    expect(title(wrapper)).toBe('买家申请退款')
  })

  it('an order that cannot be refunded says "商品不可退款" and opens nothing', async () => {
    // State 3 shows the link, so what stops the refund here is `refund_status` 1.
    const wrapper = await openDetail({ state: 3, refund_status: 1 })
    await h.tap(wrapper, '申请退款')
    expect(h.toasts).toEqual(['商品不可退款'])
    expect(h.moves).toEqual([])
  })
})

describe('actions of the bottom bar', () => {
  it('pay opens the cashier; its "paySuccess" reloads the order', async () => {
    const wrapper = await openDetail()
    await h.tap(wrapper, '去支付')
    expect(h.moves).toEqual(['open /pages/pay_action/pay_action?order_id=501'])
    order = anOrder({ id: 501, state: 1, state_text: '待发货' })
    // The event carries an empty object, so the new state can only come from loading the order
    // again.
    openedEnd(h.openOptions.get('/pages/pay_action/pay_action?order_id=501')).emit('paySuccess', {})
    await h.settle()
    expect(detailLoads()).toBe(2)
    expect(barButtons(wrapper)).toEqual([])
    expect(title(wrapper)).toBe('待发货')
  })

  it.each([
    { state: 0, caption: '取消订单', path: 'zerezodive.order/cancel', title: '取消提醒', content: '确认取消订单', done: '取消成功' },
    { state: 2, caption: '确认收货', path: 'zerezodive.order/receive', title: '收货提示', content: '确认收货成功', done: '收货成功' },
  ])('$caption asks, sends, toasts "$done" and reloads the order; a refusal reloads nothing', async ({ state, caption, path, title: modalTitle, content, done }) => {
    let refused = true
    // The closure reads `refused` at each request, so the same button is refused first and
    // accepted on the second tap.
    h.answer(path, () => (refused ? { code: 0, msg: '操作失败', data: null } : { code: 1, msg: '', data: null }))
    const wrapper = await openDetail({ state })

    await h.tap(wrapper, caption)
    // The modal is confirmed without a further step in the test, as the request has already gone
    // out by this point.
    expect(h.modals).toEqual([expect.objectContaining({ title: modalTitle, content })])
    expect(h.toasts).toEqual(['操作失败'])
    // Still only the first load: a refused action changed nothing, so there is nothing to fetch.
    expect(detailLoads()).toBe(1)

    refused = false
    await h.tap(wrapper, caption)
    // Two equal bodies, one per tap: the refusal does not block another attempt.
    expect(h.sent(path).map((r) => r.body)).toEqual([{ order_id: 501 }, { order_id: 501 }])
    expect(h.toasts).toEqual(['操作失败', done])
    expect(detailLoads()).toBe(2)
  })

  it('review: a reviewed order says "不要重复评价"; otherwise the lines go to the review screen and its success reloads', async () => {
    const reviewed = await openDetail({ state: 3, comment_status: 1 })
    await h.tap(reviewed, '立即评价')
    expect(h.toasts).toEqual(['不要重复评价'])
    expect(h.moves).toEqual([])
    // Taken down before the second page is mounted, so only one order page remains to react to the
    // review's success.
    reviewed.unmount()

    const wrapper = await openDetail({ state: 3, comment_status: 0 })
    await h.tap(wrapper, '立即评价')
    expect(h.moves).toEqual(['open /pages/comment_now/comment_now'])
    const review = openedEnd(h.openOptions.get('/pages/comment_now/comment_now'))
    const handed: unknown[] = []
    review.on('commentTransfor', (lines) => handed.push(lines))
    // Only the lines are handed over, not the whole order as for refund, appeal and freight.
    expect(handed).toEqual([order!.order_product])
    // Two pages have loaded by now, so the check is against the count taken just before the event
    // and not against a fixed number.
    const loads = detailLoads()
    review.emit('commentSuccess', { id: 501 })
    await h.settle()
    expect(detailLoads()).toBe(loads + 1)
  })

  // The appeal is offered in two situations, order state 6 with after-sale -1 and order state 3
  // with after-sale 4; the freight form in one, state 5 with after-sale 1. Each opened page has
  // its own pair of event names, one for the order going in and one for the success coming back.
  it.each([
    { caption: '申诉', fields: { state: 6, aftersale: { id: 7, state: -1 } }, url: '/pages/appeal/appeal', handed: 'appealTransfor', done: 'appealSuccess' },
    { caption: '申诉', fields: { state: 3, aftersale: { id: 7, state: 4 } }, url: '/pages/appeal/appeal', handed: 'appealTransfor', done: 'appealSuccess' },
    { caption: '提交物流', fields: { state: 5, aftersale: { id: 7, state: 1 } }, url: '/pages/fill_in_order/fill_in_order', handed: 'freightTransfor', done: 'freightSuccess' },
  ])('"$caption" (order state $fields.state, after-sale $fields.aftersale.state) hands over the order and reloads on $done', async ({ caption, fields, url, handed, done }) => {
    const wrapper = await openDetail(fields)
    await h.tap(wrapper, caption)
    expect(h.moves).toEqual([`open ${url}`])
    const form = openedEnd(h.openOptions.get(url))
    const received: unknown[] = []
    form.on(handed, (record) => received.push(record))
    // The address of the form carries no id, so the order handed over the channel is all it gets
    // from here.
    expect(received).toEqual([order])
    form.emit(done, {})
    await h.settle()
    expect(detailLoads()).toBe(2)
  })

  it('tracking opens the tracking screen for a courier order on its way', async () => {
    const wrapper = await openDetail({ state: 2, order_type: 1 })
    // The counterpart of the self-pickup case: same state 2, but `order_type` 1 adds tracking in
    // front of the receipt button.
    expect(barButtons(wrapper)).toEqual(['查看物流', '确认收货'])
    await h.tap(wrapper, '查看物流')
    expect(h.moves).toEqual(['open /pages/logistics/logistics?order_id=501'])
  })

  it('what the opened form does with its copy leaves the shown order alone', async () => {
    const wrapper = await openDetail({ state: 5, aftersale: { id: 7, state: 1 } })
    await h.tap(wrapper, '提交物流')
    const form = openedEnd(h.openOptions.get('/pages/fill_in_order/fill_in_order'))
    // The listener changes the record it is given, as a form might while editing.
    form.on('freightTransfor', (record: OrderRecord) => {
      record.state_text = 'changed'
    })
    // Gives the page time to draw again before its text is read; without it a change that leaked
    // through would not show yet.
    await h.settle()
    expect(wrapper.get('[data-test="state"]').text()).toBe(order!.state_text)
  })
})
