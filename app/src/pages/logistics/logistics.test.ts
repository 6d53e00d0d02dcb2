/*
 * Mounts the tracking screen with an order id and checks the three outcomes of its one request:
 * tracking data, a refusal by the service, and no usable answer. Each outcome is set on the
 * harness before mounting, because the screen loads as it opens.
 */
import { describe, expect, it } from 'vitest'
import { usePurchaseHarness, LOST } from '../place_order/purchase-harness'
import Logistics from './logistics.vue'

const h = usePurchaseHarness()
const PATH = '/pages/logistics/logistics'
const order = { id: 88, order_no: '2026122300088', express_name: '城际快递', express_no: 'VX8888' }

describe('the tracking screen', () => {
  it('asks for the order\'s tracking and shows company, number and each event, date over time', async () => {
    h.answer('zerezodive.order/logistics', {
      code: 1,
      msg: '',
      data: { order, logistics: [{ date: '2026-12-23', time: '10:05', context: '卖家已发货，城际快递运单号：VX8888' }, { date: '2026-12-22', time: '20:00', context: '买家已付款，等待卖家发货' }] },
    })
    const { wrapper } = await h.mountPage(Logistics, PATH, { order_id: '88' })
    // The id arrives from the address as the text "88" and is sent as the number 88.
    expect(h.sent('zerezodive.order/logistics').map((r) => r.body)).toEqual([{ order_id: 88 }])
    expect(wrapper.get('.nav-bar__title').text()).toBe('查看物流')
    expect([wrapper.get('[data-test="express-name"]').text(), wrapper.get('[data-test="express-no"]').text()]).toEqual(['城际快递', 'VX8888'])
    // Date, time and text are separate elements without spacing between them, so 2026-12-23 and
    // 10:05 read as 2026-12-2310:05. Events keep the order of the answer.
    expect(wrapper.findAll('[data-test="event"]').map((e) => e.text())).toEqual(['2026-12-2310:05卖家已发货，城际快递运单号：VX8888', '2026-12-2220:00买家已付款，等待卖家发货'])
  })

  it('an order without events shows only the company and the number', async () => {
    h.answer('zerezodive.order/logistics', { code: 1, msg: '', data: { order, logistics: [] } })
    const { wrapper } = await h.mountPage(Logistics, PATH, { order_id: '88' })
    expect(wrapper.get('[data-test="express-no"]').text()).toBe('VX8888')
    expect(wrapper.find('ol').exists()).toBe(false)
  })

  it('a refusal is said in a "提示" modal and leads back; a lost answer offers to load again', async () => {
    h.answer('zerezodive.order/logistics', { code: 0, msg: '订单尚未发货，暂无物流信息', data: null })
    await h.mountPage(Logistics, PATH, { order_id: '88' })
    expect(h.modals).toEqual([expect.objectContaining({ title: '提示', content: '订单尚未发货，暂无物流信息', showCancel: false })])
    // A refusal would be the same on a second try, so the screen leaves and shows no toast besides
    // the modal.
    expect([h.moves, h.toasts]).toEqual([['back 1'], []])

    h.answer('zerezodive.order/logistics', LOST)
    const { wrapper } = await h.mountPage(Logistics, PATH, { order_id: '88' })
    expect(wrapper.get('[data-test="load-error"]').text()).toContain('网络错误')
    // The retry button repeats the request in place, so replacing the answer is enough for the
    // same mounted screen to recover.
    h.answer('zerezodive.order/logistics', { code: 1, msg: '', data: { order, logistics: [] } })
    await h.tap(wrapper, '重新加载')
    expect(wrapper.get('[data-test="express-name"]').text()).toBe('城际快递')
  })
})
