/*
 * Opens the buy-back detail page against canned service answers and checks what it shows, sends,
 * shares and hands to the chat screen. Follow and collect read their new state from the counters
 * in the answers. Chatting depends on two pieces of shared state, the socket in globalData and the
 * cached user, so the socket is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import core from '@/qova/core'
import { globalData } from '@/global-data'
import { usePurchaseHarness } from '../place_order/purchase-harness'
import RecoveryDetail from './recovery_detail.vue'

const h = usePurchaseHarness()
const PATH = '/pages/recovery_detail/recovery_detail'

/**
 * The service's record for request 31; `fields` is spread last, so a test can replace whole
 * fields, `user` included.
 */
const detail = (fields: object = {}) => ({
  id: 31, product_type: 2, user_id: 50, name: '高价回收旧手机', content: '<p>上门验机</p>', images_text: [], thumb_image_text: '',
  salesprice: '300.00', want_num: 6, freight_status: 2, freight_money: '0.00', is_focus_count: 0, is_collection_count: 0,
  user: { id: 50, nickname: '回收老王', avatar: '/uploads/a.jpg', logintime_text: '刚刚在线' }, ...fields,
})

beforeEach(() => {
  globalData.chat_config.SocketTask = null
  h.answer('zerezodive.product/detail', { code: 1, msg: '', data: detail() })
  h.answer('zerezodive.forum/toggle_focus', { code: 1, msg: '', data: { user_id: 50, is_focus_count: 1 } })
  h.answer('zerezodive.product/toggle_collection', { code: 1, msg: '', data: { product_id: 31, is_collection_count: 1 } })
})

async function open(query = { id: '31' }) {
  const mounted = await h.mountPage(RecoveryDetail, PATH, query)
  // Mounting alone is not enough here: the page's start is triggered by hand, and settling lets
  // the detail answer arrive before the test goes on.
  mounted.page.start()
  await h.settle()
  return mounted
}

describe('the buy-back detail', () => {
  it('shows the request, follows and collects by the answers\' counters', async () => {
    const { wrapper } = await open()
    // The id is still text because it comes straight from the page's query; the later collect
    // request uses the numeric id of the loaded record.
    expect(h.sent('zerezodive.product/detail')[0]!.body).toEqual({ product_id: '31' })
    expect(wrapper.text()).toContain('6人想要')
    expect(wrapper.get('[data-test="requester"]').text()).toContain('刚刚在线')
    await h.tap(wrapper, '+ 关注')
    expect(h.sent('zerezodive.forum/toggle_focus')[0]!.body).toEqual({ user_id: 50 })
    expect(wrapper.text()).toContain('已关注')
    await h.tap(wrapper, '收藏')
    expect(h.sent('zerezodive.product/toggle_collection')[0]!.body).toEqual({ product_id: 31 })
    expect(wrapper.get('[aria-pressed="true"]').text()).toBe('收藏')
  })

  it('shares its page without a referral code and, without pictures, without an image', async () => {
    const { page } = await open()
    expect(page.share!()).toMatchObject({ title: '高价回收旧手机', path: '/pages/recovery_detail/recovery_detail?id=31', imageUrl: '' })
  })

  it('acts on nothing before the record arrives, and leaves when it cannot come', async () => {
    // With the record refused, the page keeps its empty placeholder, so taps on 收藏 and 分享 must
    // have no effect.
    h.answer('zerezodive.product/detail', { code: 0, msg: '商品不存在或已下架', data: null })
    const { wrapper } = await open()
    await h.tap(wrapper, '收藏')
    await h.tap(wrapper, '分享')
    expect(h.sent('zerezodive.product/toggle_collection')).toEqual([])
    expect(wrapper.findAll('button').map((b) => b.text())).not.toContain('立即沟通')
    expect(h.toasts).toEqual([])
    expect(h.modals).toEqual([expect.objectContaining({ title: '提示', content: '商品不存在或已下架', showCancel: false })])
    expect(h.moves).toEqual(['back 1'])
  })

  it('opens the chat with the product card once connected; signed out it opens the login screen without a toast', async () => {
    const { wrapper } = await open()
    await h.tap(wrapper, '立即沟通')
    // The socket is still null from the setup, so the tap gives a toast and opens nothing.
    expect(h.toasts).toEqual(['即时通过未开启'])
    globalData.chat_config.SocketTask = {}
    await h.tap(wrapper, '立即沟通')
    const url = '/pages/chat/chat?receive_user_id=50&product_id=31'
    expect(h.moves).toEqual([`open ${url}`])
    let card: unknown
    // Plays the opened chat page: calling the navigation's success callback with a fake channel
    // catches the card the page emits. Follow-up events under other names are ignored.
    h.openOptions.get(url)!.success!({ eventChannel: { emit: (name: string, p: unknown) => name === 'chatProductTransfor' && (card = p), on() {}, off() {} } })
    expect(card).toEqual({ id: 31, name: '高价回收旧手机', want_num: 6, thumb_image_text: '', salesprice: '300.00', freight_status: 2, freight_money: '0.00', to_username: '回收老王' })

    // Removing the cached user signs the visitor out while the socket stays connected, so the
    // login screen is what the next tap must reach.
    core.removeCache('userinfo')
    h.toasts = []
    await h.tap(wrapper, '立即沟通')
    expect(h.moves.at(-1)).toBe('open /pages/login/login')
    expect(h.toasts).toEqual([])
  })

  it('offers no follow and no chat on one\'s own request', async () => {
    // User 7 is the signed-in one in this harness, which makes the request one's own.
    h.answer('zerezodive.product/detail', { code: 1, msg: '', data: detail({ user_id: 7, user: { id: 7, nickname: '买家', avatar: '', logintime_text: '' } }) })
    const { wrapper } = await open()
    const captions = wrapper.findAll('button').map((b) => b.text())
    expect(captions).not.toContain('+ 关注')
    expect(captions).not.toContain('立即沟通')
    expect(captions).toContain('收藏')
  })
})
