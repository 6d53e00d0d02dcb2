/*
 * Covers two circle screens: the user's joined circles, where one can be left, and the members of
 * a single circle. Leaving goes through a confirm dialog, then a request, and the row disappears
 * only when the answer says the user is no longer a member. The tests read the remaining row names
 * after each step, so a wrong row removed shows up as well as a missing removal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { usePurchaseHarness } from '@/pages/place_order/purchase-harness'
import MyTrends from './my_trends.vue'
import Members from '../trends_friends/trends_friends.vue'

const h = usePurchaseHarness()

const joined = (id: number, name: string) => ({ topic_id: id, topic: { id, name, image_text: '/uploads/demo/topic.jpg', topic_join_count: 3 } })
const page = (data: object[]) => ({ code: 1, msg: '', data: { total: data.length, per_page: 10, current_page: 1, last_page: 1, data } })

const names = (wrapper: VueWrapper) => wrapper.findAll('[data-test="topic-row"]').map((r) => r.find('.topic-row__name').text())

/**
 * Taps the button of the row containing `name` and waits for what follows. The row must be on
 * screen, so call it only after `mounted()` has seen the list.
 */
async function quit(wrapper: VueWrapper, name: string) {
  const row = wrapper.findAll('[data-test="topic-row"]').find((r) => r.text().includes(name))!
  await row.get('button').trigger('click')
  await h.settle()
}

describe('leaving a circle', () => {
  beforeEach(() => {
    h.answer('zerezodive.user/my_topic', page([joined(1, '读书角'), joined(2, '数码闲置交流'), joined(3, '骑行与户外')]))
  })

  // Waits until all three rows are drawn, because the list arrives after the page is mounted.
  async function mounted() {
    const { wrapper } = await h.mountPage(MyTrends, '/discovery/my_trends/my_trends')
    await vi.waitFor(() => expect(names(wrapper)).toHaveLength(3))
    return wrapper
  }

  it('cancelling "确认退出" keeps the row and sends nothing; confirming removes exactly the row of the answered topic', async () => {
    // The answer repeats the topic id it was asked about, so the row removed can be checked
    // against the id sent.
    h.answer('zerezodive.topic/toggle_join', (body) => ({ code: 1, msg: '', data: { topic_id: Number(body.topic_id), is_join: false, topic_join_count: 2 } }))
    const wrapper = await mounted()
    // One answer is queued, for the first dialog only. The second `quit` below finds the queue
    // empty and goes through as confirmed.
    h.modalAnswers = ['cancel']
    await quit(wrapper, '数码闲置交流')
    expect(h.modals.map((m) => [m.title, m.content])).toEqual([['提示', '确认退出']])
    expect(h.sent('zerezodive.topic/toggle_join')).toEqual([])
    expect(names(wrapper)).toEqual(['读书角', '数码闲置交流', '骑行与户外'])

    await quit(wrapper, '数码闲置交流')
    expect(h.sent('zerezodive.topic/toggle_join').map((r) => r.body)).toEqual([{ topic_id: 2 }])
    expect(names(wrapper)).toEqual(['读书角', '骑行与户外'])
  })

  it('keeps the row when the service answers that the user is still a member, or refuses', async () => {
    // The request succeeds, but `is_join` is still true. The screen has to go by that field and
    // keep the row, and it shows no message for it.
    h.answer('zerezodive.topic/toggle_join', { code: 1, msg: '', data: { topic_id: 1, is_join: true, topic_join_count: 4 } })
    const wrapper = await mounted()
    await quit(wrapper, '读书角')
    h.answer('zerezodive.topic/toggle_join', { code: 0, msg: '话题不存在', data: null })
    await quit(wrapper, '骑行与户外')
    // Only the refusal with code 0 leaves a toast, and after both attempts the three rows are
    // unchanged.
    expect(h.toasts).toEqual(['话题不存在'])
    expect(names(wrapper)).toEqual(['读书角', '数码闲置交流', '骑行与户外'])
  })
})

describe('circle members', () => {
  it('asks for nothing without a circle, and for the circle\'s members once it has one', async () => {
    h.answer('zerezodive.topic/topic_users', { code: 1, msg: '', data: { total: 12, per_page: 10, current_page: 1, last_page: 2, data: [{ user_id: 5, user: { id: 5, nickname: '书虫', avatar: '' }, is_focus_count: 0, fans_count: 2 }] } })
    // Mounted without `topic_id`. An answer is ready, so the empty request list shows that the
    // screen held back by itself.
    await h.mountPage(Members, '/discovery/trends_friends/trends_friends')
    await h.settle()
    expect(h.sent('zerezodive.topic/topic_users')).toEqual([])

    const { wrapper } = await h.mountPage(Members, '/discovery/trends_friends/trends_friends', { topic_id: '8' })
    // The request may not have been sent at the first look, hence the `?.`: an undefined body
    // simply makes `waitFor` try again. Query values are sent as text, the page numbers included.
    await vi.waitFor(() => expect(h.sent('zerezodive.topic/topic_users')[0]?.body).toEqual({ topic_id: '8', page: '1', pageSize: '10' }))
    // The count comes from `total` in the answer, 12, and not from the single row that was loaded.
    await vi.waitFor(() => expect(wrapper.get('[data-test="total"]').text()).toBe('共12名圈友'))
    expect(wrapper.get('[data-test="follow-row"]').text()).toContain('书虫')
  })
})
