/*
 * Opens the circle screen through the page harness and follows one visit: the detail loads, the
 * user joins, changes tab, and leaves for the member list and the post form. A second test covers
 * a circle the service does not know. Many steps wait for a condition, since the detail and the
 * posts arrive after mounting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { usePurchaseHarness } from '@/pages/place_order/purchase-harness'
import Circle from './trends_circle.vue'

const h = usePurchaseHarness()
const PATH = '/discovery/trends_circle/trends_circle'

/**
 * Fields are spread last, so a test overrides just what it cares about.
 */
const topic = (fields: object = {}) => ({
  id: 4,
  name: '读书角',
  image_text: '/uploads/demo/topic-3.jpg',
  description: '旧书换新主人',
  forumuser_count: 2,
  is_join: false,
  topic_users: [{ user_id: 9, user: { id: 9, nickname: '书虫', avatar: '' } }],
  topic_join_count: 20,
  tabs: [
    { id: 0, name: '全部' },
    { id: 1, name: '图片' },
    { id: 2, name: '视频' },
  ],
  ...fields,
})
const empty = { code: 1, msg: '', data: { total: 0, per_page: 10, current_page: 1, last_page: 1, data: [] } }

// The screen lists posts as well as the detail, so an empty list is answered by default and a test
// sets up just the topic calls.
beforeEach(() => {
  h.answer('zerezodive.forum/lists', empty)
})

describe('the circle', () => {
  it('shows what the service answers after a join, lists posts by tab, and leads to its members and the post form with its id', async () => {
    let joined = false
    // Reading joined at call time keeps the two services in agreement: if the screen asks for the
    // detail again after the join, it gets 21 members, as the toggle answered.
    h.answer('zerezodive.topic/detail', () => ({ code: 1, msg: '', data: topic({ is_join: joined, topic_join_count: joined ? 21 : 20 }) }))
    h.answer('zerezodive.topic/toggle_join', () => {
      joined = true
      return { code: 1, msg: '加入成功', data: { topic_id: 4, is_join: true, topic_join_count: 21 } }
    })
    const { wrapper } = await h.mountPage(Circle, PATH, { id: '4' })
    await vi.waitFor(() => expect(wrapper.get('[data-test="join"]').text()).toBe('+ 加入'))
    expect(wrapper.get('[data-test="members"]').text()).toContain('共20名圈友')
    await wrapper.get('[data-test="join"]').trigger('click')
    await h.settle()
    expect(h.sent('zerezodive.topic/toggle_join').map((r) => r.body)).toEqual([{ topic_id: 4 }])
    expect(wrapper.get('[data-test="join"]').text()).toBe('已加入')
    expect(wrapper.get('[data-test="members"]').text()).toContain('共21名圈友')

    await vi.waitFor(() => expect(wrapper.findAll('[role="tab"]')).toHaveLength(3))
    // Position 2 is the tab with id 2, as the ids run 0, 1, 2 in order.
    await wrapper.findAll('[role="tab"]')[2]!.trigger('click')
    // Looks at the latest request, because the first tab may have asked already. These values are
    // strings, unlike the numeric topic_id sent by the join.
    await vi.waitFor(() => expect(h.sent('zerezodive.forum/lists').at(-1)?.body).toMatchObject({ topic_id: '4', tab: '2', page: '1' }))

    await wrapper.get('[data-test="members"]').trigger('click')
    await h.tap(wrapper, '发布帖子')
    expect(h.moves).toEqual(['open /discovery/trends_friends/trends_friends?topic_id=4', 'open /discovery/public_tiezi/public_tiezi?topic_id=4'])
  })

  it('says a missing circle in the "提示" modal and goes back', async () => {
    h.answer('zerezodive.topic/detail', { code: 0, msg: '话题不存在', data: null })
    await h.mountPage(Circle, PATH, { id: '99' })
    await vi.waitFor(() => expect(h.modals.map((m) => [m.title, m.content])).toEqual([['提示', '话题不存在']]))
    // The way back follows the modal, so the two are awaited one after the other.
    await vi.waitFor(() => expect(h.moves).toEqual(['back 1']))
  })
})
