// Request fields and answer records of the referral team and the invitation screen, and the
// account deletion. The service validates with these schemas; the app imports the types only.
import { z } from 'zod'
import { pageFields } from './api.ts'
import { int } from './fields.ts'
import type { PageRecord, PosterContent } from './records.ts'

export const myTeamFields = pageFields.extend({
  level: z.unknown().optional(),
  keyword: z.string().max(50).optional().catch(undefined),
})

/** The user poster: the user whose home page the QR code opens, and where it was asked for. */
export const userPosterFields = z.object({
  /** 0 (or left out): the signed-in user's own page, as the own home page asks. */
  id: z.preprocess((value) => (value === undefined || value === '' ? 0 : value), int('用户不存在', 0)),
  platform: z.string().max(20).optional(),
  tab: z.string().max(20).optional(),
})

/** `data` of `data` of "zerezodive.user/team_info". */
export interface TeamFigures {
  userGroupingTimes: number
  accumulatedGroupSale: string
  numberOfDirectReferrals: number
  referralBonus: string
  remainingTime: number
  currentRegNum: number
}

export interface TeamMember {
  avatar: string
  nickname: string
}

/** An item of "user/group_info": `status` 1 complete, 0 forming. */
export interface TeamGroup {
  id: number
  status: number
  createtime: number
  group: TeamMember[]
}

/** An item of "zerezodive.user/my_team". */
export interface DirectReferral extends TeamMember {
  id: number
  bind_time: string
}

/** `data` of "user/invite": the members of the user's current group (empty when signed out). */
export interface InviteDetail {
  group: TeamMember[]
  group_id: number | null
  status: number
}

export interface TeamApi {
  'user/invite': { fields: Record<string, never>; data: InviteDetail }
  'user/group_info': { fields: { page?: number; pageSize?: number }; data: PageRecord<TeamGroup> }
  'zerezodive.user/team_info': { fields: Record<string, never>; data: { data: TeamFigures } }
  'zerezodive.user/my_team': { fields: { level?: number; keyword?: string; page?: number; pageSize?: number }; data: PageRecord<DirectReferral> }
  'zerezodive.user/poster_info': { fields: z.input<typeof userPosterFields>; data: PosterContent }
  'zerezodive.user/delete_account': { fields: Record<string, never>; data: null }
}
