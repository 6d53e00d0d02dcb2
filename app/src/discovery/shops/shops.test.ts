/*
 * Mounts the shop list with hand-made shops and checks its cards: frames, follow taps, goods, and
 * the contact line that either copies a number or starts a paid reveal. Platform services are
 * swapped for recorders before each test, while the fee order really goes through the HTTP client
 * to a mock server. Taps therefore show up in four places: emitted events, opened addresses,
 * toasts and the sent bodies.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import core from '@/qova/core'
import { installNavigator, type Navigator } from '@/platform/navigation'
import { installUi, type Ui } from '@/platform/ui'
import { createMemoryStorage, installStorage } from '@/platform/storage'
import { installClipboard, type ClipboardResult } from '@/platform/clipboard'
import type { ShopCardItem } from '@/components/goodslist'
import { Shops } from './index'
import { badAnswers } from '../../../test/bad-answers'

const sent: Array<Record<string, unknown>> = []
const server = setupServer(
  http.post('*/api/zerezodive.order/create_show_order', async ({ request }) => {
    sent.push((await request.json()) as Record<string, unknown>)
    return HttpResponse.json({ code: 1, msg: '', data: { id: 91 } })
  }),
)
// A request without a handler is an error, so an unexpected call cannot slip through to a real
// network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => server.close())

let opened: string[]
let toasts: string[]
let copied: string[]
let copyResult: ClipboardResult
/**
 * Answers as if the user had confirmed, which lets the reveal go on to its order without further
 * steps.
 */
const modal = vi.fn(async () => ({ confirm: true, cancel: false }))

beforeEach(() => {
  opened = []
  toasts = []
  copied = []
  copyResult = 'copied'
  // The mock server's handler holds on to this array, so it is emptied in place; the others are
  // replaced because their recorders look the variable up at each call.
  sent.length = 0
  modal.mockClear()
  const ignore = () => undefined
  installNavigator({ open: (url) => void opened.push(url), replace: ignore, back: ignore, restart: ignore, switchTab: ignore, current: () => null } as Navigator)
  installUi({ toast: (m) => void toasts.push(m), modal, showLoading: ignore, hideLoading: ignore, actionSheet: async () => ({ status: 'cancelled' }) } as Ui)
  installStorage(createMemoryStorage())
  // The comma expression records the text first and then yields copyResult, read at the time of
  // the copy. A test can thus choose the outcome after this setup has run.
  installClipboard({ isSupported: true, setData: async (text) => (copied.push(text), copyResult) })
})
// Drops handlers added with server.use, so the answer with id 91 is back for the next test.
afterEach(() => server.resetHandlers())

const shop = (id: number, extra: Partial<ShopCardItem> = {}): ShopCardItem => ({
  id,
  nickname: `店铺${id}`,
  avatar: `/a${id}.png`,
  show_wxno: false,
  wx_no: '',
  is_focus_count: 0,
  products: [],
  ...extra,
})

