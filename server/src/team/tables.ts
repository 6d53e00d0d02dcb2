// Table types of the referral team: an inviter's invitation groups and who joined them.
// Times are Unix seconds.
import type { Generated } from 'kysely'

export interface TeamGroupsTable {
  id: Generated<number>
  user_id: number
  /** How many invitees joined, 0 to 2. */
  members: Generated<number>
  /** 0 forming, 1 complete. */
  status: Generated<number>
  createtime: number
  completetime: number | null
}

export interface TeamGroupMembersTable {
  id: Generated<number>
  group_id: number
  user_id: number
  /** 1 or 2. */
  slot: number
  createtime: number
}

export type TeamTables = {
  team_groups: TeamGroupsTable
  team_group_members: TeamGroupMembersTable
}
