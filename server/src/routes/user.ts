/*
 * Lists the shops of a city, signs users in and up, and answers the signed-in user's own record
 * with its counters. Sign-in counts the attempt first, then checks the password or SMS code, then
 * the account's status, and opens a session only after all of that. Registration checks its code
 * and then writes the user and the inviter's group in one transaction. It opens no session, so a
 * new user still has to sign in.
 */
import type { LoginAnswer, UserInfo } from '@varnek/contract/records'
import { mobileLoginFields, registerFields, shopListFields } from '@varnek/contract/api'
import { defineRoute, type ApiRoute } from '../api.ts'
import { ok, Refusal } from '../envelope.ts'
import { containsText, type Db } from '../db/index.ts'
import { hashPassword, verifyPassword } from '../accounts/passwords.ts'
import { createSession } from '../accounts/sessions.ts'
import { DEFAULT_AVATAR, sessionRecord, uniqueDistributionCode } from '../accounts/users.ts'
import { checkCode } from '../sandbox/sms.ts'
import { CLIENT_SIGNINS, countUse, forgetUses, PASSWORD_SIGNINS, takeBack } from '../accounts/limits.ts'
import { unreadMessageCount } from '../chat/unread.ts'
import { shopItems } from './catalogue.ts'
import { joinInviterGroup } from '../team/groups.ts'
import { personalCounts } from './home.ts'
import { nowSeconds, pageRecord, paging, yuan } from '../basics.ts'
import { cityIdOf } from './shared.ts'

const shopLists = defineRoute({
  path: 'zerezodive.user/shop_lists',
  auth: 'optional',
  input: shopListFields,
  handler: async ({ input, user, req, services: { db } }) => {
    const p = paging(input)
    const cityId = cityIdOf(req)
    // The count and the page both grow from this query, so they share their filters. Kysely
    // builders do not change in place, which is why the search below has to reassign `query`.
    let query = db.selectFrom('users').where('is_shop', '=', 1).where('status', '=', 'normal').where('city_id', '=', cityId)
    const q = input.q?.trim()
    if (q) query = query.where(containsText(db, 'nickname', q))
    const counted = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
    // The id breaks ties between shops of equal weight; without it, a shop could show up on two
    // pages or on none.
    const shops = await query
      .select(['id', 'nickname', 'avatar', 'bio', 'wxno'])
      .orderBy('shop_weigh', 'desc')
      .orderBy('id')
      .limit(p.size)
      .offset(p.offset)
      .execute()
    return ok(pageRecord(Number(counted?.n ?? 0), p, await shopItems(db, user?.id ?? null, cityId, shops)))
  },
})

const mobileLogin = defineRoute({
  path: 'zerezodive.user/mobilelogin',
  methods: ['POST'],
  input: mobileLoginFields,
  secretFields: ['password', 'code'],
  handler: async ({ input, req, services: { db } }) => {
    const { mobile } = input
    // Type 2 is the password path; any other type the contract lets through is treated as an SMS
    // code.
    const byPassword = input.type === 2
    // Both empty-field checks come before the counting, so a form sent without its secret costs no
    // attempt.
    if (byPassword && !input.password) throw new Refusal('登录密码必填')
    if (!byPassword && !input.code.trim()) throw new Refusal('验证码必填')
    // Every try counts before anything is checked; a try that signs in is taken back afterwards.
    const fromClient = await countUse(db, CLIENT_SIGNINS, req.ip)
    if (!fromClient.within) throw new Refusal('登录尝试过于频繁，请稍后再试')
    // A missing account is not refused yet: each path below has its own answer for it.
    const account = await db.selectFrom('users').select(['id', 'password_hash', 'status']).where('mobile', '=', mobile).executeTakeFirst()
    if (byPassword) {
      // Password guesses by anyone lock the number's password for a while; its SMS code still works.
      const forNumber = await countUse(db, PASSWORD_SIGNINS, mobile)
      if (!forNumber.within) throw new Refusal('登录失败次数过多，请15分钟后再试')
      // An unknown number is verified against an undefined hash and ends in the same refusal as a
      // wrong password, so the password path does not reveal which numbers are registered.
      if (!(await verifyPassword(input.password, account?.password_hash))) throw new Refusal('手机号或密码错误')
    } else {
      // The code path is limited by the code itself: a few tries, then a new code has to be sent.
      await checkCode(db, mobile, 'mobilelogin', input.code)
      // Told only after the code was accepted, so it reaches just the person who received that
      // code.
      if (!account) throw new Refusal('该手机号未注册，请先注册')
    }
    // Narrows `account` for the compiler; the code path has already refused a missing one.
    if (!account) throw new Refusal('手机号或密码错误')
    // Comes after the password or code, so a stranger does not learn that an account is disabled.
    // The attempt also stays counted, because the throw skips takeBack.
    if (account.status !== 'normal') throw new Refusal('账号已停用')
    await takeBack(db, fromClient)
    // A correct password clears the number's earlier failures, so old typos do not add up to a
    // lock.
    if (byPassword) await forgetUses(db, PASSWORD_SIGNINS, mobile)
    await db.updateTable('users').set({ logintime: nowSeconds() }).where('id', '=', account.id).execute()
    // The session has to exist first, as its token goes into the record below.
    const token = await createSession(db, account.id)
    const answer: LoginAnswer = {
      userinfo: await sessionRecord(db, account.id, token),
      unread_message_cnt: await unreadMessageCount(db, account.id),
    }
    return ok(answer, '登录成功')
  },
})

