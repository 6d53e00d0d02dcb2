/*
 * Tests the invitation programme and the account rules that touch it, through the HTTP routes and
 * by calling the group and settlement functions directly. Registering with an inviter's code, or
 * calling `joinInviterGroup`, places the invitee in a group of two and writes reward records that
 * are held at first and become available after the settlement time. The tests compare the balances
 * stored on the user with those recomputed from the money records. The later tests cover the team
 * pages, account deletion and the profile counters. All of them share one service and database, so
 * each creates its own users and checks only their rows, except where settlement runs over
 * everything.
 */
import { describe, expect, it } from 'vitest'
import type { DirectReferral, InviteDetail, TeamFigures, TeamGroup } from '@varnek/contract/team'
import type { PageRecord, PosterContent, UserInfo } from '@varnek/contract/records'
import { newOrderNo, nowSeconds } from '../src/basics.ts'
import { sendCode } from '../src/sandbox/sms.ts'
import { createSession } from '../src/accounts/sessions.ts'
import { MONEY_HELD_REFUSAL, OPEN_ORDERS_REFUSAL } from '../src/accounts/deletion.ts'
import { balancesFromRecords, MONEY_LOG_TYPES } from '../src/wallet/ledger.ts'
import { settleDueRewards } from '../src/wallet/settlement.ts'
import { joinInviterGroup } from '../src/team/groups.ts'
import { teamSettings } from '../src/team/settings.ts'
import { homePageLink } from '../src/routes/team.ts'
import { buildTestService } from './helpers.ts'
import { call } from './service-helpers.ts'

const { app, db } = await buildTestService()
const DAY = 86400
/**
 * A random start plus a step of one for each user keeps numbers distinct within a run. The start
 * is a multiple of 1000 and the result has 11 digits: a draw of 42 gives 16600042000, and the
 * first user gets 16600042001.
 */
let nextMobile = 16600000000 + Math.floor(Math.random() * 100_000) * 1000

/**
 * Inserts the user directly, without the registration route. Setting `inviter_id` here records the
 * referral but opens no group and pays no reward; a test that needs those calls `joinInviterGroup`
 * itself.
 */
async function newUser(fields: { createtime?: number; inviter_id?: number } = {}) {
  nextMobile += 1
  const { id, distribution_code } = await db
    .insertInto('users')
    .values({ mobile: String(nextMobile), distribution_code: 'T' + nextMobile, nickname: '队员' + (nextMobile % 1000), ...fields })
    .returning(['id', 'distribution_code'])
    .executeTakeFirstOrThrow()
  return { id, code: distribution_code, mobile: String(nextMobile), token: await createSession(db, id) }
}

/** Registers a new number through the route, with the sandbox's SMS code. */
async function register(inviteCode: string, client: string) {
  nextMobile += 1
  const mobile = String(nextMobile)
  let code = ''
  await sendCode(db, mobile, 'register', { sandbox: true, client, print: (line) => (code = /(\d{6})$/.exec(line)?.[1] ?? '') })
  return call<{ id: number }>(app, { url: '/api/zerezodive.user/register', method: 'POST', payload: { mobile, code, password: 'secret1', invite_code: inviteCode } })
}

/**
 * Ordered by id, so groups come in the order they were opened and the tests can compare whole
 * lists.
 */
async function groupsOf(userId: number) {
  return db.selectFrom('team_groups').select(['id', 'members', 'status']).where('user_id', '=', userId).orderBy('id').execute()
}

/**
 * Reads only records of the reward type. The prefix of `reward_key` tells what a reward was for:
 * `invitee:` for a single referral, `group:` for a filled group.
 */
async function rewardsOf(userId: number) {
  return db.selectFrom('money_logs').select(['money', 'reward_key']).where('user_id', '=', userId).where('type', '=', MONEY_LOG_TYPES.reward).orderBy('id').execute()
}

