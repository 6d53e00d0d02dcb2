/*
 * Mounts the appeal form with a hand-made page context and checks what it loads, refuses and
 * sends. `openAppeal` plays the page that opened it: it passes the order over one end of a channel
 * and collects what the form reports back on the same end. The service answers are set before each
 * test, and the refusal cases replace the precheck's answer before mounting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { mount } from '@vue/test-utils'
import { usePurchaseHarness } from '../place_order/purchase-harness'
import { ChoiceRow } from '@/components/aftersale-form'
import { createChannelPair } from '@/platform/navigation/channel'
import { createPageContext, PAGE_CONTEXT } from '@/platform/navigation/lifecycle'
import Appeal from './appeal.vue'

const h = usePurchaseHarness()
const PATH = '/pages/appeal/appeal'

vi.mock('@/components/picture-list/PictureList.vue', () => ({ __esModule: true, default: PictureListStub }))
/**
 * Stands in for the picture list with the three calls it exposes. It emits no new list, so the
 * pictures stay as the form set them.
 */
const PictureListStub = defineComponent({
  props: { modelValue: { type: Array, default: () => [] } },
  setup(_, { expose }) {
    expose({ refusal: () => '', ready: () => true, choose: async () => 0 })
    return () => render('div', { class: 'pictures-stub' })
  },
})

const GOODS = { id: 901, total_price: '19.90', order_product: [{ id: 9011, image: '', product_name: '旧台灯', product_price: '19.90', sum_price: '19.90' }] }

beforeEach(() => {
  h.answer('zerezodive.common/aftersale_config', { code: 1, msg: '', data: { type: [], express_type: [], reason: [{ id: 1, name: '不想要了' }, { id: 3, name: '商品质量问题' }] } })
  h.answer('zerezodive.appeal/before_appeal', { code: 1, msg: '', data: GOODS })
  h.answer('zerezodive.appeal/appeal', { code: 1, msg: '申诉已提交，等待平台处理', data: { order_id: 901, aftersale: { id: 3, state: 5 } } })
})

/** Opens the form the way the buyer detail does: the order on its way before the form listens. */
async function openAppeal(handed: unknown) {
  // The order is emitted before the form exists, so the channel has to hold it until the form
  // starts listening. Undefined skips the emit altogether, which is the case of a form opened
  // without its order.
  const [opener, opened] = createChannelPair()
  const reported: unknown[] = []
  opener.on('appealSuccess', (data) => reported.push(data))
  if (handed !== undefined) opener.emit('appealTransfor', handed)
  const page = createPageContext({ key: 4, path: PATH, query: {}, url: PATH, index: 1, channel: opened })
  const wrapper = mount(Appeal, { attachTo: document.body, global: { provide: { [PAGE_CONTEXT as symbol]: page } } })
  await h.settle()
  return { wrapper, reported }
}

describe('the appeal form', () => {
  it('loads the order handed over, checks reason then explanation, and sends the reason by name', async () => {
    const { wrapper, reported } = await openAppeal({ id: 901, aftersale: { id: 3, state: -1 } })
    // The precheck sends the order id as text, while the submission further down sends it as a
    // number.
    expect(h.sent('zerezodive.appeal/before_appeal').map((r) => r.body)).toEqual([{ order_id: '901' }])
    expect(wrapper.get('[data-test="price"]').text()).toBe('¥19.90')
    await h.tap(wrapper, '确定提交')
    // 601 characters is one over the limit.
    await wrapper.get('textarea').setValue('长'.repeat(601))
    // The emitted 1 is a position in the reason list and not an id: it selects the second entry,
    // id 3, "商品质量问题". Read as an id it would have given "不想要了".
    wrapper.findComponent(ChoiceRow).vm.$emit('update:modelValue', 1)
    await h.tap(wrapper, '确定提交')
    await wrapper.get('textarea').setValue('')
    await h.tap(wrapper, '确定提交')
    // One message per tap. On the first tap both fields are empty and only the reason is asked
    // for.
    expect(h.toasts).toEqual(['请选择申诉原因', '说明限制600字', '请填写申诉说明'])
    await wrapper.get('textarea').setValue('卖家不讲理')
    await h.tap(wrapper, '确定提交')
    expect(h.sent('zerezodive.appeal/appeal').map((r) => r.body)).toEqual([
      { order_id: 901, order_product_id: 9011, reason: '商品质量问题', appeal_content: '卖家不讲理', price: '19.90', images: '' },
    ])
    // The opener receives the `data` of the service's answer, not the order it handed over.
    expect(reported).toEqual([{ order_id: 901, aftersale: { id: 3, state: 5 } }])
    expect(h.moves).toEqual(['back 1'])
    expect(h.toasts.at(-1)).toBe('申诉已提交，等待平台处理')
  })

  it.each([
    { name: 'opened without its order', handed: undefined, msg: '申诉订单不存在', toasts: [] },
    { name: 'handed something that is no order', handed: { id: 'x' }, msg: '申诉订单不存在', toasts: [] },
    { name: 'refused by the precheck', handed: { id: 901 }, msg: '已提交申诉，请等待平台处理', toasts: ['已提交申诉，请等待平台处理'] },
  ])('$name: the "提示" modal, then back', async ({ handed, msg, toasts }) => {
    // The precheck refuses in all three cases, but the first two end with the form's own message
    // and no toast, so its answer played no part there.
    h.answer('zerezodive.appeal/before_appeal', { code: 0, msg: '已提交申诉，请等待平台处理', data: null })
    const { wrapper } = await openAppeal(handed)
    expect(h.modals).toEqual([expect.objectContaining({ title: '提示', content: msg, showCancel: false })])
    expect(h.toasts).toEqual(toasts)
    expect(h.moves).toEqual(['back 1'])
    expect(wrapper.text()).not.toContain('确定提交')
  })
})
