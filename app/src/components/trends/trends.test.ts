/*
 * Mounts the real post list and checks what its cards show, emit and open, then checks the plain
 * functions behind the video and follow behaviour. Posts come from one builder and go in as props.
 * Taps come out either as emitted events or as moves, requests and dialogs recorded by the shared
 * harness. Answers must be registered on the harness before the tap that asks for them, and
 * `h.settle()` has to run before the results are read.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import { usePurchaseHarness } from '@/pages/place_order/purchase-harness'
import Trends from './trends.vue'
import { applyFocus, createTrendsPlayer, nextScrollMark, type TrendPost } from '.'

const h = usePurchaseHarness()

/**
 * Author ids follow from the post id: `post(1)` belongs to author 31, both in `user_id` and in
 * `user.id`. `fields` is spread last and replaces whole keys, so overriding `user_id` alone leaves
 * `user.id` at its default.
 */
function post(id: number, fields: Partial<TrendPost> = {}): TrendPost {
  return {
    id,
    user_id: 30 + id,
    topic_id: 0,
    user: { id: 30 + id, nickname: `作者${id}`, avatar: '/a.png', show_wxno: false, wx_no: '' },
    is_focus_count: 0,
    content: `第${id}条`,
    images_text: [],
    videos: '',
    check_status: 2,
    comment_count: 0,
    createtime: 0,
    createtime_text: '',
    ...fields,
  }
}

function mountList(trends: TrendPost[], props: Record<string, unknown> = {}) {
  return mount(Trends, { props: { trends, ...props }, attachTo: document.body })
}

describe('post cards', () => {
  it('lay out 1, 2, 4 and no pictures at their sizes', () => {
    const urls = (n: number) => Array.from({ length: n }, (_, i) => `/p${i}.png`)
    const w = mountList([1, 2, 4, 0].map((n, i) => post(i + 1, { images_text: urls(n) })))
    const cards = w.findAll('[data-test="trend"]')
    // Each card is reduced to its size class and picture count, or null when the picture area is
    // missing altogether. The pattern picks the modifier ending in digits, so
    // `trend__pictures--380` is found whatever other classes stand beside it.
    expect(
      cards.map((c) => {
        const area = c.find('[data-test="pictures"]')
        return area.exists() ? [area.classes().find((k) => /--\d+$/.test(k)), area.findAll('[data-test="picture"]').length] : null
      }),
    ).toEqual([['trend__pictures--380', 1], ['trend__pictures--340', 2], ['trend__pictures--220', 4], null])
  })

  it('report their taps with the post position and ids, the links never reaching the card', async () => {
    // `start` is the position of the first card in the whole list. The second card sits at 1 here,
    // so its events must carry 10 + 1 = 11, while the picture index stays local to the post.
    const w = mountList([post(1), post(2, { images_text: ['/x.png', '/y.png'] })], { start: 10 })
    const second = w.findAll('[data-test="trend"]')[1]!
    await second.find('.trend__focus').trigger('click')
    await second.find('[data-test="content"]').trigger('click')
    await second.findAll('[data-test="picture"]')[1]!.trigger('click')
    await second.find('.trend__enter').trigger('click')
    expect(w.emitted('toggleFocus')).toEqual([[{ index: 11, user_id: 32 }]])
    // Four places on the card were tapped, yet only the text may ask for the detail. A second
    // entry here would mean that a tap on the follow link, a picture or the enter link had bubbled
    // up to the card.
    expect(w.emitted('bindDetail')).toEqual([[{ id: 2 }]])
    expect(w.emitted('previewImg')).toEqual([[{ arrIndex: 11, picIndex: 1 }]])
    expect(h.moves).toEqual(['open /pages/home_page/home_page?id=32&tab=forum'])
  })

  it('show the WeChat line by what the viewer may see, and none for a post without an author', async () => {
    const w = mountList([
      post(1),
      post(2, { user: { id: 32, nickname: '有号', avatar: '', show_wxno: true, wx_no: 'wx_two' } }),
      post(3, { user: { id: 33, nickname: '无号', avatar: '', show_wxno: true, wx_no: '' } }),
      post(4, { user: null }),
    ])
    const lines = w.findAll('[data-test="trend"]').map((c) => (c.find('[data-test="wx-line"]').exists() ? c.find('[data-test="wx-line"]').text() : null))
    // In order: a number the viewer may not see is masked with a link to view it, a visible one
    // comes with a copy link, a visible but empty one gives the notice that none was filled in,
    // and a post without an author has no line at all.
    expect(lines).toEqual(['店主微信：XXXXXXXX查看', '店主微信：wx_two复制', '店主微信：店主暂未填写微信号', null])
    expect(w.findAll('.trend__name')[3]!.text()).toBe('')
  })

  it('show a number paid for at once on every card of that author', async () => {
    h.answer('zerezodive.order/create_show_order', { code: 1, msg: '', data: { id: 77 } })
    h.answer('zerezodive.order/show_contact', (body) => ({ code: 1, msg: '', data: { show_uid: Number(body.show_uid), show_wxno: true, wx_no: 'wx_paid' } }))
    // Two posts share author 90, in both `user_id` and `user.id`, so one payment has to reach both
    // cards. `post(3)` keeps its own author 33 and serves as the control.
    const byNinety = { user_id: 90, user: { id: 90, nickname: '九十', avatar: '', show_wxno: false, wx_no: '' } }
    const w = mountList([post(1, byNinety), post(2, byNinety), post(3)])
    await w.find('[data-test="wx-line"] .trend__link').trigger('click')
    await h.settle()
    expect(h.sent('zerezodive.order/create_show_order').map((r) => r.body)).toEqual([{ platform: 'h5', show_uid: 90 }])
    // The test plays the payment screen's part: it looks up the options the page was opened with,
    // by exact address, and calls their `paySuccess` listener. The order id 77 in that address
    // comes from the `create_show_order` answer above.
    h.openOptions.get('/pages/pay_action/pay_action?source=show&order_id=77')!.events!.paySuccess!({})
    await h.settle()
    const lines = w.findAll('[data-test="wx-line"]').map((l) => l.text())
    expect(lines).toEqual(['店主微信：wx_paid复制', '店主微信：wx_paid复制', '店主微信：XXXXXXXX查看'])
  })

  it('without the follow row, only the viewer\'s own posts carry the delete icon, which asks first', async () => {
    // Ownership goes by `user_id`: the first post has 7 there while its `user.id` is still 31, and
    // it must get the icon for viewer 7. The second post has `user_id` 32 and gets none.
    const w = mountList([post(1, { user_id: 7 }), post(2)], { showFocus: false, userId: 7 })
    expect(w.find('.trend__focus').exists()).toBe(false)
    expect(w.find('[data-test="wx-line"]').exists()).toBe(false)
    expect(w.find('.trend__enter').exists()).toBe(false)
    const icons = w.findAll('[data-test="trend"]').map((c) => c.find('.trend__delete').exists())
    expect(icons).toEqual([true, false])
    // One answer is used up per dialog, so the first tap is cancelled and the second confirmed.
    // Two dialogs but a single `togglesDel` event prove that cancelling deletes nothing.
    h.modalAnswers = ['cancel', 'confirm']
    for (let i = 0; i < 2; i++) {
      await w.find('.trend__delete').trigger('click')
      await h.settle()
    }
    expect(h.modals.map((m) => [m.title, m.content])).toEqual([['提示', '确认删除?'], ['提示', '确认删除?']])
    expect(w.emitted('togglesDel')).toEqual([[{ index: 0, id: 1 }]])
  })

  it('play a video in place of its cover until the list scrolls on', async () => {
    // Browsers may refuse to play without a user gesture by rejecting the promise. The player must
    // still replace the cover then, so `play` is made to reject.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new DOMException('no gesture', 'NotAllowedError'))
    const w = mountList([post(1, { videos: '/v.mp4', images_text: ['/cover.png'] }), post(2, { videos: '/w.mp4' })])
    await w.findAll('[data-test="video-cover"]')[0]!.trigger('click')
    await h.settle()
    expect(w.findAll('[data-test="trend"]').map((c) => c.find('[data-test="player"]').exists())).toEqual([true, false])
    expect(w.emitted('bindDetail')).toBeUndefined()
    // No mark has been set yet, so the distance scrolled is the full 400. That is beyond 150, and
    // the cover comes back.
    await w.setProps({ scrollTop: 400 })
    expect(w.find('[data-test="player"]').exists()).toBe(false)
    vi.restoreAllMocks()
  })
})

