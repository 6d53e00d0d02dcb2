/*
 * Checks how the seller agrees to or refuses an after-sale request from the order detail. The
 * service's detail answer reads a shared order variable at request time, so a test can change the
 * order between the first load and the reload. Each answer is judged by four traces: the questions
 * asked, the requests sent, the toasts, and the change events gathered by one listener. A
 * successful answer leaves all four, a refusal by the service leaves no event but still causes a
 * reload.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { usePurchaseHarness } from '../place_order/purchase-harness'
import { anOrder } from '@/components/order-card/test-kit'
import { ORDER_CHANGED, type OrderAftersale, type OrderRecord } from '@/components/order-card'
import { events } from '@/platform/events'
import OrderDetail from './order_detail.vue'

const h = usePurchaseHarness()
const PATH = '/pages/order_detail/order_detail'

let order: OrderRecord
/**
 * The listener is added once for the whole run, so the array is shared by the tests and emptied in
 * beforeEach.
 */
const changed: unknown[] = []
events.on(ORDER_CHANGED, (payload) => changed.push(payload))

/**
 * By default an open refund-only request; type 1 turns it into one that involves returning the
 * goods.
 */
const request = (fields: Partial<OrderAftersale>): OrderAftersale => ({ id: 31, state: 0, type: 0, type_text: '仅退款', price: '24.90', images_text: [], ...fields })

beforeEach(() => {
  changed.length = 0
  h.answer('zerezodive.order/sale_detail', () => ({ code: 1, msg: '', data: order }))
})

async function openDetail(aftersale: OrderAftersale) {
  order = anOrder({ id: 601, state: 5, aftersale })
  const { wrapper } = await h.mountPage(OrderDetail, PATH, { id: '601' })
  // The box appears some time after the mount, so the helper waits for it before a test uses the
  // page.
  await vi.waitFor(() => expect(wrapper.find('[data-test="aftersale"]').exists()).toBe(true))
  return wrapper
}

const popupArea = () => document.querySelector<HTMLTextAreaElement>('[data-test="refusal"] textarea')

describe('the seller\'s answers to a request', () => {
  // The button depends on state and type together: a return (type 1) is first agreed to as an
  // application in state 0, and only in state 2 is the refund agreed to.
  it.each([
    { caption: '同意退款', aftersale: request({}), url: 'zerezodive.aftersale/agree_refund', content: '确认同意退款？退款将原路退回买家', msg: '已同意退款' },
    { caption: '同意退款', aftersale: request({ state: 2, type: 1 }), url: 'zerezodive.aftersale/agree_refund', content: '确认同意退款？退款将原路退回买家', msg: '已同意退款' },
    { caption: '同意申请', aftersale: request({ type: 1 }), url: 'zerezodive.aftersale/agree_apply', content: '确认同意买家的退货申请？', msg: '已同意申请' },
  ])('"$caption" asks first, then sends, says so, reads the order again and tells the other screens', async ({ caption, aftersale, url, content, msg }) => {
    h.answer(url, { code: 1, msg, data: { order_id: 601, aftersale } })
    const wrapper = await openDetail(aftersale)
    // Only the first tap is cancelled. Both taps ask, hence the same content twice below, but just
    // the second one sends.
    h.modalAnswers = ['cancel']
    await h.tap(wrapper, caption)
    expect(h.sent(url)).toEqual([])
    await h.tap(wrapper, caption)
    expect(h.modals.map((m) => m.content)).toEqual([content, content])
    expect(h.sent(url).map((r) => r.body)).toEqual([{ order_id: 601 }])
    expect(h.toasts).toEqual([msg])
    // One read when the page opened and one after the answer; the cancelled tap adds none.
    expect(h.sent('zerezodive.order/sale_detail')).toHaveLength(2)
    expect(changed).toEqual([{ id: 601 }])
  })

  it('refuses through the pop-up: a reason is required, then it is sent with the confirmation and the pop-up closes', async () => {
    h.answer('zerezodive.aftersale/refuse', { code: 1, msg: '已拒绝', data: null })
    const wrapper = await openDetail(request({ type: 1 }))
    await h.tap(wrapper, '拒绝申请')
    await vi.waitFor(() => expect(popupArea()).not.toBeNull())
    expect(document.querySelector('[data-test="refusal"]')!.textContent).toContain('拒绝原因')
    const submit = () => document.querySelector<HTMLButtonElement>('[data-test="refusal"] button[type="submit"]')!.click()
    // An empty reason stops before the confirmation, so the list of modals checked later holds a
    // single question.
    submit()
    await h.settle()
    expect(h.toasts).toEqual(['请填写拒绝原因'])
    const area = popupArea()!
    area.value = '  商品已拆封  '
    area.dispatchEvent(new Event('input'))
    submit()
    await h.settle()
    expect(h.modals.map((m) => m.content)).toEqual(['确认拒绝买家的退货申请？'])
    expect(h.sent('zerezodive.aftersale/refuse').map((r) => r.body)).toEqual([{ order_id: 601, refuse_content: '商品已拆封' }])
    expect(h.toasts).toEqual(['请填写拒绝原因', '已拒绝'])
    expect(changed).toEqual([{ id: 601 }])
    expect(h.sent('zerezodive.order/sale_detail')).toHaveLength(2)
    // The pop-up is hidden, not removed, which is why its textarea can still be read on the next
    // step to see that the reason was cleared.
    await vi.waitFor(() => expect(document.querySelector<HTMLElement>('.refusal-popup')!.style.display).toBe('none'))
    expect(popupArea()!.value).toBe('')
  })

  it('reads the order again after a refusal by the service, so the bar shows what is true now', async () => {
    h.answer('zerezodive.aftersale/agree_refund', { code: 0, msg: '已拒绝该售后申请', data: null })
    const wrapper = await openDetail(request({}))
    // Changed after the page has loaded, as if the request had been settled elsewhere: the page
    // still offers "同意退款" until the failed answer makes it read the order again.
    order = anOrder({ id: 601, state: 1, aftersale: request({ state: -1 }) })
    await h.tap(wrapper, '同意退款')
    expect(h.toasts).toEqual(['已拒绝该售后申请'])
    // Other screens are told only of answers the service accepted.
    expect(changed).toEqual([])
    expect(wrapper.findAll('.order-detail__bar button').map((b) => b.text())).toEqual(['去发货'])
  })
})
