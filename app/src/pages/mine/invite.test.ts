/*
 * Tests the slot table on its own and then the invitation screen that shows it, both signed in and
 * signed out. The harness starts with a signed-in user, so the signed-out test logs out before
 * mounting. Sharing is checked through the page context's share handler, without any tap.
 */
import { describe, expect, it } from 'vitest'
import core from '@/qova/core'
import { usePurchaseHarness } from '@/pages/place_order/purchase-harness'
import Invite from './invite.vue'
import { groupSlots } from './invite-slots'

const h = usePurchaseHarness()
const ok = (data: unknown) => ({ code: 1, msg: '', data })
const member = (n: number) => ({ avatar: '', nickname: `好友${n}` })

describe('invitation screen', () => {
  // Three members give the same slots as two, because everything from two upwards takes the full
  // row.
  it.each([
    [0, ['邀请好友加入', '待邀请好友', '成团奖励'], [true, false, false]],
    [1, ['已邀请好友', '邀请好友加入', '成团奖励'], [false, true, false]],
    [2, ['已邀请好友', '已邀请好友', '成团奖励'], [false, false, false]],
    [3, ['已邀请好友', '已邀请好友', '成团奖励'], [false, false, false]],
  ])('a group of %s shows the slots %j', (n, alts, invites) => {
    const slots = groupSlots(n)
    expect(slots.map((s) => s.alt)).toEqual(alts)
    expect(slots.map((s) => s.invite)).toEqual(invites)
  })

  it('shows the group the service answers, and the second slot invites', async () => {
    h.answer('user/invite', ok({ group: [member(1)], group_id: 3, status: 0 }))
    const { wrapper } = await h.mountPage(Invite, '/pages/mine/invite')
    expect(wrapper.findAll('[data-test="slot"] img').map((i) => i.attributes('alt'))).toEqual(['已邀请好友', '邀请好友加入', '成团奖励'])
    // A slot that does not invite has no data-invite attribute at all, which the fallback turns
    // into empty text.
    expect(wrapper.findAll('[data-test="slot"]').map((s) => s.attributes('data-invite') ?? '')).toEqual(['', '1', ''])
  })

  it('signed out: loads, asks for the group, sends every invite tap to login, and shares no personal link', async () => {
    core.logout()
    h.answer('user/invite', ok({ group: [], group_id: null, status: 0 }))
    const { wrapper, page } = await h.mountPage(Invite, '/pages/mine/invite')
    expect(h.sent('user/invite')).toHaveLength(1)
    for (const tap of ['[data-test="poster-tap"]', '[data-invite="1"]']) {
      // Emptied for each tap, so that every control has to lead to login by itself.
      h.moves = []
      await wrapper.find(tap).trigger('click')
      expect(h.moves).toEqual(['open /pages/login/login'])
    }
    expect(h.sent('zerezodive.user/poster_info')).toEqual([])
    const shared = page.share?.()
    expect(shared?.path).toBe('/pages/mine/invite')
    // Searches the whole shared object, so a code in the title or any other field would be noticed
    // as well.
    expect(JSON.stringify(shared)).not.toContain('invite_code')
  })

  it('signed in: shares the home page with the user’s code', async () => {
    h.answer('user/invite', ok({ group: [], group_id: null, status: 0 }))
    const { page } = await h.mountPage(Invite, '/pages/mine/invite')
    // The id 7 and the code INV7 belong to the harness's user; this file sets neither.
    expect(page.share?.()).toMatchObject({ title: '买家', path: '/pages/home_page/home_page?id=7&invite_code=INV7' })
  })
})
