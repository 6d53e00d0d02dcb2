/*
 * Checks the post detail screen from its first request to the follow button. The service answers
 * are set before opening, because mounting already asks for the post. One test holds the answer
 * back to see the screen while it waits; others vary single fields of a complete post, follow the
 * author, or fail the first load. The follow test also listens on the app's event bus, where the
 * answer must be passed on.
 */
import { describe, expect, it } from 'vitest'
import { usePurchaseHarness } from '@/pages/place_order/purchase-harness'
import { events } from '@/platform/events'
import { FOCUS_CHANGED } from '@/components/trends'
import Detail from './trends_detail.vue'

const h = usePurchaseHarness()
const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * Without overrides this is a post with four pictures, no video and check_status 2, which shows no
 * review note; the test with status 1 expects one.
 */
const post = (fields: object = {}) => ({
  id: 8,
  user_id: 21,
  user: { id: 21, nickname: '作者', avatar: '/a.png', show_wxno: false, wx_no: '' },
  is_focus_count: 0,
  content: '第一行<br>第二行',
  images_text: ['/p0.png', '/p1.png', '/p2.png', '/p3.png'],
  videos: '',
  createtime_text: '2026-12-24 08:00',
  check_status: 2,
  ...fields,
})

async function open() {
  return h.mountPage(Detail, '/discovery/trends_detail/trends_detail', { id: '8' })
}

describe('post detail', () => {
  it('shows the author and the follow button only once the post is there, then the whole post', async () => {
    // A placeholder until the screen asks: the answer function then stores the real resolver here.
    // Calling release before the request would have no effect.
    let release: () => void = () => undefined
    h.answer('zerezodive.forum/detail', () => new Promise((resolve) => (release = () => resolve(ok(post())))))
    const { wrapper } = await open()
    expect(h.sent('zerezodive.forum/detail')[0]!.body).toEqual({ forum_id: '8' })
    // The request is out but unanswered, so the author's parts must still be absent.
    expect(wrapper.find('.detail__focus').exists()).toBe(false)
    expect(wrapper.find('.detail__avatar').exists()).toBe(false)
    release()
    await h.settle()
    expect(wrapper.find('.detail__name').text()).toBe('作者')
    expect(wrapper.findAll('[data-test="picture"]')).toHaveLength(4)
    expect(wrapper.find('[data-test="video"]').exists()).toBe(false)
    expect(wrapper.find('.detail__focus').text()).toBe('+ 关注')
    expect(wrapper.find('[data-test="review-note"]').exists()).toBe(false)
  })

  it('tells the author that a post of theirs is not seen by others yet', async () => {
    h.answer('zerezodive.forum/detail', ok(post({ check_status: 1 })))
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="review-note"]').text()).toBe('审核中，通过后其他人才能看到')
  })

  it('follows the author without a sign-in check of its own and shows the answer', async () => {
    // Swaps the pictures for a video, so the picture block has to vanish as a whole.
    h.answer('zerezodive.forum/detail', ok(post({ videos: '/v.mp4', images_text: [] })))
    h.answer('zerezodive.forum/toggle_focus', (body) => ok({ user_id: Number(body.user_id), is_focus_count: 1 }))
    const told: unknown[] = []
    // Subscribed before the tap, so that the announcement is not missed.
    const stop = events.on(FOCUS_CHANGED, (answer: unknown) => told.push(answer))
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="pictures"]').exists()).toBe(false)
    // A missing attribute reads as undefined, so this means the video does not start by itself.
    expect(wrapper.find('[data-test="video"]').attributes('autoplay')).toBeUndefined()
    await wrapper.find('.detail__focus').trigger('click')
    await h.settle()
    expect(h.sent('zerezodive.forum/toggle_focus').map((r) => r.body)).toEqual([{ user_id: 21 }])
    expect(wrapper.find('.detail__focus').text()).toBe('已关注')
    expect(told).toEqual([{ user_id: 21, is_focus_count: 1 }])
    // The event bus is shared, so the listener is removed once the test has its answer.
    stop()
  })

  it('a post that cannot be loaded says why and loads again on request', async () => {
    let round = 0
    // The counter rises before the comparison: round 1 fails, and the reload in round 2 brings the
    // post.
    h.answer('zerezodive.forum/detail', () => (++round === 1 ? { code: 0, msg: '帖子不存在或已删除', data: null } : ok(post())))
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="load-error"]').text()).toContain('帖子不存在或已删除')
    expect(wrapper.find('.detail__focus').exists()).toBe(false)
    await h.tap(wrapper, '重新加载')
    expect(wrapper.find('.detail__focus').exists()).toBe(true)
    // The reason belongs on the page next to the reload button, and is not repeated as a toast.
    expect(h.toasts).toEqual([])
  })
})
