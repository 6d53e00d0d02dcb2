/*
 * Follows and unfollows fans on the mounted fans list. The first fan is not followed yet and the
 * second is, so one tap goes straight to the service while the other passes a confirmation first.
 * The buttons are read again after each step to see that they follow the service's answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePurchaseHarness } from '@/pages/place_order/purchase-harness'
import MyFans from './my_fans.vue'

const h = usePurchaseHarness()
const ok = (data: unknown) => ({ code: 1, msg: '', data })
const page = (data: unknown[]) => ok({ total: data.length, per_page: 10, current_page: 1, last_page: 1, data })
const fan = (id: number, focus: number) => ({ id, avatar: '', nickname: `粉丝${id}`, fans_count: 0, is_focus_count: focus })

describe('fans list', () => {
  it('"+ 关注" follows a fan back at once; "互关" asks before unfollowing; the rows show what the service answers', async () => {
    h.answer('zerezodive.forum/user_fans', page([fan(1, 0), fan(2, 1)]))
    // Answers by user rather than by toggling: user 1 ends up followed, anyone else not followed.
    h.answer('zerezodive.forum/toggle_focus', (body) => ok({ user_id: Number(body.user_id), is_focus_count: Number(body.user_id) === 1 ? 1 : 0 }))
    const { wrapper } = await h.mountPage(MyFans, '/pages/my_fans/my_fans')
    const buttons = () => wrapper.findAll('.follow-row__button').map((b) => b.text())
    await vi.waitFor(() => expect(buttons()).toEqual(['+ 关注', '互关']))

    await wrapper.findAll('.follow-row__button')[0]!.trigger('click')
    await h.settle()
    // Following needs no question, so no modal may have been opened yet.
    expect(h.modals).toEqual([])
    expect(buttons()).toEqual(['互关', '互关'])

    // Holds for the next tap only; the one after it is confirmed.
    h.modalAnswers = ['cancel']
    await wrapper.findAll('.follow-row__button')[1]!.trigger('click')
    await h.settle()
    // After the cancel there is still just the request for user 1.
    expect(h.sent('zerezodive.forum/toggle_focus').map((r) => r.body)).toEqual([{ user_id: 1 }])
    await wrapper.findAll('.follow-row__button')[1]!.trigger('click')
    await h.settle()
    // Two questions, one for the cancelled tap and one for the confirmed tap.
    expect(h.modals.map((m) => m.content)).toEqual(['确认取消关注？', '确认取消关注？'])
    expect(buttons()).toEqual(['互关', '+ 关注'])
  })
})
