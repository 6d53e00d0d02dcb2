/*
 * Fills in and submits the refund form for an order of two lines, checking the request body, the
 * refusals before sending and the outcome after the service answers. The picture list is replaced
 * by a stub, so a test decides through one variable whether pictures are ready and with one click
 * which addresses are chosen. The pickers are driven by index, while the request carries ids for
 * type and goods state and the name for the reason. Success is reported to the opener and followed
 * by a move back; a refusal leaves the form open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { usePurchaseHarness } from '../place_order/purchase-harness'
import { ChoiceRow } from '@/components/aftersale-form'
import Refund from './refund.vue'

const h = usePurchaseHarness()
const PATH = '/pages/refund/refund'

/**
 * What the stubbed picture list gives as its reason not to submit; empty text means the pictures
 * are ready.
 */
let pictureRefusal = ''
// Vitest hoists this call above the imports, but the factory reads PictureListStub, so it must not
// run before that constant is initialised.
vi.mock('@/components/picture-list/PictureList.vue', () => ({ __esModule: true, default: PictureListStub }))
const PictureListStub = defineComponent({
  props: { modelValue: { type: Array, default: () => [] } },
  emits: ['update:modelValue'],
  // The form reaches the picture list through these exposed methods. They read `pictureRefusal`
  // when called, so a test can change it after mounting.
  setup(_, { emit, expose }) {
    expose({ refusal: () => pictureRefusal, ready: () => !pictureRefusal, choose: async () => 0 })
    // One click stands for two finished uploads, passed up through v-model.
    return () => render('button', { class: 'pictures-stub', onClick: () => emit('update:modelValue', ['/uploads/20261224/b.jpg', '/uploads/20261224/c.jpg']) })
  },
})

/**
 * Type and goods state start at id 0, so a form treating 0 as "nothing chosen" would fail the
 * tests that pick index 0.
 */
const CONFIG = {
  type: [{ id: 0, name: '仅退款' }, { id: 1, name: '退货退款' }],
  express_type: [{ id: 0, name: '未收到货' }, { id: 1, name: '已收到货' }],
  reason: [{ id: 1, name: '不想要了' }, { id: 2, name: '商品质量问题' }],
}
const GOODS = {
  id: 801,
  total_price: '199.90',
  order_product: [
    { id: 8011, image: '/uploads/a.jpg', product_name: '旧台灯', product_price: '99.90', sum_price: '99.90' },
    { id: 8012, image: '/uploads/b.jpg', product_name: '旧书架', product_price: '100.00', sum_price: '100.00' },
  ],
}

beforeEach(() => {
  pictureRefusal = ''
  h.answer('zerezodive.common/aftersale_config', { code: 1, msg: '', data: CONFIG })
  h.answer('zerezodive.order/aftersale_goods', { code: 1, msg: '', data: GOODS })
  h.answer('zerezodive.aftersale/apply_aftersale', { code: 1, msg: '申请成功，等待卖家处理', data: { order_id: 801, aftersale: { id: 5, state: 0 } } })
})

async function openForm() {
  // The id is text, as in a page address; the goods request sends it unchanged, while the
  // application sends the numeric id from the answer.
  const { wrapper, opener } = await h.mountPage(Refund, PATH, { id: '801' })
  const reported: unknown[] = []
  opener.on('aftersaleSuccess', (data) => reported.push(data))
  // The picture list may render later than the rest of the form, so the tests wait for it before
  // touching anything.
  await vi.waitFor(() => expect(wrapper.find('.pictures-stub').exists()).toBe(true))
  return { wrapper, reported }
}

/** Chooses the entry at `index` of each picker given, in the order of the form: type, goods state, reason. */
async function choose(wrapper: VueWrapper, indexes: (number | null)[]) {
  // The rows come in form order, so an index in `indexes` lines up with its row; null leaves that
  // picker unchosen. Emitting the model event skips opening the sheet.
  const rows = wrapper.findAllComponents(ChoiceRow)
  for (const [i, index] of indexes.entries()) if (index !== null) rows[i]!.vm.$emit('update:modelValue', index)
  await h.settle()
}

const submit = (wrapper: VueWrapper) => h.tap(wrapper, '确定提交')

