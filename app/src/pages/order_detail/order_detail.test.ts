/*
 * Checks what the seller's order detail shows for different orders and how a pickup order is
 * shipped from it. Most tests build one order, mount the page with its id and compare the boxes,
 * texts and bottom buttons with the order's state, kind and after-sale request. The faked detail
 * answer reads the shared order variable when asked, so openDetail sets it before mounting. Parts
 * that appear late, such as the after-sale box and the shipping form, are awaited before they are
 * read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { usePurchaseHarness } from '../place_order/purchase-harness'
import { anOrder } from '@/components/order-card/test-kit'
import type { OrderAftersale, OrderRecord } from '@/components/order-card'
import OrderDetail from './order_detail.vue'

const h = usePurchaseHarness()
const PATH = '/pages/order_detail/order_detail'

let order: OrderRecord

beforeEach(() => {
  h.answer('zerezodive.order/sale_detail', () => ({ code: 1, msg: '', data: order }))
})

/**
 * The given fields are spread last and override the defaults, while the page is opened with id 601
 * in any case, so a test should leave the id alone.
 */
async function openDetail(fields: Partial<OrderRecord> = {}) {
  order = anOrder({ id: 601, user: { id: 9, avatar: '', nickname: '买家小李' }, ...fields })
  const { wrapper } = await h.mountPage(OrderDetail, PATH, { id: '601' })
  return wrapper
}

const barButtons = (wrapper: VueWrapper) => wrapper.findAll('.order-detail__bar button').map((b) => b.text())
/**
 * The explanation holds markup and a line break on purpose, to show that it is displayed as text
 * and not rendered.
 */
const aftersale = (fields: Partial<OrderAftersale> = {}): OrderAftersale => ({
  id: 31,
  state: 0,
  type: 0,
  type_text: '仅退款',
  express_type_text: '未收到货',
  reason: '不想要了',
  price: '199.90',
  refund_content: '拍错了<b>型号</b>\n请退款',
  images_text: ['/uploads/a.jpg', '/uploads/b.jpg'],
  createtime_text: '2026-12-23 10:00',
  ...fields,
})

