// Operator accounts and their sessions. An operator signs in with a name and a password (scrypt,
// as users' passwords); the console's cookie carries a random token of which only the hash is
// kept, and the form token of every page is derived from it, so a page of another site can
// neither read nor forge it.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { nowSeconds } from '../basics.ts'
import { Refusal } from '../envelope.ts'
import { countUse, takeBack, type Allowance } from '../accounts/limits.ts'
import { hashPassword, verifyPassword } from '../accounts/passwords.ts'
import { hashToken } from '../accounts/sessions.ts'

export const OPERATOR_SESSION_SECONDS = 12 * 3600

/** Sign-in tries of one operator name: failures of anyone count, until the operator signs in. */
export const OPERATOR_NAME_SIGNINS: Allowance = { scope: 'operator-signin-name', limit: 5, windowSeconds: 15 * 60 }
/** Sign-in tries from one client address, whatever the names. */
export const OPERATOR_CLIENT_SIGNINS: Allowance = { scope: 'operator-signin-client', limit: 20, windowSeconds: 15 * 60 }

const NAME = /^[A-Za-z0-9_.-]{2,32}$/

export interface Operator {
  id: number
  name: string
}

export interface OperatorSession extends Operator {
  /** The token of every form of this session. */
  csrf: string
}

export function checkOperatorName(name: string): string {
  if (!NAME.test(name)) throw new Refusal('操作员名称为2至32位字母、数字或 _ . -')
  return name
}

/** A password for an operator who asked for none: 16 characters of base64url, 96 bits. */
export function generatedPassword(): string {
  return randomBytes(12).toString('base64url')
}

export async function addOperator(db: Db, name: string, password: string, options: { demo?: boolean } = {}): Promise<Operator> {
  checkOperatorName(name)
  if (password.length < 8) throw new Refusal('密码至少8位')
  const taken = await db.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst()
  if (taken) throw new Refusal(`操作员 ${name} 已存在`)
  const row = await db
    .insertInto('operators')
    .values({ name, password_hash: await hashPassword(password), demo: options.demo ? 1 : 0, createtime: nowSeconds() })
    .returning(['id', 'name'])
    .executeTakeFirstOrThrow()
  return row
}

/** Disables (or enables again) an operator; a disabled operator's sessions end at once. */
export async function setOperatorStatus(db: Db, name: string, status: 'normal' | 'disabled'): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.updateTable('operators').set({ status }).where('name', '=', name).returning('id').executeTakeFirst()
    if (!row) return false
    if (status === 'disabled') await trx.deleteFrom('operator_sessions').where('operator_id', '=', row.id).execute()
    return true
  })
}

/** The form token of a session: derived from its token, never stored. */
function csrfOf(token: string): string {
  return createHmac('sha256', token).update('operator-form').digest('base64url')
}

export function sameToken(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest()
  const y = createHash('sha256').update(b).digest()
  return a.length > 0 && timingSafeEqual(x, y)
}

export interface SignInOptions {
  client: string
  /** Production refuses the demo operator, whose password is public. */
  production: boolean
}

/**
 * Signs an operator in: the token of the new session, or a refusal. Tries are counted before the
 * password is checked, per name and per client address; a successful sign-in takes its try back.
 */
export async function signInOperator(db: Db, name: string, password: string, options: SignInOptions): Promise<string> {
  const byClient = await countUse(db, OPERATOR_CLIENT_SIGNINS, options.client)
  const byName = await countUse(db, OPERATOR_NAME_SIGNINS, name.slice(0, 64))
  if (!byClient.within || !byName.within) {
    throw new Refusal(`尝试次数过多，请${Math.ceil(Math.max(byClient.retryAfter, byName.retryAfter) / 60)}分钟后再试`)
  }
  const row = await db.selectFrom('operators').select(['id', 'password_hash', 'status', 'demo']).where('name', '=', name).executeTakeFirst()
  const matches = await verifyPassword(password, row?.password_hash)
  if (!row || !matches) throw new Refusal('名称或密码错误')
  if (row.status !== 'normal') throw new Refusal('账号已停用')
  if (row.demo && options.production) throw new Refusal('演示操作员在生产环境中不可用')
  await takeBack(db, byName)
  await takeBack(db, byClient)
  const token = randomBytes(32).toString('base64url')
  const now = nowSeconds()
  await db.insertInto('operator_sessions').values({ token_hash: hashToken(token), operator_id: row.id, expires_at: now + OPERATOR_SESSION_SECONDS, createtime: now }).execute()
  await db.deleteFrom('operator_sessions').where('expires_at', '<=', now).execute()
  return token
}

/** The operator behind a cookie's token, or null: unknown, expired, disabled, or the demo operator in production. */
export async function operatorSession(db: Db, token: string, production: boolean): Promise<OperatorSession | null> {
  if (!token || token.length > 200) return null
  let query = db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select(['operators.id', 'operators.name'])
    .where('operator_sessions.token_hash', '=', hashToken(token))
    .where('operator_sessions.expires_at', '>', nowSeconds())
    .where('operators.status', '=', 'normal')
  if (production) query = query.where('operators.demo', '=', 0)
  const row = await query.executeTakeFirst()
  return row ? { ...row, csrf: csrfOf(token) } : null
}

export async function endOperatorSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', hashToken(token)).execute()
}

export const DEMO_OPERATOR = 'demo'

/** The demo operator of the demo data; its password is the demo accounts' own. */
export async function seedDemoOperator(db: Db, password: string): Promise<void> {
  await addOperator(db, DEMO_OPERATOR, password, { demo: true })
}
