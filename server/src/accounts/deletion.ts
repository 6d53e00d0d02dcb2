// Deleting an account: refused while an order of the user is under way or money is held for them;
// otherwise the account is disabled, its sessions end and its personal data is cleared in one
// transaction. Orders and money records stay, as the other party and the books need them.
import type { Db } from '../db/index.ts'
import { Refusal } from '../envelope.ts'
import { nowSeconds } from '../basics.ts'

/** Goods-order states still under way: paid, shipped, received, refund asked, refund refused. */
export const OPEN_ORDER_STATES = [1, 2, 3, 5, 7]
export const DELETED_NICKNAME = '已注销用户'
export const OPEN_ORDERS_REFUSAL = '您还有进行中的订单，请完成后再注销'
export const MONEY_HELD_REFUSAL = '您还有未提现或待结算的金额，请处理后再注销'

export async function deleteAccount(db: Db, userId: number, now = nowSeconds()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const me = await trx.selectFrom('users').select(['id', 'status', 'money', 'freeze_money']).where('id', '=', userId).forUpdate().executeTakeFirst()
    if (!me || me.status !== 'normal') throw new Refusal('账号不存在')
    const open = await trx
      .selectFrom('orders')
      .select('id')
      .where('source', '=', 'order')
      .where('state', 'in', OPEN_ORDER_STATES)
      .where((eb) => eb.or([eb('user_id', '=', userId), eb('seller_id', '=', userId)]))
      .limit(1)
      .executeTakeFirst()
    if (open) throw new Refusal(OPEN_ORDERS_REFUSAL)
    const reviewing = await trx.selectFrom('withdrawals').select('id').where('user_id', '=', userId).where('status', '=', 1).limit(1).executeTakeFirst()
    if (me.money > 0 || me.freeze_money > 0 || reviewing) throw new Refusal(MONEY_HELD_REFUSAL)
    const disabled = await trx
      .updateTable('users')
      .set({ status: 'disabled', mobile: null, password_hash: null, nickname: DELETED_NICKNAME, avatar: '', wxno: '', bio: '', is_shop: 0, updatetime: now })
      .where('id', '=', userId)
      .where('status', '=', 'normal')
      .executeTakeFirst()
    if (Number(disabled.numUpdatedRows) !== 1) throw new Refusal('账号不存在')
    // Unpaid orders can no longer be paid by anyone.
    await trx.updateTable('orders').set({ state: -1, closetime: now, updatetime: now }).where('user_id', '=', userId).where('state', '=', 0).execute()
    await trx.updateTable('products').set({ deletetime: now }).where('user_id', '=', userId).where('deletetime', 'is', null).execute()
    await trx.updateTable('forum_posts').set({ deletetime: now }).where('user_id', '=', userId).where('deletetime', 'is', null).execute()
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute()
    await trx.deleteFrom('addresses').where('user_id', '=', userId).execute()
    await trx.deleteFrom('user_auths').where('user_id', '=', userId).execute()
    await trx.deleteFrom('follows').where((eb) => eb.or([eb('user_id', '=', userId), eb('focus_user_id', '=', userId)])).execute()
    await trx.deleteFrom('collections').where('user_id', '=', userId).execute()
    await trx.deleteFrom('favorites').where('user_id', '=', userId).execute()
    await trx.deleteFrom('contact_reveals').where('user_id', '=', userId).execute()
  })
}