describe('shop list', () => {
  it('frames the first five shops, each differently, and not the sixth', () => {
    const wrapper = mount(Shops, { props: { shops: [1, 2, 3, 4, 5, 6].map((id) => shop(id)) } })
    const cards = wrapper.findAll('.shop-card')
    const frames = cards.map((c) => c.find('[data-test="frame"]')).map((f) => (f.exists() ? f.attributes('src') : null))
    expect(frames.slice(0, 5).every(Boolean)).toBe(true)
    // A set of five sources means that no two of the framed cards share a picture.
    expect(new Set(frames.slice(0, 5)).size).toBe(5)
    expect(frames[5]).toBeNull()
  })

  it('counts positions from the start of the whole list when handed a slice', async () => {
    // With start 4 the two cards hold positions 4 and 5. Only position 4 is among the first five,
    // hence one frame, and the second button reports 4 + 1 = 5, not its place in the slice.
    const wrapper = mount(Shops, { props: { shops: [shop(6), shop(7)], start: 4 } })
    expect(wrapper.findAll('[data-test="frame"]')).toHaveLength(1)
    await wrapper.findAll('.shop-card__focus')[1].trigger('click')
    expect(wrapper.emitted('toggleFocus')).toEqual([[{ index: 5, user_id: 7 }]])
  })

  it('reports follow taps and labels the button by is_focus_count', async () => {
    const wrapper = mount(Shops, { props: { shops: [shop(3), shop(8, { is_focus_count: 1 })] } })
    const buttons = wrapper.findAll('.shop-card__focus')
    expect(buttons.map((b) => b.text())).toEqual(['+ 关注', '已关注'])
    await buttons[1].trigger('click')
    expect(wrapper.emitted('toggleFocus')).toEqual([[{ index: 1, user_id: 8 }]])
    // The follow button sits on a card that can open the shop, so the tap must not lead there too.
    expect(opened).toEqual([])
  })

  it('the avatar and 进店>> open the shop; its goods show as cards without a seller line', async () => {
    // The goods carry a seller's nickname, which gives the missing seller line below something it
    // could have shown.
    const goods = [{ id: 40, name: '台灯', thumb_image_text: '', salesprice: '30.00', stock: 1, user: { nickname: '不该显示' } }]
    const wrapper = mount(Shops, { props: { shops: [shop(5, { products: goods }), shop(6, { products: null })] } })
    await wrapper.find('[data-test="avatar"]').trigger('click')
    await wrapper.find('.shop-card__enter').trigger('click')
    expect(opened).toEqual(['/pages/home_page/home_page?id=5&tab=shop', '/pages/home_page/home_page?id=5&tab=shop'])
    const [withGoods, without] = wrapper.findAll('.shop-card')
    expect(withGoods.findAll('.goods-card')).toHaveLength(1)
    expect(withGoods.find('[data-test="seller"]').exists()).toBe(false)
    // Null goods leave out the whole goods block, while the rest of the card, such as the
    // nickname, still renders.
    expect(without.find('.goodslist').exists()).toBe(false)
    expect(without.find('.shop-card__nickname').text()).toBe('店铺6')
  })

  it.each([
    ['copied', '复制成功'],
    ['failed', '复制失败，请手动复制'],
  ] as const)('复制 copies the number (%s) without opening the shop', async (result, message) => {
    copyResult = result
    const wrapper = mount(Shops, { props: { shops: [shop(2, { show_wxno: true, wx_no: 'wx_shop_2' })] } })
    // The same link has two roles: with show_wxno set it reads 复制 and copies, without it the link
    // reads 查看 and starts the reveal.
    expect(wrapper.find('.shop-card__wx').text()).toBe('店主微信：wx_shop_2复制')
    await wrapper.find('.shop-card__link').trigger('click')
    await flushPromises()
    expect(copied).toEqual(['wx_shop_2'])
    expect(toasts).toEqual([message])
    expect(opened).toEqual([])
  })

  it('a masked number shows XXXXXXXX; 查看 starts the contact reveal for the shop, not the shop page', async () => {
    core.setUserinfo({ token: 'tok', id: 1 })
    const wrapper = mount(Shops, { props: { shops: [shop(9, { show_wxno: false, wx_no: 'never-shown' })] } })
    expect(wrapper.find('.shop-card__wx').text()).toBe('店主微信：XXXXXXXX查看')
    // The number is searched for in the whole markup, so hiding it by style or leaving it in an
    // attribute would fail too.
    expect(wrapper.html()).not.toContain('never-shown')
    await wrapper.find('.shop-card__link').trigger('click')
    // The order id 91 comes from the mock server, so this address proves that the order was
    // answered before the cashier opened. The wait is needed because a modal and a request lie
    // between the tap and the move.
    await vi.waitFor(() => expect(opened).toEqual(['/pages/pay_action/pay_action?source=show&order_id=91']))
    expect(modal).toHaveBeenCalledOnce()
    expect(sent).toEqual([{ platform: 'h5', show_uid: 9 }])
  })

  it('a card shows a row of its goods, leaving out what is no goods, and cuts long names', async () => {
    const goods = Array.from({ length: 5000 }, (_, i) => ({ id: i + 1, name: `货${i + 1}`, thumb_image_text: '', salesprice: '1.00' })) as unknown[]
    // A string in first place shows that unusable entries are dropped before the row is cut: the
    // row still has five goods, 货2 to 货6. Cutting to five first would leave four.
    goods[0] = 'x'
    const wrapper = mount(Shops, { props: { shops: [shop(5, { products: goods as never, nickname: '店'.repeat(5000) }), shop(6, { products: 'abc' as never })] } })
    const [many, odd] = wrapper.findAll('.shop-card')
    expect(many.findAll('.goods-card__name').map((n) => n.text())).toEqual(['货2', '货3', '货4', '货5', '货6'])
    // The limit is 100 characters plus the ellipsis, so 5000 become 101.
    expect(many.find('.shop-card__nickname').text()).toBe('店'.repeat(100) + '…')
    expect(odd.find('.goodslist').exists()).toBe(false)
  })

  it.each(badAnswers({ id: 91, order_no: 'S1', pay_price: '1.00' }, ['id']))('a fee order answered with %s opens no cashier: the "提示" modal instead', async (_, answer) => {
    server.use(http.post('*/api/zerezodive.order/create_show_order', answer))
    core.setUserinfo({ token: 'tok', id: 1 })
    const wrapper = mount(Shops, { props: { shops: [shop(9)] } })
    await wrapper.find('.shop-card__link').trigger('click')
    // The first modal is the confirmation that leads to the order, the second reports the failure;
    // waiting for one call would end too early.
    await vi.waitFor(() => expect(modal).toHaveBeenCalledTimes(2))
    expect(modal).toHaveBeenLastCalledWith(expect.objectContaining({ title: '提示', content: '网络错误' }))
    expect(opened).toEqual([])
  })
})