describe('invitation groups at registration', () => {
  it('fills groups two at a time under concurrent sign-ups and credits every reward once', async () => {
    const inviter = await newUser()
    // All five sign-ups run at once, so they compete for the free place in the same group.
    const answers = await Promise.all(Array.from({ length: 5 }, (_, i) => register(inviter.code, `team-${inviter.id}-${i}`)))
    expect(answers.map((a) => a.code)).toEqual([1, 1, 1, 1, 1])
    const groups = await groupsOf(inviter.id)
    // Five invitees make two full groups and one with a free place. Status 1 goes with a full
    // group and 0 with one still filling, and no group may hold three.
    expect(groups.map((g) => [g.members, g.status])).toEqual([
      [2, 1],
      [2, 1],
      [1, 0],
    ])
    const members = await db.selectFrom('team_group_members').select(['group_id', 'slot']).where('group_id', 'in', groups.map((g) => g.id)).execute()
    expect(members).toHaveLength(5)
    const rewards = await rewardsOf(inviter.id)
    // Amounts are in hundredths: 5000 is the 50.00 paid for each invitee, and 11800 the 118.00
    // paid for each full group. The third group is not full and pays nothing yet.
    expect(rewards.filter((r) => r.reward_key!.startsWith('invitee:')).map((r) => r.money)).toEqual([5000, 5000, 5000, 5000, 5000])
    expect(rewards.filter((r) => r.reward_key!.startsWith('group:')).map((r) => r.money)).toEqual([11800, 11800])
    const stored = await db.selectFrom('users').select(['money', 'freeze_money']).where('id', '=', inviter.id).executeTakeFirstOrThrow()
    // 25000 for the invitees and 23600 for the groups make 48600, all of it held; nothing can be
    // spent before settlement.
    expect(stored).toEqual({ money: 0, freeze_money: 5 * 5000 + 2 * 11800 })
    // The columns on the user and the sum of the money records must agree; a reward credited
    // without its record, or the reverse, shows up here.
    expect(stored).toEqual(await balancesFromRecords(db, inviter.id))
  })

  it('joins nobody twice and pays nothing twice', async () => {
    const inviter = await newUser()
    const invitee = await newUser({ inviter_id: inviter.id })
    await db.transaction().execute((trx) => joinInviterGroup(trx, inviter.id, invitee.id))
    // The second join runs in a transaction of its own, so its failure rolls back whatever it had
    // written. The checks below see one member, one reward and 5000 held, as after the first join.
    await expect(db.transaction().execute((trx) => joinInviterGroup(trx, inviter.id, invitee.id))).rejects.toThrow()
    expect((await groupsOf(inviter.id)).map((g) => g.members)).toEqual([1])
    expect(await rewardsOf(inviter.id)).toHaveLength(1)
    expect(await balancesFromRecords(db, inviter.id)).toEqual({ money: 0, freeze_money: 5000 })
  })

  it('signs up without a group for an unknown code, and rewards follow the settings', async () => {
    // An unknown invite code does not stop the registration; the new user simply belongs to no
    // group.
    const answer = await register('NOSUCH', 'team-unknown')
    expect(answer.code).toBe(1)
    expect(await db.selectFrom('team_group_members').select('id').where('user_id', '=', answer.data.id).execute()).toEqual([])
    const inviter = await newUser()
    // The settings are given in whole units and stored in hundredths, so "20" becomes 2000. A
    // reward set to "0" writes no record at all: two invitees fill one group, and the only record
    // is the group's 2000.
    const settings = teamSettings({ TEAM_INVITE_REWARD: '0', TEAM_GROUP_REWARD: '20' })
    for (let i = 0; i < 2; i++) {
      const invitee = await newUser({ inviter_id: inviter.id })
      await db.transaction().execute((trx) => joinInviterGroup(trx, inviter.id, invitee.id, nowSeconds(), settings))
    }
    expect((await rewardsOf(inviter.id)).map((r) => r.money)).toEqual([2000])
    expect(() => teamSettings({ TEAM_ASSESS_DAYS: '0' })).toThrow(/TEAM_ASSESS_DAYS/)
  })

  it('makes rewards available once they have waited the settlement time', async () => {
    const inviter = await newUser()
    const invitee = await newUser({ inviter_id: inviter.id })
    // Passed as the time of joining, this makes the reward eight days old, one day past the
    // seven-day wait set below.
    const earned = nowSeconds() - 8 * DAY
    await db.transaction().execute((trx) => joinInviterGroup(trx, inviter.id, invitee.id, earned))
    const times = { settle: 7 * DAY, autoReceive: 10 * DAY }
    // Settlement works on the whole database, which other tests share, so only a lower bound is
    // checked. The second run must find nothing, which shows that a settled reward is not settled
    // again.
    expect(await settleDueRewards(db, nowSeconds(), times)).toBeGreaterThanOrEqual(1)
    expect(await settleDueRewards(db, nowSeconds(), times)).toBe(0)
    const stored = await db.selectFrom('users').select(['money', 'freeze_money']).where('id', '=', inviter.id).executeTakeFirstOrThrow()
    // The amount moves from the held balance to the available one; the total stays 5000.
    expect(stored).toEqual({ money: 5000, freeze_money: 0 })
    expect(stored).toEqual(await balancesFromRecords(db, inviter.id))
  })
})

