// The wallet's balances and the money records behind them. Every movement is a record, and the
// two balances of a user are sums of their records: `freeze_money` of the income (and refunds)
// of orders not yet settled, `money` of everything else. Each function here takes the
// transaction of the event that moves the money, and changes a balance only with a conditional
// update that cannot take it below zero.
import { MONEY_LOG_TYPES } from '@varnek/contract/wallet'
import type { Db } from '../db/index.ts'
import { Refusal } from '../envelope.ts'
import { nowSeconds } from '../basics.ts'

export { MONEY_LOG_TYPES }

/** Record types that wait for their order's settlement while `settletime` is null. */
export const ORDER_RECORD_TYPES = [MONEY_LOG_TYPES.income, MONEY_LOG_TYPES.refund]

/** Every record type that counts as pending money while `settletime` is null. */
export const PENDING_RECORD_TYPES = [...ORDER_RECORD_TYPES, MONEY_LOG_TYPES.reward]

export const NOT_ENOUGH_MONEY = '提现金额大于可提现金额'

/** Locks an order's row until the transaction ends (PostgreSQL; SQLite transactions run alone). */
export async function lockOrder(trx: Db, orderId: number) {
  return trx
    .selectFrom('orders')
    .select(['id', 'source', 'state', 'seller_id', 'receivetime', 'order_no'])
    .where('id', '=', orderId)
    .forUpdate()
    .executeTakeFirst()
}

export interface PendingIncome {
  sellerId: number
  orderId: number
  /** Cents, above 0. */
  amount: number
  orderNo: string
  productName: string
  at?: number
}

/**
 * A paid order's income joins its seller's pending money; true when this call credited it. An
 * order credits its seller once: a second call changes nothing.
 */
export async function creditPendingIncome(trx: Db, income: PendingIncome): Promise<boolean> {
  if (income.amount <= 0) return false
  const logged = await trx
    .insertInto('money_logs')
    .values({
      user_id: income.sellerId,
      type: MONEY_LOG_TYPES.income,
      money: income.amount,
      order_id: income.orderId,
      extra: JSON.stringify({ type: MONEY_LOG_TYPES.income, order_no: income.orderNo, product_name: income.productName }),
      createtime: income.at ?? nowSeconds(),
    })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst()
  // The records' unique index per order guards the balance against a second credit.
  if (Number(logged.numInsertedOrUpdatedRows ?? 0) !== 1) return false
  await trx
    .updateTable('users')
    .set((eb) => ({ freeze_money: eb('freeze_money', '+', income.amount) }))
    .where('id', '=', income.sellerId)
    .execute()
  return true
}

/** What of an order's income is still waiting for settlement (its income less the refunds taken), in cents. */
export async function pendingOfOrder(trx: Db, orderId: number): Promise<number> {
  const row = await trx
    .selectFrom('money_logs')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('money'), eb.lit(0)).as('sum'))
    .where('order_id', '=', orderId)
    .where('type', 'in', ORDER_RECORD_TYPES)
    .where('settletime', 'is', null)
    .executeTakeFirstOrThrow()
  return Number(row.sum)
}

/**
 * A refund paid back to the buyer comes out of the seller's pending income of that order: a
 * negative record and the pending balance lowered in the caller's transaction. Refused when the
 * income has been settled (the refund window is closed then) or is smaller than the refund.
 * Call it once per refund, in the transaction that decides it.
 */
export async function takeRefundFromPending(trx: Db, refund: { orderId: number; amount: number; at?: number }): Promise<void> {
  if (!Number.isInteger(refund.amount) || refund.amount <= 0) throw new Refusal('退款金额有误')
  const order = await lockOrder(trx, refund.orderId)
  if (!order?.seller_id) throw new Refusal('订单不存在')
  const pending = await pendingOfOrder(trx, order.id)
  if (pending < refund.amount) throw new Refusal(pending > 0 ? '退款金额大于待结算金额' : '订单收入已结算，无法退款')
  const product = await trx.selectFrom('order_products').select('product_name').where('order_id', '=', order.id).orderBy('id').executeTakeFirst()
  const taken = await trx
    .updateTable('users')
    .set((eb) => ({ freeze_money: eb('freeze_money', '-', refund.amount) }))
    .where('id', '=', order.seller_id)
    .where('freeze_money', '>=', refund.amount)
    .executeTakeFirst()
  if (Number(taken.numUpdatedRows) !== 1) throw new Refusal('退款金额大于待结算金额')
  await trx
    .insertInto('money_logs')
    .values({
      user_id: order.seller_id,
      type: MONEY_LOG_TYPES.refund,
      money: -refund.amount,
      order_id: order.id,
      extra: JSON.stringify({ type: MONEY_LOG_TYPES.refund, order_no: order.order_no, product_name: product?.product_name ?? '' }),
      createtime: refund.at ?? nowSeconds(),
    })
    .execute()
}

