/*
 * Mounts the review screen with order lines handed over a channel, as an opening page would do it,
 * and checks what it sends, reports back and tells the user. `openReview` does the handing over
 * and collects the reports in `reported`, while the harness records requests, toasts, dialogs and
 * page moves. The picture control is replaced by a stub whose refusal text the tests set. Before
 * each test the stub is made ready again and a successful answer is set, so a test only states
 * what differs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { usePurchaseHarness } from '../place_order/purchase-harness'
import { anOrder } from '@/components/order-card/test-kit'
import type { OrderLine } from '@/components/order-card'
import { createChannelPair } from '@/platform/navigation/channel'
import { createPageContext, PAGE_CONTEXT } from '@/platform/navigation/lifecycle'
import CommentNow from './comment_now.vue'

const h = usePurchaseHarness()
const PATH = '/pages/comment_now/comment_now'

// The picture control stands in as what the screen reads of it: the addresses it reports and
// whether it is still busy.
let pictureRefusal = ''
// vi.mock is moved above the imports, yet the factory uses a constant assigned further down. That
// works only because the control is loaded after this module's body has run; loading it together
// with the screen would reach the constant too early.
vi.mock('@/components/picture-list/PictureList.vue', () => ({ __esModule: true, default: PictureListStub }))
const PictureListStub = defineComponent({
  props: { modelValue: { type: Array, default: () => [] } },
  emits: ['update:modelValue'],
  setup(_, { emit, expose }) {
    // The text is read at the moment of the call, so a test can change it at any time. An empty
    // one means the pictures are ready, any other both blocks and explains.
    expose({ refusal: () => pictureRefusal, ready: () => !pictureRefusal, choose: async () => 0 })
    // One click stands for two finished uploads, reported in a fixed order.
    return () => render('button', { class: 'pictures-stub', onClick: () => emit('update:modelValue', ['/uploads/20261224/b.jpg', '/uploads/20261224/c.jpg']) })
  },
})

/**
 * Two lines of the same order with different products. The second one, product 44, is there to
 * show that the review goes to the first line's product.
 */
const lines = (): OrderLine[] => [
  ...anOrder({ id: 701 }).order_product,
  { id: 7020, order_id: 701, product_id: 44, image: '', product_name: '第二件', product_price: '5.00', quantity: 1, sum_price: '5.00' },
]

/** Opens the screen the way an opener does: the lines are on their way before it listens. */
async function openReview(handed: unknown) {
  const [opener, opened] = createChannelPair()
  const reported: unknown[] = []
  opener.on('commentSuccess', (record) => reported.push(record))
  // Sent before the screen is mounted, so the channel has to hold the event until somebody
  // listens. With nothing handed over no event is sent at all, which is the case of a page opened
  // by its address.
  if (handed !== undefined) opener.emit('commentTransfor', handed)
  const page = createPageContext({ key: 3, path: PATH, query: {}, url: PATH, index: 1, channel: opened })
  const wrapper = mount(CommentNow, { attachTo: document.body, global: { provide: { [PAGE_CONTEXT as symbol]: page } } })
  await h.settle()
  // The picture control loads beside the screen.
  if (handed !== undefined && !h.modals.length) await vi.waitFor(() => expect(wrapper.find('.pictures-stub').exists()).toBe(true))
  return { wrapper, reported }
}

const submit = (wrapper: VueWrapper) => h.tap(wrapper, '确定提交')

beforeEach(() => {
  pictureRefusal = ''
  // The answer carries the order in its new state; this record is what the opener is expected to
  // receive.
  h.answer('zerezodive.comment/add_comment', () => ({ code: 1, msg: '评价成功', data: anOrder({ id: 701, state: 4, state_text: '已完成', comment_status: 1 }) }))
})

describe('the review screen', () => {
  // Three ways of having nothing to review: no event, an event without lines, and an event of the
  // wrong shape. All must end in the same single dialog and one step back.
  it.each([
    { name: 'no lines at all (opened by its address)', handed: undefined },
    { name: 'an empty list', handed: [] },
    { name: 'something that is no list of lines', handed: { order_id: 1 } },
  ])('with $name says "评价商品不存在" and goes back', async ({ handed }) => {
    const { wrapper } = await openReview(handed)
    expect(h.modals).toEqual([expect.objectContaining({ title: '提示', content: '评价商品不存在', showCancel: false })])
    expect(h.moves).toEqual(['back 1'])
    expect(wrapper.findAll('[data-test="line"]')).toHaveLength(0)
  })

  it('reviews the first line\'s product with one star untouched and no pictures; reports, goes back, then says so', async () => {
    const { wrapper, reported } = await openReview(lines())
    expect(wrapper.findAll('[data-test="line"]')).toHaveLength(2)
    // The spaces around the text must be gone in the request below.
    await wrapper.get('textarea').setValue('  很好用，谢谢卖家  ')
    await submit(wrapper)
    // Comparing the whole list also proves that one tap sends one request. No pictures means an
    // empty string, not a missing field.
    expect(h.sent('zerezodive.comment/add_comment').map((r) => r.body)).toEqual([{ order_id: 701, product_id: 31, star: 1, content: '很好用，谢谢卖家', images: '' }])
    expect(reported).toEqual([expect.objectContaining({ id: 701, state: 4 })])
    expect(h.moves).toEqual(['back 1'])
    expect(h.toasts).toEqual(['评价成功'])
  })

  it('sends the stars chosen and the pictures in list order, joined with ","', async () => {
    const { wrapper } = await openReview(lines())
    // The radios count from zero, so index 3 is the fourth star and the request must say 4.
    await wrapper.findAll('[role="radio"]')[3]!.trigger('click')
    await wrapper.get('.pictures-stub').trigger('click')
    await wrapper.get('textarea').setValue('不错')
    await submit(wrapper)
    expect(h.sent('zerezodive.comment/add_comment')[0]?.body).toMatchObject({ star: 4, images: '/uploads/20261224/b.jpg,/uploads/20261224/c.jpg' })
    expect(wrapper.get('[aria-checked="true"]').attributes('aria-label')).toBe('4星')
  })

  // The last row has exactly 600 characters and a busy picture control: getting the picture
  // message shows that 600 passes the length check, while 601 in the row above does not.
  it.each([
    { content: '', picture: '', msg: '请填写商品评价' },
    { content: '好'.repeat(601), picture: '', msg: '评价限制600字' },
    { content: '好'.repeat(600), picture: '图片上传中，请稍候', msg: '图片上传中，请稍候' },
  ])('stops at "$msg" and sends nothing', async ({ content, picture, msg }) => {
    pictureRefusal = picture
    const { wrapper } = await openReview(lines())
    await wrapper.get('textarea').setValue(content)
    await submit(wrapper)
    expect(h.toasts).toEqual([msg])
    expect(h.sent('zerezodive.comment/add_comment')).toEqual([])
  })

  it('a refused review keeps what was written and stays', async () => {
    // Replaces the successful answer set before each test, and has to be in place before the tap.
    h.answer('zerezodive.comment/add_comment', { code: 0, msg: '不要重复评价', data: null })
    const { wrapper, reported } = await openReview(lines())
    await wrapper.get('textarea').setValue('再评一次')
    await submit(wrapper)
    expect(h.toasts).toEqual(['不要重复评价'])
    expect(reported).toEqual([])
    // No move and no report: after a refusal the user can correct the text, which must still be in
    // the field, and send it again.
    expect(h.moves).toEqual([])
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('再评一次')
  })
})
