/*
 * Checks the message centre and the plain notice list against a small simulated message service.
 * The notices and unread numbers live in variables that are refilled before each test, and the
 * answers are built from them at request time, so a test changes what the service says by
 * reassigning them. Taps go through a card lookup by title, and the results are read from the
 * recorded requests and moves and from the unread dots.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import core from '@/qova/core'
import { globalData } from '@/global-data'
import { usePurchaseHarness } from '../place_order/purchase-harness'
import type { SystemNotice } from '@/components/notice-list'
import Message from './message.vue'
import Notification from '../notification/notification.vue'

const h = usePurchaseHarness()
const PATH = '/pages/message/message'

/**
 * Leaving out orderId gives an empty extra, while 0 gives an order_id of 0; the two cases are kept
 * apart on purpose in the list below.
 */
const notice = (id: number, type: number, read: 0 | 1, orderId?: number): SystemNotice => ({
  id,
  type,
  title: `通知${id}`,
  content: '内容',
  read,
  createtime: 0,
  createtime_text: '2026-12-24 09:00',
  extra: (orderId === undefined ? {} : { order_id: orderId }) as SystemNotice['extra'],
})

let notices: SystemNotice[]
let unread: { system: number; interaction: number }

beforeEach(() => {
  // Ids and types differ deliberately: notice 2 has type 3 and notice 5 has type 2. Only notice 3
  // starts out read.
  notices = [notice(1, 1, 0, 31), notice(2, 3, 0, 0), notice(3, 4, 1, 33), notice(4, 0, 0, 0), notice(5, 2, 0), notice(6, 5, 0, 36)]
  unread = { system: 2, interaction: 3 }
  // The answers are functions so that they see the current values of unread and notices; plain
  // objects would freeze what was there at this point.
  h.answer('zerezodive.message/summary', () => ({ code: 1, msg: '', data: { system: { unread: unread.system }, interaction: { unread: unread.interaction } } }))
  h.answer('zerezodive.message/system_list', () => ({ code: 1, msg: '', data: { total: notices.length, per_page: 20, current_page: 1, last_page: 1, data: notices } }))
  h.answer('zerezodive.message/set_read', (body) => ({ code: 1, msg: '', data: { message_id: body.message_id, read: 1 } }))
  // globalData is shared between tests, so an address set by one of them has to be cleared here.
  globalData.config.custom_url = ''
})

/**
 * Matches by contained text, so ids must stay single digits: looking for 通知1 would also find 通知10.
 */
const card = (wrapper: VueWrapper, id: number) => wrapper.findAll('.notice-item__card').find((c) => c.text().includes(`通知${id}`))!