/**
 * Moves an order's pending income to its seller's available money, once: the waiting records
 * are marked settled and their sum moves between the balances. Answers the cents moved, or null
 * when nothing was waiting.
 */
export async function settlePending(trx: Db, sellerId: number, orderId: number, now: number): Promise<number | null> {
  const marked = await trx
    .updateTable('money_logs')
    .set({ settletime: now })
    .where('order_id', '=', orderId)
    .where('user_id', '=', sellerId)
    .where('type', 'in', ORDER_RECORD_TYPES)
    .where('settletime', 'is', null)
    .returning('money')
    .execute()
  if (marked.length === 0) return null
  const sum = marked.reduce((total, row) => total + Number(row.money), 0)
  if (sum !== 0) {
    const moved = await trx
      .updateTable('users')
      .set((eb) => ({ freeze_money: eb('freeze_money', '-', sum), money: eb('money', '+', sum) }))
      .where('id', '=', sellerId)
      .where('freeze_money', '>=', sum)
      .executeTakeFirst()
    // The balance and its records disagree: nothing moves rather than a balance going negative.
    if (Number(moved.numUpdatedRows) !== 1) throw new Error(`wallet: pending money of user ${sellerId} is below the income of order ${orderId}`)
  }
  return sum
}

/** Takes money from the available balance, never below zero; false when there is not enough. */
export async function takeAvailable(trx: Db, userId: number, amount: number): Promise<boolean> {
  const taken = await trx
    .updateTable('users')
    .set((eb) => ({ money: eb('money', '-', amount) }))
    .where('id', '=', userId)
    .where('money', '>=', amount)
    .executeTakeFirst()
  return Number(taken.numUpdatedRows) === 1
}

/** Gives money back to the available balance. */
export async function giveAvailable(trx: Db, userId: number, amount: number): Promise<void> {
  await trx
    .updateTable('users')
    .set((eb) => ({ money: eb('money', '+', amount) }))
    .where('id', '=', userId)
    .execute()
}

/** The balances as the records add them up, for checks: they equal the stored balances. */
export async function balancesFromRecords(db: Db, userId: number): Promise<{ money: number; freeze_money: number }> {
  const rows = await db.selectFrom('money_logs').select(['type', 'money', 'settletime']).where('user_id', '=', userId).execute()
  let money = 0
  let freeze = 0
  for (const row of rows) {
    const waiting = (PENDING_RECORD_TYPES as number[]).includes(row.type) && row.settletime === null
    if (waiting) freeze += Number(row.money)
    else money += Number(row.money)
  }
  return { money, freeze_money: freeze }
}

export interface PendingReward {
  userId: number
  /** Cents, above 0. */
  amount: number
  /** Names what earned the reward; a key is credited once. */
  key: string
  title: string
  at?: number
}

/** A referral reward joins the user's pending money, once per key; true when this call credited it. */
export async function creditPendingReward(trx: Db, reward: PendingReward): Promise<boolean> {
  if (!Number.isInteger(reward.amount) || reward.amount <= 0) return false
  const logged = await trx
    .insertInto('money_logs')
    .values({
      user_id: reward.userId,
      type: MONEY_LOG_TYPES.reward,
      money: reward.amount,
      reward_key: reward.key,
      extra: JSON.stringify({ type: MONEY_LOG_TYPES.reward, title: reward.title }),
      createtime: reward.at ?? nowSeconds(),
    })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst()
  if (Number(logged.numInsertedOrUpdatedRows ?? 0) !== 1) return false
  await trx
    .updateTable('users')
    .set((eb) => ({ freeze_money: eb('freeze_money', '+', reward.amount) }))
    .where('id', '=', reward.userId)
    .execute()
  return true
}

/** Moves one pending reward to the available money, once; the cents moved, or null when already settled. */
export async function settleReward(trx: Db, recordId: number, now: number): Promise<number | null> {
  const marked = await trx
    .updateTable('money_logs')
    .set({ settletime: now })
    .where('id', '=', recordId)
    .where('type', '=', MONEY_LOG_TYPES.reward)
    .where('settletime', 'is', null)
    .returning(['user_id', 'money'])
    .executeTakeFirst()
  if (!marked) return null
  const moved = await trx
    .updateTable('users')
    .set((eb) => ({ freeze_money: eb('freeze_money', '-', marked.money), money: eb('money', '+', marked.money) }))
    .where('id', '=', marked.user_id)
    .where('freeze_money', '>=', marked.money)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) throw new Error(`wallet: pending money of user ${marked.user_id} is below reward ${recordId}`)
  return marked.money
}
