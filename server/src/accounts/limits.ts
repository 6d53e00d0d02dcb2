// Limits on actions that can be repeated to guess or to flood: sign-in tries, SMS sending,
// uploads. A use is written down before the action runs and only then counted, so uses that race
// each other all see one another: of 30 guesses sent at once, no more than the limit go through.
import type { Db } from '../db/index.ts'
import { nowSeconds } from '../basics.ts'

export interface Allowance {
  /** What is limited, stored with each use. */
  scope: string
  /** Uses allowed within the window. */
  limit: number
  windowSeconds: number
}

/** Password sign-ins of one number: failures of anyone count, until the owner signs in. */
export const PASSWORD_SIGNINS: Allowance = { scope: 'signin-password', limit: 10, windowSeconds: 15 * 60 }
/** Failed sign-ins (password or code) from one client address, whatever the numbers. */
export const CLIENT_SIGNINS: Allowance = { scope: 'signin-client', limit: 50, windowSeconds: 15 * 60 }
/** One SMS code a minute per number. */
export const NUMBER_SMS: Allowance = { scope: 'sms-number', limit: 1, windowSeconds: 60 }
/** SMS codes asked from one client address, to however many numbers. */
export const CLIENT_SMS: Allowance = { scope: 'sms-client', limit: 20, windowSeconds: 3600 }
/** Files one user may upload in an hour. */
export const USER_UPLOADS: Allowance = { scope: 'upload-user', limit: 120, windowSeconds: 3600 }

// Nothing is counted for longer than a day.
const KEPT_SECONDS = 86400

export interface Use {
  /** Whether this use is within the allowance. */
  within: boolean
  /** The stored use, for taking it back. */
  id: number
  /** Seconds until the oldest counted use leaves the window. */
  retryAfter: number
}

/** Writes down one use of an allowance by a subject, then counts the subject's uses in the window. */
export async function countUse(db: Db, allowance: Allowance, subject: string): Promise<Use> {
  const now = nowSeconds()
  const since = now - allowance.windowSeconds
  const { id } = await db
    .insertInto('rate_events')
    .values({ scope: allowance.scope, subject, createtime: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  const counted = await db
    .selectFrom('rate_events')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min<number>('createtime').as('oldest')])
    .where('scope', '=', allowance.scope)
    .where('subject', '=', subject)
    .where('createtime', '>', since)
    .executeTakeFirstOrThrow()
  if (id % 100 === 0) await db.deleteFrom('rate_events').where('createtime', '<', now - KEPT_SECONDS).execute()
  const oldest = Number(counted.oldest ?? now)
  return { within: Number(counted.n) <= allowance.limit, id, retryAfter: Math.max(1, oldest + allowance.windowSeconds - now) }
}

/** Takes one use back: an action that did not happen, or a sign-in that turned out to be the owner's. */
export async function takeBack(db: Db, use: Use): Promise<void> {
  await db.deleteFrom('rate_events').where('id', '=', use.id).execute()
}

/** Forgets every use of an allowance by a subject. */
export async function forgetUses(db: Db, allowance: Allowance, subject: string): Promise<void> {
  await db.deleteFrom('rate_events').where('scope', '=', allowance.scope).where('subject', '=', subject).execute()
}

/** Uses of an allowance by a subject within its window. */
export async function usesOf(db: Db, allowance: Allowance, subject: string): Promise<number> {
  const row = await db
    .selectFrom('rate_events')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('scope', '=', allowance.scope)
    .where('subject', '=', subject)
    .where('createtime', '>', nowSeconds() - allowance.windowSeconds)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
