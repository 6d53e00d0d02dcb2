/*
 * Walks through the collections screen in one case: goods first, then posts, a follow on a post,
 * and back again. The two tabs read different routes, and the harness answers each with its own
 * single page. The recorded requests then show that a switch of tab reads from page 1 again, even
 * for a tab that was loaded before.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePurchaseHarness } from '@/pages/place_order/purchase-harness'
import MyCollection from './my_collection.vue'

const h = usePurchaseHarness()
const ok = (data: unknown) => ({ code: 1, msg: '', data })
const page = (data: unknown[]) => ok({ total: data.length, per_page: 10, current_page: 1, last_page: 1, data })
const goods = (id: number) => ({ id, product_type: 1, user_id: 30, name: `闲置${id}`, thumb_image_text: '', salesprice: '9.90', line_price: '0.00', stock: 1 })
/**
 * Each post has its own author, so a follow can be matched to one card by user. show_wxno is false
 * in both.
 */
const post = (id: number, userId: number) => ({
  id,
  user_id: userId,
  user: { id: userId, nickname: `作者${userId}`, avatar: '', show_wxno: false, wx_no: '' },
  is_focus_count: 0,
  content: `帖子${id}`,
  images_text: [],
  videos: '',
  check_status: 2,
})

describe('collections', () => {
  it('starts on 闲置; each switch reloads the tab shown from page 1; post cards keep their follow buttons', async () => {
    h.answer('zerezodive.product/user_collection', page([goods(1)]))
    h.answer('zerezodive.forum/user_collection', page([post(5, 21), post(6, 22)]))
    // The answer names user 22, the author of the second post, as the one now followed.
    h.answer('zerezodive.forum/toggle_focus', ok({ user_id: 22, is_focus_count: 1 }))
    const { wrapper } = await h.mountPage(MyCollection, '/pages/my_collection/my_collection')
    await vi.waitFor(() => expect(wrapper.find('.goodslist').text()).toContain('闲置1'))
    expect(wrapper.find('[aria-selected="true"]').text()).toBe('闲置')

    await wrapper.findAll('[role="tab"]')[1]!.trigger('click')
    await h.settle()
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="trend"]')).toHaveLength(2))
    // The line is present on both cards even though their authors have show_wxno false.
    expect(wrapper.findAll('[data-test="trend"] [data-test="wx-line"]')).toHaveLength(2)
    await wrapper.findAll('.trend__focus')[1]!.trigger('click')
    await h.settle()
    // Only the card of user 22 turns; that of user 21 keeps its button as it was.
    expect(wrapper.findAll('.trend__focus').map((b) => b.text())).toEqual(['+ 关注', '已关注'])

    await wrapper.findAll('[role="tab"]')[0]!.trigger('click')
    await h.settle()
    await wrapper.findAll('[role="tab"]')[1]!.trigger('click')
    await h.settle()
    // Matching on the end of the path keeps both lists and leaves out toggle_focus. Four entries
    // stand for the opening and three switches.
    expect(h.requests.filter((r) => r.path.endsWith('user_collection')).map((r) => `${r.path}@${r.body.page}`)).toEqual([
      'zerezodive.product/user_collection@1',
      'zerezodive.forum/user_collection@1',
      'zerezodive.product/user_collection@1',
      'zerezodive.forum/user_collection@1',
    ])
  })
})