describe('the refund form', () => {
  it('shows every line and the order\'s amount, and sends ids for type and goods state, the reason by name, pictures joined', async () => {
    const { wrapper, reported } = await openForm()
    expect(h.sent('zerezodive.order/aftersale_goods').map((r) => r.body)).toEqual([{ order_id: '801' }])
    expect(wrapper.findAll('[data-test="line"]').map((l) => l.text())).toEqual(['旧台灯¥99.90', '旧书架¥100.00'])
    // The amount shown is the order's total, 99.90 + 100.00 = 199.90, and it is also the price
    // sent below.
    expect(wrapper.get('[data-test="price"]').text()).toBe('¥199.90')
    expect(wrapper.findAllComponents(ChoiceRow).map((r) => r.text())).toEqual(['申请类型请选择', '货物状态请选择', '申请原因请选择'])
    // The first entry of a list is a choice like any other.
    await choose(wrapper, [0, 1, 1])
    expect(wrapper.findAllComponents(ChoiceRow).map((r) => r.text())).toEqual(['申请类型仅退款', '货物状态已收到货', '申请原因商品质量问题'])
    await wrapper.get('.pictures-stub').trigger('click')
    await wrapper.get('textarea').setValue('  灯不亮  ')
    await submit(wrapper)
    const [sent] = h.sent('zerezodive.aftersale/apply_aftersale')
    // Index 0 of the types gives id 0 and index 1 of the goods states id 1, while index 1 of the
    // reasons sends its name, not its id 2. The explanation is trimmed, the pictures are joined
    // with a comma, and order_product_id is that of the first line.
    expect(sent!.body).toEqual({
      order_id: 801,
      order_product_id: 8011,
      type: 0,
      express_type: 1,
      reason: '商品质量问题',
      refund_content: '灯不亮',
      price: '199.90',
      images: '/uploads/20261224/b.jpg,/uploads/20261224/c.jpg',
    })
    // The request also has to carry a key; its value is not fixed, just that it is there.
    expect(sent!.key).toBeTruthy()
    expect(reported).toEqual([{ order_id: 801, aftersale: { id: 5, state: 0 } }])
    expect(h.moves).toEqual(['back 1'])
    expect(h.toasts).toEqual(['申请成功，等待卖家处理'])
  })

  // Each row misses one entry and expects that entry's message. The blank explanation counts as
  // empty after trimming, 601 characters is one past the limit, and the last row shows that type
  // is checked before everything else.
  it.each([
    { name: 'no type', picks: [null, 0, 0], content: '说明', msg: '请选择售后类型' },
    { name: 'no goods state', picks: [1, null, 0], content: '说明', msg: '请选择物流状态' },
    { name: 'no reason', picks: [1, 0, null], content: '说明', msg: '请选择售后原因' },
    { name: 'no explanation', picks: [1, 0, 0], content: '   ', msg: '请填写申请说明' },
    { name: 'an explanation of 601 characters', picks: [1, 0, 0], content: '长'.repeat(601), msg: '说明限制600字' },
    { name: 'nothing at all: the first check decides', picks: [null, null, null], content: '', msg: '请选择售后类型' },
  ])('with $name toasts "$msg" and sends nothing', async ({ picks, content, msg }) => {
    const { wrapper } = await openForm()
    await choose(wrapper, picks)
    await wrapper.get('textarea').setValue(content)
    await submit(wrapper)
    expect(h.toasts).toEqual([msg])
    expect(h.sent('zerezodive.aftersale/apply_aftersale')).toEqual([])
    // The text stays exactly as typed, blanks included: trimming applies to what is checked and
    // sent, not to the field.
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe(content)
  })

  it('sends no pictures as "" and refuses to send while a picture is still uploading', async () => {
    const { wrapper } = await openForm()
    await choose(wrapper, [1, 0, 0])
    await wrapper.get('textarea').setValue('不想要了')
    pictureRefusal = '图片上传中，请稍候'
    await submit(wrapper)
    expect(h.toasts).toEqual(['图片上传中，请稍候'])
    // Clearing the refusal lets the same form go through on a second tap, so the refused attempt
    // must not leave it locked.
    pictureRefusal = ''
    await submit(wrapper)
    // One body in the list proves the first tap sent nothing; without pictures the field is still
    // present, as empty text.
    expect(h.sent('zerezodive.aftersale/apply_aftersale').map((r) => r.body.images)).toEqual([''])
  })

  it('keeps what was entered when the service refuses, its message the request client\'s toast', async () => {
    // A refusal by the service comes after all the form's own checks, so the form has to be filled
    // in correctly to reach it.
    h.answer('zerezodive.aftersale/apply_aftersale', { code: 0, msg: '该订单已申请过售后', data: null })
    const { wrapper, reported } = await openForm()
    await choose(wrapper, [0, 0, 0])
    await wrapper.get('textarea').setValue('拍错了')
    await submit(wrapper)
    expect(h.toasts).toEqual(['该订单已申请过售后'])
    expect(reported).toEqual([])
    expect(h.moves).toEqual([])
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('拍错了')
  })

  it('says a refused order in the "提示" modal and goes back', async () => {
    h.answer('zerezodive.order/aftersale_goods', { code: 0, msg: '商品不可退款', data: null })
    // Mounted directly instead of through openForm, which would wait for a picture list that has
    // no form to appear in.
    const { wrapper } = await h.mountPage(Refund, PATH, { id: '801' })
    expect(h.modals).toEqual([expect.objectContaining({ title: '提示', content: '商品不可退款', showCancel: false })])
    expect(h.moves).toEqual(['back 1'])
    expect(wrapper.text()).not.toContain('确定提交')
  })
})
