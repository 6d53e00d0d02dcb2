/*
 * Makes referral codes that no user row holds at the time of the lookup, and builds the account
 * record that goes with a session token. The record is read fresh from the user's row, and the
 * token is passed through as the caller gave it.
 */
import { randomInt } from 'node:crypto'
import type { Db } from '../db/index.ts'
import type { SessionRecord } from '@varnek/contract/records'

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A referral code: 6 letters and digits, without the easily confused ones. */
export function newDistributionCode(random: (max: number) => number = randomInt): string {
  let code = ''
  // The draw must be an integer from 0 to 31, as randomInt gives: charAt answers an empty string
  // beyond that, which would shorten the code. Draws of 0, 8 and 31 give A, J and 9.
  for (let i = 0; i < 6; i++) code += CODE_ALPHABET.charAt(random(CODE_ALPHABET.length))
  return code
}

export async function uniqueDistributionCode(db: Db): Promise<string> {
  for (;;) {
    const code = newDistributionCode()
    const taken = await db.selectFrom('users').select('id').where('distribution_code', '=', code).executeTakeFirst()
    if (!taken) return code
  }
}

export const DEFAULT_AVATAR = '/uploads/demo/avatar-default.svg'

export async function sessionRecord(db: Db, userId: number, token: string): Promise<SessionRecord> {
  const user = await db
    .selectFrom('users')
    .select(['id', 'nickname', 'avatar', 'mobile', 'distribution_code', 'bio', 'wxno'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow()
  return {
    token,
    id: user.id,
    nickname: user.nickname,
    avatar: user.avatar || DEFAULT_AVATAR,
    mobile: user.mobile ?? '',
    distribution_code: user.distribution_code,
    bio: user.bio,
    wx_no: user.wxno,
  }
}
