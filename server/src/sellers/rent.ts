// The shop rent a seller pays once after signing the seller agreement: its amount, the open rent
// order of the cashier, and the mark on the agreement when it is paid.
import type { Db } from '../db/index.ts'
import { Refusal } from '../envelope.ts'
import { centsOf, newOrderNo, nowSeconds } from '../basics.ts'

/** How long an unpaid rent order waits for its payment before another one replaces it. */
export const PAY_WINDOW_SECONDS = 30 * 60

export const DEFAULT_SHOP_RENT = '99.00'

/** The shop rent from the SHOP_RENT setting; a setting that is not a positive amount stops the service from charging it. */
export function shopRentCents(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.SHOP_RENT?.trim() || DEFAULT_SHOP_RENT
  const cents = centsOf(text)
  if (cents === null || cents <= 0) throw new Error(`SHOP_RENT must be a positive amount in yuan such as "99.00", got "${text}"`)
  return cents
}

/**
 * The open shop-rent order of a user who signed the seller agreement: the unpaid one that is
 * still within its payment window, or a new one. Also used when the agreement is signed.
 */
export async function openShopRentOrder(db: Db, userId: number, platform: string, rentCents = shopRentCents()) {
  return db.transaction().execute((trx) => openShopRentOrderIn(trx, userId, platform, rentCents))
}

/** The same inside a transaction the caller holds (signing the agreement opens the order with it). */
export async function openShopRentOrderIn(trx: Db, userId: number, platform: string, rentCents = shopRentCents()) {
  // Locked: of two taps at once, the second waits here and then finds the order the first opened.
  const agreement = await trx.selectFrom('agreements').select(['rent_paid']).where('user_id', '=', userId).forUpdate().executeTakeFirst()
  if (!agreement) throw new Refusal('请先签署开店协议')
  if (agreement.rent_paid) throw new Refusal('您已支付开店租金')

  const now = nowSeconds()
  const open = await trx
    .selectFrom('orders')
    .select(['id', 'order_no', 'pay_price', 'expiretime'])
    .where('user_id', '=', userId)
    .where('source', '=', 'settle')
    .where('state', '=', 0)
    .executeTakeFirst()
  if (open && (open.expiretime ?? 0) > now) return open
  if (open) {
    await trx.updateTable('orders').set({ state: -1, closetime: now, updatetime: now }).where('id', '=', open.id).execute()
  }
  return trx
    .insertInto('orders')
    .values({
      order_no: newOrderNo(),
      source: 'settle',
      user_id: userId,
      total_price: rentCents,
      pay_price: rentCents,
      platform,
      createtime: now,
      updatetime: now,
      expiretime: now + PAY_WINDOW_SECONDS,
    })
    .returning(['id', 'order_no', 'pay_price', 'expiretime'])
    .executeTakeFirstOrThrow()
}

/**
 * Records a confirmed payment of a shop-rent order on the payer's agreement. Call it inside the
 * transaction that marks the order paid; a second call for the same order changes nothing.
 */
export async function markShopRentPaid(trx: Db, orderId: number, paidAt = nowSeconds()): Promise<void> {
  const order = await trx.selectFrom('orders').select(['user_id', 'source']).where('id', '=', orderId).executeTakeFirst()
  if (!order || order.source !== 'settle') return
  await trx
    .updateTable('agreements')
    .set({ rent_paid: 1, rent_order_id: orderId, rent_paytime: paidAt })
    .where('user_id', '=', order.user_id)
    .where('rent_paid', '=', 0)
    .execute()
}
