import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.ts'
import type { SessionUser } from '../api.ts'
import { nowSeconds } from '../basics.ts'

export const SESSION_LIFETIME_SECONDS = 30 * 24 * 3600

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Opens a session; the token goes to the client and only its hash is kept. */
export async function createSession(db: Db, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const now = nowSeconds()
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, expires_at: now + SESSION_LIFETIME_SECONDS, createtime: now })
    .execute()
  // Expired sessions of this user are of no use to anyone.
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute()
  return token
}

/** The user behind a token, or null when it is unknown, expired or the account is disabled. */
export function sessionResolver(db: Db): (token: string) => Promise<SessionUser | null> {
  return async (token) => {
    if (!token || token.length > 200) return null
    const row = await db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select(['sessions.user_id'])
      .where('sessions.token_hash', '=', hashToken(token))
      .where('sessions.expires_at', '>', nowSeconds())
      .where('users.status', '=', 'normal')
      .executeTakeFirst()
    return row ? { id: row.user_id, token } : null
  }
}

export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute()
}