describe('the seller\'s order detail', () => {
  it('shows the order with the fixed label of its state, the buyer and the courier address', async () => {
    // The service's own state_text is made meaningless here: both the state line and the title
    // must come from state 1, which reads "待发货".
    const wrapper = await openDetail({ state: 1, state_text: '随便什么' })
    // The page receives its id as the text 601 and sends it as a number.
    expect(h.sent('zerezodive.order/sale_detail').map((r) => r.body)).toEqual([{ order_id: 601 }])
    expect(wrapper.get('[data-test="state"]').text()).toBe('待发货')
    expect(wrapper.get('.nav-bar__title').text()).toBe('待发货')
    expect(wrapper.get('[data-test="address"]').text()).toContain('上海市上海市静安区长乐路100号')
    expect(wrapper.get('[data-test="person"]').text()).toBe('买家小李')
    expect(wrapper.text()).toContain('买家信息')
    expect(wrapper.find('[data-test="aftersale"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="pick-address"]').exists()).toBe(false)
    expect(barButtons(wrapper)).toEqual(['去发货'])
    // The seller's lines open nothing.
    await wrapper.get('[data-line]').trigger('click')
    expect(h.moves).toEqual([])
  })

  // Kind 2 is a pickup order: it carries the mark and has no courier address. Its pickup box
  // appears in state 2 but not in state 1, although every row is given a pick_address, so the
  // state decides and not the presence of the text.
  it.each([
    { state: 0, kind: 1, mark: false, line: '等待买家付款，2026-12-22 23:30前未付款自动关闭～', pick: false, address: true },
    { state: 1, kind: 2, mark: true, line: null, pick: false, address: false },
    { state: 2, kind: 2, mark: true, line: null, pick: true, address: false },
    { state: 2, kind: 1, mark: false, line: null, pick: false, address: true },
  ])('state $state kind $kind: pickup mark $mark, pickup box $pick, address box $address', async ({ state, kind, mark, line, pick, address }) => {
    const wrapper = await openDetail({ state, order_type: kind, pick_address: '静安区长乐路100号门卫室' })
    expect(wrapper.find('[data-test="pickup-mark"]').exists()).toBe(mark)
    // An absent status line is turned into null, so one comparison covers both a missing line and
    // a wrong text.
    expect(wrapper.find('[data-test="status-line"]').exists() ? wrapper.get('[data-test="status-line"]').text() : null).toBe(line)
    expect(wrapper.find('[data-test="pick-address"]').exists()).toBe(pick)
    if (pick) expect(wrapper.get('[data-test="pick-address"]').text()).toContain('静安区长乐路100号门卫室')
    expect(wrapper.find('[data-test="address"]').exists()).toBe(address)
  })

  it('shows the after-sale box whenever the order carries a request, its explanation as typed', async () => {
    const wrapper = await openDetail({ state: 5, aftersale: aftersale() })
    // The box comes with the first order that needs it.
    await vi.waitFor(() => expect(wrapper.find('[data-test="aftersale"]').exists()).toBe(true))
    const box = wrapper.get('[data-test="aftersale"]')
    for (const text of ['申请类型', '仅退款', '货物状态', '未收到货', '申请原因', '不想要了', '退款金额', '¥199.90', '申请时间', '2026-12-23 10:00']) expect(box.text()).toContain(text)
    // Rendered markup would leave a real b tag in the HTML. Shown as text, its brackets are
    // escaped there, while text() gives back what the buyer typed.
    expect(box.html()).not.toContain('<b>')
    expect(box.text()).toContain('拍错了<b>型号</b>')
    expect(box.findAll('[data-test="aftersale-pictures"] button')).toHaveLength(2)
    expect(barButtons(wrapper)).toEqual(['同意退款', '拒绝退款'])

    // The opposite case: a request in state 3 still has its box, but without pictures there is no
    // picture area, and no answer is left to give.
    const plain = await openDetail({ state: 4, aftersale: aftersale({ state: 3, images_text: [] }) })
    await vi.waitFor(() => expect(plain.find('[data-test="aftersale"]').exists()).toBe(true))
    expect(plain.find('[data-test="aftersale-pictures"]').exists()).toBe(false)
    expect(barButtons(plain)).toEqual([])
  })

  it('a refused order is said in a "提示" modal and the seller goes back', async () => {
    h.answer('zerezodive.order/sale_detail', { code: 0, msg: '订单不存在', data: null })
    // Mounted without an id on purpose: the page still asks, with order_id 0, and leaves the
    // refusal to the service.
    const { wrapper } = await h.mountPage(OrderDetail, PATH, {})
    expect(h.sent('zerezodive.order/sale_detail')[0]?.body).toEqual({ order_id: 0 })
    // The modal offers no cancel button, since going back is the only way on. The message is said
    // once, so no toast may repeat it.
    expect(h.modals).toEqual([expect.objectContaining({ title: '提示', content: '订单不存在', showCancel: false })])
    expect(h.moves).toEqual(['back 1'])
    expect(h.toasts).toEqual([])
    expect(wrapper.find('[data-test="state"]').exists()).toBe(false)
  })

  it('ships a pickup order from its pop-up and shows the order as answered', async () => {
    // Answers with the open order moved to state 2 and the address taken from the request, so the
    // page can only show that address if it was really sent.
    h.answer('zerezodive.order/pick', (body) => ({ code: 1, msg: '提交成功', data: { ...order, state: 2, state_text: '待收货', pick_address: body.pick_address } }))
    const wrapper = await openDetail({ state: 1, order_type: 2 })
    await h.tap(wrapper, '去发货')
    await vi.waitFor(() => expect(document.querySelector('[data-test="ship-pickup"] textarea')).not.toBeNull())
    const area = document.querySelector<HTMLTextAreaElement>('[data-test="ship-pickup"] textarea')!
    // The surrounding blanks must be gone from the request below, while the address itself stays
    // as typed.
    area.value = '  静安区长乐路100号门卫室 '
    area.dispatchEvent(new Event('input'))
    document.querySelector<HTMLFormElement>('[data-test="ship-pickup"]')!.dispatchEvent(new Event('submit'))
    await h.settle()
    expect(h.sent('zerezodive.order/pick').map((r) => r.body)).toEqual([{ order_id: 601, pick_address: '静安区长乐路100号门卫室' }])
    expect(h.toasts).toEqual(['提交成功'])
    expect(wrapper.get('[data-test="state"]').text()).toContain('待收货')
    expect(wrapper.get('[data-test="pick-address"]').text()).toContain('静安区长乐路100号门卫室')
    // Once shipped, the pickup order leaves the seller nothing to do, so the bar loses "去发货" and
    // gains no other button.
    expect(barButtons(wrapper)).toEqual([])
  })
})
