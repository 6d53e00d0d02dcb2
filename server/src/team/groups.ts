// Invitation groups: every invitee joins the inviter's forming group; two members complete it
// and the next invitee opens a new one. The inviter earns a reward per invitee and one per
// completed group, each credited once as pending money.
import type { Db } from '../db/index.ts'
import { nowSeconds } from '../basics.ts'
import { creditPendingReward } from '../wallet/ledger.ts'
import { GROUP_SIZE, teamSettings, type TeamSettings } from './settings.ts'

export const INVITEE_REWARD_TITLE = '邀请奖励'
export const GROUP_REWARD_TITLE = '成团奖励'

export interface Joined {
  groupId: number
  slot: number
  completed: boolean
}

/**
 * Puts a new user into the inviter's forming group, in the caller's transaction (the one that
 * registers the invitee), and credits the rewards it earns. The inviter's row is locked first, so
 * sign-ups with the same code take their places one after another; the unique indexes (one
 * forming group per inviter, one member per place) hold even if they did not.
 */
export async function joinInviterGroup(trx: Db, inviterId: number, inviteeId: number, at = nowSeconds(), settings: TeamSettings = teamSettings()): Promise<Joined | null> {
  const inviter = await trx.selectFrom('users').select('id').where('id', '=', inviterId).forUpdate().executeTakeFirst()
  if (!inviter || inviterId === inviteeId) return null
  let group = await trx.selectFrom('team_groups').select('id').where('user_id', '=', inviterId).where('status', '=', 0).executeTakeFirst()
  if (!group) group = await trx.insertInto('team_groups').values({ user_id: inviterId, createtime: at }).returning('id').executeTakeFirstOrThrow()
  // One conditional step takes the next place; a full group takes nobody.
  const taken = await trx
    .updateTable('team_groups')
    .set((eb) => ({ members: eb('members', '+', 1) }))
    .where('id', '=', group.id)
    .where('status', '=', 0)
    .where('members', '<', GROUP_SIZE)
    .returning('members')
    .executeTakeFirst()
  if (!taken) throw new Error(`team: forming group ${group.id} of user ${inviterId} has no free place`)
  await trx.insertInto('team_group_members').values({ group_id: group.id, user_id: inviteeId, slot: taken.members, createtime: at }).execute()
  const completed = taken.members >= GROUP_SIZE
  if (completed) await trx.updateTable('team_groups').set({ status: 1, completetime: at }).where('id', '=', group.id).where('status', '=', 0).execute()
  await creditPendingReward(trx, { userId: inviterId, amount: settings.inviteReward, key: `invitee:${inviteeId}`, title: INVITEE_REWARD_TITLE, at })
  if (completed) await creditPendingReward(trx, { userId: inviterId, amount: settings.groupReward, key: `group:${group.id}`, title: GROUP_REWARD_TITLE, at })
  return { groupId: group.id, slot: taken.members, completed }
}