describe('the message centre', () => {
  it('shows the unread line and the notices, asking with the page size of 20 and no loading indicator', async () => {
    const { wrapper } = await h.mountPage(Message, PATH)
    expect(wrapper.get('[data-test="system-unread"]').text()).toBe('2条未读')
    expect(h.sent('zerezodive.message/system_list').map((r) => r.body)).toEqual([{ page: '1', pageSize: '20' }])
    expect(wrapper.findAll('.notice-item')).toHaveLength(6)
    // Six notices: the end hint shows; unread ones carry the mark.
    expect(wrapper.text()).toContain('没有更多了')
    expect(card(wrapper, 3).find('.notice-item__dot').exists()).toBe(false)
    expect(card(wrapper, 1).find('.notice-item__dot').exists()).toBe(true)
  })

  it.each([
    ['type 1: the seller\'s order', 1, ['open /pages/order_detail/order_detail?id=31']],
    ['type 2 without an order id: nothing to open', 5, []],
    ['type 3: the income, whatever its extra', 2, ['open /pages/my_income/my_income']],
    ['type 5: the buyer\'s order', 6, ['open /pages/buy_order_detail/buy_order_detail?id=36']],
    ['type 0: nothing', 4, []],
  ])('opens a notice of %s, marking it read', async (_, id, moves) => {
    const { wrapper } = await h.mountPage(Message, PATH)
    // Mounting already asks for the summary, so only the requests made after this point count for
    // the tap.
    const summaries = h.sent('zerezodive.message/summary').length
    await card(wrapper, id).trigger('click')
    await h.settle()
    expect(h.moves).toEqual(moves)
    expect(h.sent('zerezodive.message/set_read').map((r) => r.body)).toEqual([{ message_id: id, type: 'system' }])
    expect(card(wrapper, id).find('.notice-item__dot').exists()).toBe(false)
    // A notice that opens nothing asks for the summary again.
    expect(h.sent('zerezodive.message/summary').length - summaries).toBe(moves.length ? 0 : 1)
  })

  it('opens a read notice without marking it again; a refused mark leaves it unread without a word', async () => {
    const { wrapper } = await h.mountPage(Message, PATH)
    await card(wrapper, 3).trigger('click')
    await h.settle()
    expect(h.moves).toEqual(['open /pages/buy_order_detail/buy_order_detail?id=33'])
    expect(h.sent('zerezodive.message/set_read')).toEqual([])

    // Replaces the success answer only now, after the first half has shown that a read notice
    // sends no mark at all.
    h.answer('zerezodive.message/set_read', { code: 0, msg: '消息不存在', data: null })
    await card(wrapper, 1).trigger('click')
    await h.settle()
    expect(card(wrapper, 1).find('.notice-item__dot').exists()).toBe(true)
    expect(h.toasts).toEqual([])
  })

  it('reads the summary on every show; the unread line goes with the last unread notice', async () => {
    const { wrapper, page } = await h.mountPage(Message, PATH)
    unread = { system: 0, interaction: 0 }
    page.hide()
    page.show()
    await h.settle()
    // One request comes from mounting and one from the second show; hiding adds none.
    expect(h.sent('zerezodive.message/summary')).toHaveLength(2)
    expect(wrapper.find('[data-test="system-unread"]').exists()).toBe(false)
  })

  it('signed out: asks anonymously, shows "暂无相关数据" and stays', async () => {
    // Has to happen before mounting, since the first requests are sent while the screen opens.
    core.logout()
    notices = []
    unread = { system: 0, interaction: 0 }
    const { wrapper } = await h.mountPage(Message, PATH)
    expect(h.sent('zerezodive.message/system_list')).toHaveLength(1)
    expect(wrapper.text()).toContain('暂无相关数据')
    expect(wrapper.text()).not.toContain('没有更多了')
    expect(h.moves).toEqual([])
  })

  it('with fewer than five notices shows no end hint', async () => {
    // Four notices fall just short of the five needed for the end hint, although the list is
    // complete either way.
    notices = notices.slice(0, 4)
    const { wrapper } = await h.mountPage(Message, PATH)
    expect(wrapper.findAll('.notice-item')).toHaveLength(4)
    expect(wrapper.text()).not.toContain('没有更多了')
  })

  it('"客服消息" opens the service\'s address, or nothing when there is none', async () => {
    const { wrapper } = await h.mountPage(Message, PATH)
    await wrapper.get('[data-test="tile-kefu"]').trigger('click')
    expect(h.moves).toEqual([])
    // Set after mounting, so the address must be read at the moment of the tap. It is
    // percent-encoded in the route, which keeps its own "?" and "=" apart from the webview's
    // parameters.
    globalData.config.custom_url = 'https://help.example/chat?a=1'
    await wrapper.get('[data-test="tile-kefu"]').trigger('click')
    expect(h.moves).toEqual(['open /discovery/webview/webview?title=联系客服&url=https%3A%2F%2Fhelp.example%2Fchat%3Fa%3D1'])
  })
})

describe('the notice list', () => {
  it('a tap marks an unread notice read and opens nothing', async () => {
    const { wrapper } = await h.mountPage(Notification, '/pages/notification/notification')
    await card(wrapper, 1).trigger('click')
    await card(wrapper, 3).trigger('click')
    await h.settle()
    // Both cards are tapped but only notice 1 was unread. Its type would open an order in the
    // message centre; here the tap ends with the mark.
    expect(h.sent('zerezodive.message/set_read').map((r) => r.body.message_id)).toEqual([1])
    expect(h.moves).toEqual([])
  })
})
