/*
 * Checks how the follow list drops a row once an unfollow is answered. The first case covers
 * cancel and confirm on a list that stays still. The second holds the toggle's answer back while
 * the list is read again, which shows that rows are matched by the user in the answer and not by
 * their place.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePurchaseHarness } from '@/pages/place_order/purchase-harness'
import MyFocus from './my_focus.vue'

const h = usePurchaseHarness()
const ok = (data: unknown) => ({ code: 1, msg: '', data })
const page = (data: unknown[]) => ok({ total: data.length, per_page: 10, current_page: 1, last_page: 1, data })
/**
 * Every row starts as followed, and its fans count equals its id, so each line of text can be
 * traced to one row.
 */
const row = (id: number) => ({ id, avatar: '', nickname: `店${id}`, fans_count: id, is_focus_count: 1 })
const names = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('.follow-row__name').map((n) => n.text())
const open = () => h.mountPage(MyFocus, '/pages/my_focus/my_focus')

describe('follow list', () => {
  it('cancel keeps the follow and the row; confirm removes exactly the tapped row', async () => {
    h.answer('zerezodive.forum/user_focus', page([row(1), row(2), row(3)]))
    // Sends back the user it was asked about with the follow now off, which is what makes the row
    // go.
    h.answer('zerezodive.forum/toggle_focus', (body) => ok({ user_id: Number(body.user_id), is_focus_count: 0 }))
    const { wrapper } = await open()
    await vi.waitFor(() => expect(names(wrapper)).toEqual(['店1', '店2', '店3']))
    expect(wrapper.findAll('.follow-row__fans').map((f) => f.text())).toEqual(['粉丝数：1', '粉丝数：2', '粉丝数：3'])

    h.modalAnswers = ['cancel']
    await wrapper.findAll('.follow-row__button')[1]!.trigger('click')
    await h.settle()
    expect(h.modals.map((m) => [m.title, m.content])).toEqual([['提示', '确认取消关注？']])
    // The row and the follow stay because a cancelled question sends no request.
    expect(h.sent('zerezodive.forum/toggle_focus')).toEqual([])
    expect(names(wrapper)).toEqual(['店1', '店2', '店3'])

    await wrapper.findAll('.follow-row__button')[1]!.trigger('click')
    await h.settle()
    expect(h.sent('zerezodive.forum/toggle_focus').map((r) => r.body)).toEqual([{ user_id: 2 }])
    // The middle row was tapped on purpose: its neighbours on both sides must remain.
    expect(names(wrapper)).toEqual(['店1', '店3'])
  })

  it('a stale row: the service says the follow is on, or the list moved meanwhile, and the rows follow the answer by user', async () => {
    let round = 0
    // The second reading puts user 5 first and moves user 1 from the first place to the last.
    h.answer('zerezodive.forum/user_focus', () => (++round === 1 ? page([row(1), row(2)]) : page([row(5), row(2), row(1)])))
    let release: (focus: number, userId?: number) => void = () => undefined
    // Each toggle stays pending and puts its own resolver into release, so release answers the
    // latest toggle. The user defaults to 1, the row tapped first.
    h.answer('zerezodive.forum/toggle_focus', () => new Promise((resolve) => (release = (focus, userId = 1) => resolve(ok({ user_id: userId, is_focus_count: focus })))))
    const { wrapper } = await open()
    await vi.waitFor(() => expect(names(wrapper)).toEqual(['店1', '店2']))
    await wrapper.findAll('.follow-row__button')[0]!.trigger('click')
    await h.settle()
    // A pull-down meanwhile puts another user where the tapped row was.
    ;(wrapper.findComponent({ name: 'PagedList' }).vm as unknown as { resetUpScroll(): void }).resetUpScroll()
    await h.settle()
    await vi.waitFor(() => expect(names(wrapper)).toEqual(['店5', '店2', '店1']))
    // Answers for user 1, now in third place. Removing by the tapped index 0 would have taken away
    // 店5 instead.
    release(0)
    await h.settle()
    expect(names(wrapper)).toEqual(['店5', '店2'])

    // The toggle found no follow and set one: the row stays, as the service now holds it.
    await wrapper.findAll('.follow-row__button')[1]!.trigger('click')
    await h.settle()
    // Focus 1 for user 2 means the follow is on after the toggle, so 店2 must stay although its
    // button was tapped to unfollow.
    release(1, 2)
    await h.settle()
    expect(names(wrapper)).toEqual(['店5', '店2'])
  })
})
