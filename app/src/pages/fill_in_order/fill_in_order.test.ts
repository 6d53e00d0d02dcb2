/*
 * These tests drive the return shipment form from the order handed over by its opener to the
 * request it sends and what it reports back. `openForm` plays the opening page over a channel pair
 * and collects what comes back, and `fill` enters the company and number. The harness supplies the
 * service answers and records toasts, modals, moves and requests. Answers are registered before
 * each test, so a test that needs a refusal replaces one afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { usePurchaseHarness } from '../place_order/purchase-harness'
import { ChoiceRow } from '@/components/aftersale-form'
import { createChannelPair } from '@/platform/navigation/channel'
import { createPageContext, PAGE_CONTEXT } from '@/platform/navigation/lifecycle'
import FillInOrder from './fill_in_order.vue'

const h = usePurchaseHarness()
const PATH = '/pages/fill_in_order/fill_in_order'

beforeEach(() => {
  h.answer('zerezodive.order/express_company', { code: 1, msg: '', data: [{ id: 4, name: '城际快递' }, { id: 7, name: '迅达速运' }] })
  h.answer('zerezodive.aftersale/apply_express', { code: 1, msg: '物流提交成功', data: { order_id: 1, aftersale: { id: 12, state: 2 } } })
})

/**
 * The order is emitted before the form is mounted, so the form gets it only because the channel
 * keeps it for a later listener. The `freightSuccess` listener is also in place first, so no
 * report is missed.
 */
async function openForm(handed: unknown) {
  const [opener, opened] = createChannelPair()
  const reported: unknown[] = []
  opener.on('freightSuccess', (data) => reported.push(data))
  opener.emit('freightTransfor', handed)
  const page = createPageContext({ key: 5, path: PATH, query: {}, url: PATH, index: 1, channel: opened })
  const wrapper = mount(FillInOrder, { attachTo: document.body, global: { provide: { [PAGE_CONTEXT as symbol]: page } } })
  await h.settle()
  return { wrapper, reported }
}

/**
 * `company` is a position in the company list, not an id: 1 picks 迅达速运, whose id is 7. Position 0
 * is a real choice, so only null leaves the row untouched.
 */
async function fill(wrapper: VueWrapper, company: number | null, no: string) {
  if (company !== null) wrapper.findComponent(ChoiceRow).vm.$emit('update:modelValue', company)
  await wrapper.get('input').setValue(no)
}

const ORDER = { id: 1, state: 5, aftersale: { id: 12, state: 1 } }

describe('the return shipment form', () => {
  // Each row breaks a single check and keeps the other fields valid, so the toast can come from
  // that check alone. The last row uses spaces, which must count as an empty number.
  it.each([
    { name: 'an order without an after-sale record', order: { id: 1, state: 5 }, company: 0, no: 'RT1', msg: '售后订单错误' },
    { name: 'no company', order: ORDER, company: null, no: 'RT1', msg: '请选择物流公司' },
    { name: 'no tracking number', order: ORDER, company: 1, no: '  ', msg: '请填写物流单号' },
  ])('with $name toasts "$msg" and sends nothing', async ({ order, company, no, msg }) => {
    const { wrapper } = await openForm(order)
    await fill(wrapper, company, no)
    await h.tap(wrapper, '确认提交')
    expect(h.toasts).toEqual([msg])
    expect(h.modals).toEqual([])
    expect(h.sent('zerezodive.aftersale/apply_express')).toEqual([])
  })

  it('confirms, sends the after-sale id with the chosen company, then reports, goes back and says so', async () => {
    const { wrapper, reported } = await openForm(ORDER)
    await fill(wrapper, 1, 'RT123456')
    expect(wrapper.findComponent(ChoiceRow).text()).toContain('迅达速运')
    // Only one answer is queued: the first tap is cancelled and sends nothing, and the second tap
    // goes through on the harness's default answer.
    h.modalAnswers = ['cancel']
    await h.tap(wrapper, '确认提交')
    expect(h.sent('zerezodive.aftersale/apply_express')).toEqual([])
    await h.tap(wrapper, '确认提交')
    expect(h.modals.map((m) => m.content)).toEqual(['确认提交物流', '确认提交物流'])
    expect(h.sent('zerezodive.aftersale/apply_express').map((r) => r.body)).toEqual([{ aftersale_id: 12, express_company_id: 7, express_no: 'RT123456' }])
    expect(reported).toEqual([{}])
    expect(h.moves).toEqual(['back 1'])
    expect(h.toasts).toEqual(['物流提交成功'])
  })

  it('says a refusal in a modal without the toast, and keeps the form filled in', async () => {
    h.answer('zerezodive.aftersale/apply_express', { code: 0, msg: '卖家尚未同意退货', data: null })
    const { wrapper, reported } = await openForm(ORDER)
    await fill(wrapper, 0, 'RT9')
    await h.tap(wrapper, '确认提交')
    // The confirmation question is recorded first, so the refusal is the last modal.
    expect(h.modals.at(-1)).toEqual(expect.objectContaining({ title: '提示', content: '卖家尚未同意退货', showCancel: false }))
    expect(h.toasts).toEqual([])
    expect(reported).toEqual([])
    expect(h.moves).toEqual([])
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('RT9')
  })
})