describe('the video scroll rule', () => {
  it('takes the distance from the mark once there is one, and brings the cover back outside 10 to 150', () => {
    // Each row is the old mark, the scroll position, the expected new mark and whether playing
    // stops. The new mark is the distance and not the position: from 300 to 380 gives 80, which
    // lies inside the range and plays on. Exactly 150 already stops.
    const steps: [number, number, number, boolean][] = [
      [0, 5, 5, true],
      [0, 80, 80, false],
      [0, 150, 150, true],
      [300, 380, 80, false],
      [300, 305, 5, true],
      [300, 460, 160, true],
    ]
    for (const [mark, top, next, stop] of steps) expect(nextScrollMark(mark, top)).toEqual({ mark: next, stop })
  })

  it('one player keeps the mark over every row of a windowed list', async () => {
    const top = ref(0)
    // The player is created once, outside any card, and follows the `top` ref. Its state therefore
    // doesn't depend on which rows are mounted at the moment.
    const player = createTrendsPlayer(top)
    player.start(5)
    top.value = 60
    // The player reacts to the ref through Vue's scheduler, so its fields are only up to date
    // after a tick.
    await nextTick()
    expect([player.videoPlayed, player.scroll]).toEqual([5, 60])
    top.value = 100
    await nextTick()
    expect([player.videoPlayed, player.scroll]).toEqual([5, 40])
    top.value = 260
    await nextTick()
    // Each step measures from the previous result: 60 from the start, then 100 - 60 = 40, then 260
    // - 40 = 220. The last is above 150, so `videoPlayed` falls back to 0, which means no video is
    // playing.
    expect([player.videoPlayed, player.scroll]).toEqual([0, 220])
  })
})

describe('a follow answer', () => {
  it('goes to every post of the author it names, wherever the list moved them', () => {
    // `post(1)` has author 31 by default and `post(2)` is given the same `user_id`, so one answer
    // must change both. Posts 9 and 3 belong to 39 and 33 and stay at 0.
    const list = [post(1), post(2, { user_id: 31 }), post(3)]
    // The list was reloaded between the tap and the answer: the tapped post is no longer first.
    list.unshift(post(9))
    applyFocus(list, { user_id: 31, is_focus_count: 1 })
    expect(list.map((p) => [p.id, p.is_focus_count])).toEqual([[9, 0], [1, 1], [2, 1], [3, 0]])
  })
})
