// What the team screens read: an inviter's figures with the assessment, their groups with the
// members, their direct referrals, and the invitation screen's current group.
import { containsText, type Db } from '../db/index.ts'
import { MONEY_LOG_TYPES } from '../wallet/ledger.ts'
import { nowSeconds, pageRecord, timeText, yuan, type Paging } from '../basics.ts'
import { DEFAULT_AVATAR } from '../accounts/users.ts'
import { teamSettings, type TeamSettings } from './settings.ts'

/**
 * Counts are plain numbers, while the two money fields are text that `yuan` formats from sums in
 * cents.
 */
export interface TeamFigures {
  /**
   * Completed groups only; one still forming is left out.
   */
  userGroupingTimes: number
  accumulatedGroupSale: string
  numberOfDirectReferrals: number
  referralBonus: string
  /** Seconds left in the assessment; 0 when none runs. */
  remainingTime: number
  /**
   * Direct referrals who registered within the running assessment; 0 once it ends, while
   * `numberOfDirectReferrals` keeps counting them.
   */
  currentRegNum: number
}

export interface Member {
  avatar: string
  nickname: string
}

/**
 * Sums, in cents, the rewards whose key starts with the prefix and a colon. These are the keys
 * `joinInviterGroup` writes, such as `group:12` or `invitee:34`, so the two must change together.
 * `settletime` is not checked, so a reward still counts after it is settled. With no records,
 * `coalesce` turns the null sum into 0.
 */
async function rewardSum(db: Db, userId: number, keyPrefix: string): Promise<number> {
  const row = await db
    .selectFrom('money_logs')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('money'), eb.lit(0)).as('sum'))
    .where('user_id', '=', userId)
    .where('type', '=', MONEY_LOG_TYPES.reward)
    .where('reward_key', 'like', `${keyPrefix}:%`)
    .executeTakeFirstOrThrow()
  return Number(row.sum)
}

export async function teamFigures(db: Db, userId: number, now = nowSeconds(), settings: TeamSettings = teamSettings()): Promise<TeamFigures> {
  const [groups, referrals, groupMoney, inviteeMoney] = await Promise.all([
    db.selectFrom('team_groups').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).where('status', '=', 1).executeTakeFirstOrThrow(),
    db
      .selectFrom('users')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min<number>('createtime').as('first')])
      .where('inviter_id', '=', userId)
      .executeTakeFirstOrThrow(),
    rewardSum(db, userId, 'group'),
    rewardSum(db, userId, 'invitee'),
  ])
  // The assessment runs from the first direct referral for the set number of days.
  const first = referrals.first === null || referrals.first === undefined ? null : Number(referrals.first)
  // With a first referral at 1,000,000 and 30 days (2,592,000 s), the end is 3,592,000; at
  // 3,000,000 that leaves 592,000. Without referrals the end is 0, so nothing remains.
  const ends = first === null ? 0 : first + settings.assessSeconds
  const remaining = Math.max(0, ends - now)
  let during = 0
  // The window is half-open: the first referral counts, a sign-up exactly at `ends` does not.
  if (remaining > 0 && first !== null) {
    const row = await db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('inviter_id', '=', userId)
      .where('createtime', '>=', first)
      .where('createtime', '<', ends)
      .executeTakeFirstOrThrow()
    during = Number(row.n)
  }
  return {
    userGroupingTimes: Number(groups.n),
    accumulatedGroupSale: yuan(groupMoney),
    numberOfDirectReferrals: Number(referrals.n),
    referralBonus: yuan(inviteeMoney),
    remainingTime: remaining,
    currentRegNum: during,
  }
}

function memberOf(row: { avatar: string; nickname: string }): Member {
  // `||` rather than `??`, so an empty avatar also gets the default picture.
  return { avatar: row.avatar || DEFAULT_AVATAR, nickname: row.nickname }
}

/**
 * Loads the members of all the given groups in one query. A group without members gets no entry,
 * so callers fall back to an empty list.
 */
async function membersOf(db: Db, groupIds: number[]): Promise<Map<number, Member[]>> {
  const byGroup = new Map<number, Member[]>()
  // A page past the end has no ids, and an empty `in ()` is an error in PostgreSQL.
  if (groupIds.length === 0) return byGroup
  const rows = await db
    .selectFrom('team_group_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.group_id', 'u.avatar', 'u.nickname'])
    .where('m.group_id', 'in', groupIds)
    .orderBy('m.group_id')
    .orderBy('m.slot')
    .execute()
  // Rows arrive sorted by slot, so appending keeps each group's order.
  for (const row of rows) {
    const list = byGroup.get(row.group_id) ?? []
    list.push(memberOf(row))
    byGroup.set(row.group_id, list)
  }
  return byGroup
}

/** The user's groups, newest first, each with its members in the order they joined. */
export async function groupPage(db: Db, userId: number, p: Paging) {
  const counted = await db.selectFrom('team_groups').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
  const rows = await db.selectFrom('team_groups').select(['id', 'status', 'createtime']).where('user_id', '=', userId).orderBy('id', 'desc').limit(p.size).offset(p.offset).execute()
  const members = await membersOf(db, rows.map((r) => r.id))
  const items = rows.map((r) => ({ id: r.id, status: r.status, createtime: r.createtime, group: members.get(r.id) ?? [] }))
  return pageRecord(Number(counted.n), p, items)
}

/** The users the user referred directly, the latest first, with when each was bound. */
export async function referralPage(db: Db, userId: number, p: Paging, keyword = '') {
  // Kysely builders are immutable, so `where` must be reassigned; count and page then share the
  // same filter, and the total fits the keyword.
  let query = db.selectFrom('users').where('inviter_id', '=', userId)
  if (keyword) query = query.where(containsText(db, 'nickname', keyword))
  const counted = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // The id breaks ties between sign-ups in the same second, which could otherwise repeat or vanish
  // across pages.
  const rows = await query.select(['id', 'avatar', 'nickname', 'createtime']).orderBy('createtime', 'desc').orderBy('id', 'desc').limit(p.size).offset(p.offset).execute()
  const items = rows.map((r) => ({ id: r.id, ...memberOf(r), bind_time: timeText(r.createtime) }))
  return pageRecord(Number(counted.n), p, items)
}

/** The invitation screen's group: the members of the forming group, or of the last one when it completed. */
export async function currentGroup(db: Db, userId: number): Promise<{ group: Member[]; group_id: number | null; status: number }> {
  // No status filter is needed: `joinInviterGroup` opens a group only when none is forming, so a
  // forming group has the highest id.
  const latest = await db.selectFrom('team_groups').select(['id', 'status']).where('user_id', '=', userId).orderBy('id', 'desc').limit(1).executeTakeFirst()
  // Status 0 also means forming; the null `group_id` tells the two apart.
  if (!latest) return { group: [], group_id: null, status: 0 }
  const members = await membersOf(db, [latest.id])
  return { group: members.get(latest.id) ?? [], group_id: latest.id, status: latest.status }
}
