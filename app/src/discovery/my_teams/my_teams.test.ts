/*
 * Checks the countdown and placeholder helpers on their own, then the team screen that shows them
 * together with the team figures, groups and referrals. The helpers need only numbers and a fake
 * clock. The screen gets its data from four separate requests, each of which needs an answer
 * before mounting. The last test controls the order in which group answers arrive, to show that a
 * late one from an earlier view is dropped.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePurchaseHarness } from '@/pages/place_order/purchase-harness'
import MyTeams from './my_teams.vue'
import { countdownText, placeholderColour, placeholderCount, startCountdown } from './team-clock'

const h = usePurchaseHarness()
const ok = (data: unknown) => ({ code: 1, msg: '', data })
const page = (data: unknown[], last = 1) => ok({ total: data.length, per_page: 10, current_page: 1, last_page: last, data })
const figures = (remainingTime: number) => ok({ data: { userGroupingTimes: 1, accumulatedGroupSale: '118.00', numberOfDirectReferrals: 3, referralBonus: '150.00', remainingTime, currentRegNum: 3 } })
const member = (n: number) => ({ avatar: '', nickname: `好友${n}` })
/**
 * The status follows the member count unless given: two or more members make a complete group with
 * status 1, fewer an open one with 0.
 */
const group = (id: number, members: number, status = members >= 2 ? 1 : 0) => ({ id, status, createtime: 0, group: Array.from({ length: members }, (_, i) => member(i)) })

describe('team clock', () => {
  // Negative time reads as zero, and days are folded into the hours: two days, one hour, 5 minutes
  // and 9 seconds give 48 + 1 = 49 hours. Hours may take three digits, as 30 days give 720.
  it.each([
    [0, '00:00:00'],
    [-5000, '00:00:00'],
    [9_000, '00:00:09'],
    [3_723_000, '01:02:03'],
    [(2 * 86400 + 3600 + 5 * 60 + 9) * 1000, '49:05:09'],
    [30 * 86400 * 1000, '720:00:00'],
  ])('%s ms reads %s', (ms, text) => expect(countdownText(ms)).toBe(text))

  it('counts free places and keeps each placeholder’s colour', () => {
    expect([0, 1, 2, 3].map(placeholderCount)).toEqual([2, 1, 0, 0])
    expect(placeholderColour(5, 1)).toBe(placeholderColour(5, 1))
    // Place 1 in groups 1 to 4 gives the keys 10, 17, 24 and 31. The test only asks that they
    // don't all land on one colour, so the palette may change without breaking it.
    expect(new Set([1, 2, 3, 4].map((g) => placeholderColour(g, 1))).size).toBeGreaterThan(1)
  })

  it('counts down to zero and stops', () => {
    // The fake clock must be in place before the countdown starts, since the countdown reads the
    // time and sets its interval at once.
    vi.useFakeTimers()
    const seen: number[] = []
    startCountdown(2, (ms) => seen.push(ms))
    // Five seconds pass but only three reports come: one at the start, one after a second and the
    // final 0, which clears the interval.
    vi.advanceTimersByTime(5000)
    vi.useRealTimers()
    expect(seen).toEqual([2000, 1000, 0])
  })
})

describe('team screen', () => {
  it('shows the figures with the assessment, the groups with their placeholders, and the referrals', async () => {
    h.answer('zerezodive.user/team_info', figures(2 * 86400 + 10))
    h.answer('zerezodive.user/info', ok({ id: 7, avatar: '', nickname: '我自己' }))
    h.answer('user/group_info', page([group(2, 1), group(1, 2)]))
    h.answer('zerezodive.user/my_team', page([{ id: 9, avatar: '', nickname: '好友9', bind_time: '2026-12-20 10:00:00' }]))
    const { wrapper } = await h.mountPage(MyTeams, '/discovery/my_teams/my_teams')
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="group-card"]')).toHaveLength(2))
    // This figure is `userGroupingTimes` from the team answer, not the number of cards, which is 2
    // here.
    expect(wrapper.find('[data-test="groups"]').text()).toBe('1')
    expect(wrapper.find('[data-test="referrals"]').text()).toBe('3')
    // The countdown starts at 172810 seconds, which is 48:00:10. The real clock runs in this test,
    // so one tick may have passed before the text is read.
    expect(wrapper.find('[data-test="countdown"]').text()).toMatch(/^48:00:(09|10)$/)
    const cards = wrapper.findAll('[data-test="group-card"]')
    expect(cards.map((c) => [c.find('[data-test="badge"]').text(), c.findAll('[data-test="member"]').length, c.findAll('[data-test="placeholder"]').length])).toEqual([
      ['拼团中', 1, 1],
      ['已成团', 2, 0],
    ])
    // The group's record names only "好友0". The user's own name comes from the `user/info` answer,
    // and the card has to put the two together.
    expect(cards[0]!.text()).toContain('我自己')
    await wrapper.findAll('[role="tab"]')[1]!.trigger('click')
    await h.settle()
    expect(wrapper.findAll('[data-test="referral"]').map((r) => r.text())).toEqual(['好友92026-12-20 10:00:00'])
    expect(wrapper.find('[data-test="group-card"]').exists()).toBe(false)
    expect(h.sent('zerezodive.user/my_team')[0]!.body).toMatchObject({ level: '0', keyword: '', page: '1' })
  })

  it('has no assessment block at 0, and drops a group page that arrives after the view was left', async () => {
    h.answer('zerezodive.user/team_info', figures(0))
    h.answer('zerezodive.user/info', ok({ id: 7, avatar: '', nickname: '我' }))
    const releases: Array<() => void> = []
    let round = 0
    // The two rounds differ in what they would draw: the first group has no members and leaves two
    // free places, the second has one member and leaves one. Neither answers until its entry in
    // `releases` is called.
    h.answer('user/group_info', () => {
      const groups = ++round === 1 ? [group(1, 0)] : [group(2, 1)]
      return new Promise((resolve) => releases.push(() => resolve(page(groups))))
    })
    h.answer('zerezodive.user/my_team', page([]))
    const { wrapper } = await h.mountPage(MyTeams, '/discovery/my_teams/my_teams')
    expect(wrapper.find('[data-test="assess"]').exists()).toBe(false)
    const tabs = wrapper.findAll('[role="tab"]')
    await tabs[1]!.trigger('click')
    await h.settle()
    expect(wrapper.text()).toContain('还没有直推好友')
    await tabs[0]!.trigger('click')
    await h.settle()
    // The first round's answer comes last but one: only the answer of the view shown now counts.
    releases[0]!()
    await h.settle()
    releases[1]!()
    await h.settle()
    // Both answers have arrived by now. A single card with one placeholder can only come from the
    // second round, so the first was neither shown nor added to the list.
    expect(wrapper.findAll('[data-test="group-card"]').map((c) => c.find('[data-test="badge"]').text())).toEqual(['拼团中'])
    expect(wrapper.findAll('[data-test="placeholder"]')).toHaveLength(1)
  })
})