describe('team figures and lists', () => {
  it('counts groups, referrals and their rewards, and runs the assessment from the first referral', async () => {
    const inviter = await newUser()
    const now = nowSeconds()
    // The first referral came 10 days ago; one later referral, and one of another inviter.
    for (const ago of [10, 2, 1]) {
      const invitee = await newUser({ inviter_id: inviter.id, createtime: now - ago * DAY })
      await db.transaction().execute((trx) => joinInviterGroup(trx, inviter.id, invitee.id, now - ago * DAY))
    }
    // A referral under a different inviter, which must not appear in any figure below.
    await newUser({ inviter_id: (await newUser()).id })
    const figures = await call<{ data: TeamFigures }>(app, { url: '/api/zerezodive.user/team_info', token: inviter.token })
    // One full group gives 118.00 and three referrals at 50.00 give 150.00.
    expect(figures.data.data).toMatchObject({ userGroupingTimes: 1, accumulatedGroupSale: '118.00', numberOfDirectReferrals: 3, referralBonus: '150.00', currentRegNum: 3 })
    // The assessment lasts 30 days from the first referral: 10 have passed and 20 remain. The
    // minute of tolerance covers the time between taking `now` and the request.
    expect(Math.abs(figures.data.data.remainingTime - 20 * DAY)).toBeLessThan(60)

    const groups = await call<PageRecord<TeamGroup>>(app, { url: '/api/user/group_info?page=1&pageSize=10', token: inviter.token })
    // Newest first: the group still filling, with one member, stands before the full one.
    expect(groups.data.data.map((g) => [g.status, g.group.length])).toEqual([
      [0, 1],
      [1, 2],
    ])
    // Three referrals at two to a page make two pages; `total` counts them all, not just those on
    // this page.
    const referrals = await call<PageRecord<DirectReferral>>(app, { url: '/api/zerezodive.user/my_team?level=0&keyword=&page=1&pageSize=2', token: inviter.token })
    expect(referrals.data).toMatchObject({ total: 3, last_page: 2 })
    expect(referrals.data.data[0]!.bind_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
  })

  it('shows no assessment once it ran out, and none without referrals', async () => {
    const old = await newUser()
    // The referral is 31 days old, one day past the assessment, so the figures fall to zero
    // although the referral still exists.
    await newUser({ inviter_id: old.id, createtime: nowSeconds() - 31 * DAY })
    const lone = await newUser()
    for (const who of [old, lone]) {
      const figures = await call<{ data: TeamFigures }>(app, { url: '/api/zerezodive.user/team_info', token: who.token })
      expect(figures.data.data).toMatchObject({ remainingTime: 0, currentRegNum: 0 })
    }
  })

  it('answers the invitation page: the current group signed in, an empty group signed out', async () => {
    const inviter = await newUser()
    expect((await call<InviteDetail>(app, { url: '/api/user/invite', method: 'POST', token: inviter.token })).data.group).toEqual([])
    const invitee = await newUser({ inviter_id: inviter.id })
    await db.transaction().execute((trx) => joinInviterGroup(trx, inviter.id, invitee.id))
    const signedIn = await call<InviteDetail>(app, { url: '/api/user/invite', method: 'POST', token: inviter.token })
    expect(signedIn.data.group.map((m) => m.nickname)).toEqual([expect.stringMatching(/^队员/)])
    // With undefined, `call` sends no token header. A missing token and an invalid one both get
    // the empty page with code 1, whereas the group list below answers 401.
    for (const token of [undefined, 'not-a-session']) {
      expect(await call(app, { url: '/api/user/invite', method: 'POST', token })).toEqual({ code: 1, msg: expect.any(String), data: { group: [], group_id: null, status: 0 } })
    }
    expect((await call(app, { url: '/api/user/group_info' })).code).toBe(401)
  })

  it('makes the user poster of any user home page with the sharer’s code', async () => {
    const sharer = await newUser()
    const owner = await newUser()
    // The id names the user whose page is shared and the token the one who shares it; the link
    // must carry the first one's id and the second one's invite code.
    const poster = await call<PosterContent>(app, { url: `/api/zerezodive.user/poster_info?id=${owner.id}&platform=h5&tab=share`, token: sharer.token })
    expect(poster.code).toBe(1)
    expect(poster.data.img2).toMatch(/^data:image\/png;base64,/)
    expect(poster.data).toMatchObject({ nickname: expect.stringMatching(/^队员/), img1: expect.stringMatching(/^http/), img3: expect.stringMatching(/^http/) })
    expect(homePageLink('http://h', owner.id, sharer.code)).toBe(`http://h/#/pages/home_page/home_page?id=${owner.id}&invite_code=${sharer.code}`)
    expect(await call(app, { url: '/api/zerezodive.user/poster_info?id=999999', token: sharer.token })).toMatchObject({ code: 0, msg: '用户不存在' })
  })
})

describe('account deletion', () => {
  const remove = (token: string) => call(app, { url: '/api/zerezodive.user/delete_account', method: 'POST', token })

  // Puts an order straight into the given state, without the steps that would normally lead there,
  // so that a test needs only the state it is about.
  async function order(buyerId: number, sellerId: number, state: number) {
    return db
      .insertInto('orders')
      .values({ order_no: newOrderNo(), source: 'order', state, user_id: buyerId, seller_id: sellerId, pay_price: 100 })
      .returning('id')
      .executeTakeFirstOrThrow()
  }

  it('is refused while an order is under way on either side or money is held', async () => {
    const buyer = await newUser()
    const seller = await newUser()
    const shipped = await order(buyer.id, seller.id, 2)
    // An order in state 2 blocks both the buyer and the seller, and both get the same message.
    for (const who of [buyer, seller]) expect(await remove(who.token)).toMatchObject({ code: 0, msg: OPEN_ORDERS_REFUSAL })
    // State 4 no longer blocks, so the next refusal can only come from the held money.
    await db.updateTable('orders').set({ state: 4 }).where('id', '=', shipped.id).execute()
    await db.updateTable('users').set({ freeze_money: 100 }).where('id', '=', seller.id).execute()
    expect(await remove(seller.token)).toMatchObject({ code: 0, msg: MONEY_HELD_REFUSAL })
    // A refused deletion must leave the account and its session working.
    expect((await call(app, { url: '/api/zerezodive.user/info', token: seller.token })).code).toBe(1)
  })

  it('disables the account, ends its sessions, clears its data, keeps its orders, and refuses sign-in after', async () => {
    const me = await newUser()
    const other = await newUser()
    // Gives the account values to lose; without them the checks for null and empty text would
    // prove nothing.
    await db.updateTable('users').set({ password_hash: 'x', wxno: 'wx_me', bio: '简介' }).where('id', '=', me.id).execute()
    const done = await order(me.id, other.id, 4)
    // An unpaid order does not block the deletion: it moves from state 0 to -1, while the finished
    // one stays at 4.
    const unpaid = await order(me.id, other.id, 0)
    // One follow in each direction, since deletion has to remove both for the other user's two
    // counters to reach zero.
    await db.insertInto('follows').values([{ user_id: me.id, focus_user_id: other.id }, { user_id: other.id, focus_user_id: me.id }]).execute()
    // Deletion has to end every session of the user, not only the one that asked for it.
    const second = await createSession(db, me.id)
    expect(await remove(me.token)).toMatchObject({ code: 1, msg: '注销成功' })
    const row = await db.selectFrom('users').selectAll().where('id', '=', me.id).executeTakeFirstOrThrow()
    // The row stays, so the orders kept for it still have their buyer, but the mobile number and
    // the personal details are gone.
    expect(row).toMatchObject({ status: 'disabled', mobile: null, password_hash: null, nickname: '已注销用户', wxno: '', bio: '' })
    expect(await db.selectFrom('sessions').select('id').where('user_id', '=', me.id).execute()).toEqual([])
    expect(await db.selectFrom('follows').select('user_id').where('focus_user_id', '=', me.id).execute()).toEqual([])
    const orders = await db.selectFrom('orders').select(['id', 'state']).where('user_id', '=', me.id).orderBy('id').execute()
    expect(orders).toEqual([{ id: done.id, state: 4 }, { id: unpaid.id, state: -1 }])
    for (const token of [me.token, second]) expect((await call(app, { url: '/api/zerezodive.user/info', token })).code).toBe(401)
    const login = await call(app, { url: '/api/zerezodive.user/mobilelogin', method: 'POST', payload: { mobile: me.mobile, type: 2, password: 'secret1' } })
    expect(login.code).toBe(0)
    // The other user's counters no longer count the deleted account.
    const info = await call<UserInfo>(app, { url: '/api/zerezodive.user/info', token: other.token })
    expect(info.data).toMatchObject({ focus_count: 0, fans_count: 0 })
  })
})

describe('mine counters', () => {
  it('count posts that were not deleted and follows of live accounts', async () => {
    const me = await newUser()
    const live = await newUser()
    const disabled = await newUser()
    // Only the status changes here and the follow rows stay, so the counters themselves have to
    // leave out disabled accounts.
    await db.updateTable('users').set({ status: 'disabled' }).where('id', '=', disabled.id).execute()
    await db.insertInto('follows').values([{ user_id: me.id, focus_user_id: live.id }, { user_id: me.id, focus_user_id: disabled.id }, { user_id: disabled.id, focus_user_id: me.id }]).execute()
    const now = nowSeconds()
    const post = { user_id: me.id, content: '帖子', check_status: 2, createtime: now, updatetime: now }
    // Three posts, one with a deletion time, give a count of 2. Of the two follows going out only
    // the live account counts, and the one follower is disabled, which leaves no fans.
    await db.insertInto('forum_posts').values([post, post, { ...post, deletetime: now }]).execute()
    const info = await call<UserInfo>(app, { url: '/api/zerezodive.user/info', token: me.token })
    expect(info.data).toMatchObject({ forum_count: 2, focus_count: 1, fans_count: 0 })
  })
})
