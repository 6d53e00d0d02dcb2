// Table types of accounts, sessions and sign-in codes. Times are Unix seconds; money is integer cents.
import type { Generated } from 'kysely'

export interface UsersTable {
  id: Generated<number>
  mobile: string | null
  password_hash: string | null
  nickname: Generated<string>
  avatar: Generated<string>
  wxno: Generated<string>
  bio: Generated<string>
  distribution_code: string
  inviter_id: number | null
  is_shop: Generated<number>
  shop_weigh: Generated<number>
  city_id: number | null
  money: Generated<number>
  freeze_money: Generated<number>
  /** "normal", or "disabled" for an account that may no longer sign in. */
  status: Generated<string>
  logintime: number | null
  createtime: Generated<number>
  updatetime: Generated<number>
}

export interface SessionsTable {
  id: Generated<number>
  token_hash: string
  user_id: number
  expires_at: number
  createtime: Generated<number>
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  event: string
  code_hash: string
  tries: Generated<number>
  used: Generated<number>
  expires_at: number
  createtime: number
}

/** One counted use of a limited action (a sign-in try, an SMS sent, an upload): see limits.ts. */
export interface RateEventsTable {
  id: Generated<number>
  scope: string
  subject: string
  createtime: number
}

export type AccountTables = {
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  rate_events: RateEventsTable
}
