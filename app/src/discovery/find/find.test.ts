/*
 * Runs the discovery screen against prepared list answers and checks its tabs, follow links,
 * detail links and failure state. Cards are compared as short strings of post text and follow
 * label, so one comparison covers both order and follow state. Follow changes reach the cards by
 * two paths, the answer to a tap and the `FOCUS_CHANGED` event, and both are matched by author.
 */
import { describe, expect, it, vi } from 'vitest'
import core from '@/qova/core'
import { events } from '@/platform/events'
import { FOCUS_CHANGED } from '@/components/trends'
import { usePurchaseHarness } from '@/pages/place_order/purchase-harness'
import Find from './find.vue'

const h = usePurchaseHarness()
const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * A page in the list service's form. `last` defaults to 1, so the list has no further page to ask
 * for and the recorded requests stay predictable.
 */
const page = (data: unknown[], last = 1) => ok({ total: data.length, per_page: 10, current_page: 1, last_page: last, data })
const post = (id: number, userId: number, focus = 0) => ({
  id,
  user_id: userId,
  user: { id: userId, nickname: `作者${userId}`, avatar: '', show_wxno: false, wx_no: '' },
  is_focus_count: focus,
  content: `帖子${id}`,
  images_text: [],
  videos: '',
})
const shop = (id: number) => ({ id, nickname: `店${id}`, avatar: '', show_wxno: false, wx_no: '', is_focus_count: 1, products: [] })

async function open() {
  return h.mountPage(Find, '/discovery/find/find')
}
/**
 * One string per card, such as "帖子1:+ 关注": the post's text, a colon and the label of its follow
 * link.
 */
const cards = (w: Awaited<ReturnType<typeof open>>['wrapper']) =>
  w.findAll('[data-test="trend"]').map((c) => `${c.find('[data-test="content"]').text()}:${c.find('.trend__focus').text()}`)

describe('discovery screen', () => {
  it('lists the posts, and each tab switch reloads the selected tab from page 1', async () => {
    h.answer('zerezodive.forum/lists', page([post(1, 21), post(2, 22, 1)]))
    h.answer('zerezodive.forum/focus_shops', page([shop(21)]))
    const { wrapper } = await open()
    await vi.waitFor(() => expect(cards(wrapper)).toEqual(['帖子1:+ 关注', '帖子2:已关注']))
    expect(wrapper.find('[aria-selected="true"]').text()).toBe('全部动态')
    await wrapper.findAll('[role="tab"]')[1]!.trigger('click')
    await h.settle()
    expect(wrapper.findAll('.shop-card__nickname').map((n) => n.text())).toEqual(['店21'])
    expect(wrapper.find('[data-test="trend"]').exists()).toBe(false)
    await wrapper.findAll('[role="tab"]')[0]!.trigger('click')
    await h.settle()
    expect(cards(wrapper)).toHaveLength(2)
    // The first tab is asked for twice, because going back to it loads page 1 again instead of
    // reusing the posts fetched before.
    expect(h.requests.map((r) => `${r.path}@${r.body.page}/${r.body.pageSize}`)).toEqual([
      'zerezodive.forum/lists@1/10',
      'zerezodive.forum/focus_shops@1/10',
      'zerezodive.forum/lists@1/10',
    ])
  })

  it('a signed-out follow opens the login page and asks nothing', async () => {
    core.logout()
    h.answer('zerezodive.forum/lists', page([post(1, 21)]))
    // A successful answer stands ready, so the empty request list below shows that the screen
    // never asked, not that the asking failed.
    h.answer('zerezodive.forum/toggle_focus', ok({ user_id: 21, is_focus_count: 1 }))
    const { wrapper } = await open()
    await wrapper.find('.trend__focus').trigger('click')
    await h.settle()
    expect(h.moves).toEqual(['open /pages/login/login'])
    expect(h.sent('zerezodive.forum/toggle_focus')).toEqual([])
  })

  it('a follow answer that comes after a reload goes to the posts of that author', async () => {
    let round = 0
    // The first load gives posts 1 and 2; every later one gives 5, 2 and 6. Author 22 then has two
    // posts, so an update of the tapped position alone would miss post 6.
    h.answer('zerezodive.forum/lists', () => (++round === 1 ? page([post(1, 21), post(2, 22)]) : page([post(5, 23), post(2, 22), post(6, 22)])))
    let release: () => void = () => undefined
    // The answer is held back until `release()` is called, which lets the test put a whole reload
    // between the tap and the answer.
    h.answer('zerezodive.forum/toggle_focus', () => new Promise((resolve) => (release = () => resolve(ok({ user_id: 22, is_focus_count: 1 })))))
    const { wrapper } = await open()
    await wrapper.findAll('.trend__focus')[1]!.trigger('click')
    // The follow request must have gone out before the reload starts; until then `release` is
    // still the empty function and would resolve nothing.
    await h.settle()
    // A pull-down meanwhile: the tapped post now sits elsewhere, another author at its place.
    await wrapper.findAll('[role="tab"]')[0]!.trigger('click')
    await h.settle()
    release()
    await h.settle()
    await vi.waitFor(() => expect(cards(wrapper)).toEqual(['帖子5:+ 关注', '帖子2:已关注', '帖子6:已关注']))
  })

  it('a follow made on a screen above (a post\'s detail) shows on every card of that author', async () => {
    h.answer('zerezodive.forum/lists', page([post(1, 21), post(2, 22), post(3, 21)]))
    const { wrapper } = await open()
    // No tap and no request here: the event alone, sent by whichever screen made the follow, must
    // update the cards. Author 21 has posts 1 and 3, and post 2 must stay as it was.
    events.emit(FOCUS_CHANGED, { user_id: 21, is_focus_count: 1 })
    await vi.waitFor(() => expect(cards(wrapper)).toEqual(['帖子1:已关注', '帖子2:+ 关注', '帖子3:已关注']))
  })

  it('opens a post\'s detail from its text', async () => {
    h.answer('zerezodive.forum/lists', page([post(4, 21)]))
    const { wrapper } = await open()
    await wrapper.find('[data-test="content"]').trigger('click')
    expect(h.moves).toEqual(['open /discovery/trends_detail/trends_detail?id=4'])
  })

  it('a failed page leaves the list in its retry state with the service\'s message', async () => {
    // Code 0 is a refusal by the service. Its message goes to a toast, while the list shows its
    // own retry line.
    h.answer('zerezodive.forum/lists', { code: 0, msg: '服务繁忙', data: null })
    const { wrapper } = await open()
    expect(h.toasts).toEqual(['服务繁忙'])
    expect(wrapper.text()).toContain('加载失败，点击重试')
  })
})
