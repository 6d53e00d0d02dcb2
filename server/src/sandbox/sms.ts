// SMS codes. With the sandbox on, a code is printed on the service console instead of being sent;
// with it off no SMS provider is configured, so nothing can be sent. Sending is limited per number
// and per asking address; a code allows a few tries.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { Refusal } from '../envelope.ts'
import { CLIENT_SMS, countUse, NUMBER_SMS, takeBack } from '../accounts/limits.ts'

export const CODE_LIFETIME_SECONDS = 5 * 60
export const MAX_CODE_TRIES = 5

const hashCode = (mobile: string, code: string) => createHash('sha256').update(`${mobile}:${code}`).digest('hex')
const now = () => Math.floor(Date.now() / 1000)

export interface SmsOptions {
  sandbox: boolean
  /** The client address asking, limited in how many codes it may ask for. */
  client: string
  /** Where the sandbox prints its line; the console by default. */
  print?: (line: string) => void
}

export async function sendCode(db: Db, mobile: string, event: string, options: SmsOptions): Promise<void> {
  if (!options.sandbox) throw new Refusal('短信服务未配置')
  const fromClient = await countUse(db, CLIENT_SMS, options.client)
  if (!fromClient.within) throw new Refusal('发送过于频繁，请稍后再试')
  const toNumber = await countUse(db, NUMBER_SMS, mobile)
  if (!toNumber.within) {
    // A refused send is no send: asking again and again must not keep the number waiting.
    await takeBack(db, toNumber)
    throw new Refusal(`发送过于频繁，请${toNumber.retryAfter}秒后再试`)
  }
  const t = now()
  // Codes of this number older than a day are of no use any more.
  await db.deleteFrom('sms_codes').where('mobile', '=', mobile).where('createtime', '<', t - 86400).execute()
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  await db
    .insertInto('sms_codes')
    .values({ mobile, event, code_hash: hashCode(mobile, code), expires_at: t + CODE_LIFETIME_SECONDS, createtime: t })
    .execute()
  ;(options.print ?? console.log)(`SMS code for ${mobile} (${event}): ${code}`)
}

/** Checks a code and spends it; refuses with the reason otherwise. */
export async function checkCode(db: Db, mobile: string, event: string, code: string): Promise<void> {
  const row = await db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row || row.used || row.expires_at <= now()) throw new Refusal('验证码已失效，请重新获取')
  // The try is counted before the code is compared, so tries sent at once cannot pass the limit.
  const counted = await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', row.id)
    .where('tries', '<', MAX_CODE_TRIES)
    .executeTakeFirst()
  if (Number(counted.numUpdatedRows) !== 1) throw new Refusal('验证码错误次数过多，请重新获取')
  const expected = Buffer.from(row.code_hash, 'hex')
  const actual = Buffer.from(hashCode(mobile, code.trim()), 'hex')
  if (!timingSafeEqual(expected, actual)) {
    throw new Refusal(row.tries + 1 >= MAX_CODE_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  // Spent in one statement, so two requests racing with the same code cannot both pass.
  const spent = await db.updateTable('sms_codes').set({ used: 1 }).where('id', '=', row.id).where('used', '=', 0).executeTakeFirst()
  if (Number(spent.numUpdatedRows) !== 1) throw new Refusal('验证码已失效，请重新获取')
}