const register = defineRoute({
  path: 'zerezodive.user/register',
  methods: ['POST'],
  input: registerFields,
  secretFields: ['password', 'code'],
  handler: async ({ input, req, services: { db } }) => {
    const { mobile } = input
    const taken = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
    // An early answer that leaves the code unchecked. It does not settle the matter: the insert
    // below decides when two sign-ups race for one number.
    if (taken) throw new Refusal('该手机号已注册，请直接登录')
    await checkCode(db, mobile, 'register', input.code)
    const code = input.invite_code.trim()
    // The hash and the referral code are made before the transaction opens, so the inviter's row
    // is not locked while they are worked out.
    const passwordHash = await hashPassword(input.password)
    const distributionCode = await uniqueDistributionCode(db)
    const inserted = await db.transaction().execute(async (trx) => {
      // An unknown or stale referral code does not stand in the way of signing up. The inviter's
      // row is locked before the invitee is written, so sign-ups with one code join one at a time.
      const inviter = code
        ? await trx.selectFrom('users').select('id').where('distribution_code', '=', code).where('status', '=', 'normal').forUpdate().executeTakeFirst()
        : undefined
      const at = nowSeconds()
      // If another sign-up took the number in the meantime, the conflict is ignored and no row
      // comes back, where a plain insert would throw. A number ending in 5678 gets the nickname
      // 用户5678.
      const row = await trx
        .insertInto('users')
        .values({
          mobile,
          password_hash: passwordHash,
          nickname: `用户${mobile.slice(-4)}`,
          avatar: DEFAULT_AVATAR,
          distribution_code: distributionCode,
          inviter_id: inviter?.id ?? null,
          city_id: cityIdOf(req),
          createtime: at,
          updatetime: at,
        })
        .onConflict((oc) => oc.column('mobile').doNothing())
        .returning('id')
        .executeTakeFirst()
      // Runs on `trx`, so a failure here also undoes the new user. Skipped when the insert wrote
      // nothing, as there is no invitee to add.
      if (row && inviter) await joinInviterGroup(trx, inviter.id, row.id, at)
      return row
    })
    // The loser of such a race gets the same message as the early check.
    if (!inserted) throw new Refusal('该手机号已注册，请直接登录')
    return ok({ id: inserted.id }, '注册成功')
  },
})

/** Goods orders only: contact fees and shop rent are orders too, of other sources. */
async function goodsOrderCount(db: Db, column: 'user_id' | 'seller_id', userId: number) {
  // `column` picks the side of the order: `user_id` counts what the user bought, `seller_id` what
  // they sold.
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', userId)
    .where('source', '=', 'order')
    .executeTakeFirst()
  // Converted because some database drivers return counts as strings.
  return Number(row?.n ?? 0)
}

const info = defineRoute({
  path: 'zerezodive.user/info',
  auth: 'required',
  handler: async ({ user, services: { db } }) => {
    // Loads the whole row, password hash included, so the answer must keep naming its fields one
    // by one and never spread `me`.
    const me = await db.selectFrom('users').selectAll().where('id', '=', user!.id).executeTakeFirstOrThrow()
    // Filters on the product type and on deletion only, so a listing counts whatever its check or
    // sale status.
    const onSale = await db
      .selectFrom('products')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', me.id)
      .where('product_type', '=', 1)
      .where('deletetime', 'is', null)
      .executeTakeFirst()
    // The counters are counted as the personal lists list them.
    const [counts, buyCount, saleCount, unread] = await Promise.all([
      personalCounts(db, me.id),
      goodsOrderCount(db, 'user_id', me.id),
      goodsOrderCount(db, 'seller_id', me.id),
      unreadMessageCount(db, me.id),
    ])
    // Balances go through yuan, and a missing mobile becomes an empty string, so the client
    // receives no null there.
    const record: UserInfo = {
      id: me.id,
      nickname: me.nickname,
      avatar: me.avatar || DEFAULT_AVATAR,
      mobile: me.mobile ?? '',
      bio: me.bio,
      wx_no: me.wxno,
      distribution_code: me.distribution_code,
      ...counts,
      money: yuan(me.money),
      freeze_money: yuan(me.freeze_money),
      buy_order_count: buyCount,
      sale_order_count: saleCount,
      sale_product_count: Number(onSale?.n ?? 0),
      unread_message_cnt: unread,
    }
    return ok(record)
  },
})

export const userRoutes: ApiRoute[] = [shopLists, mobileLogin, register, info]
