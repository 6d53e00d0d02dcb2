// Settlement: a goods order's income waits as pending money until the order has been received
// SETTLE_DAYS ago with no after-sale request or appeal open, then becomes available to withdraw and the
// order's refund window closes. Shipped orders the buyer never confirms count as received
// AUTO_RECEIVE_DAYS after shipping. Both run as one job every instance schedules and one of them
// does at a time.
import { AFTERSALE_STATES } from '@varnek/contract/aftersale'
import { ifLockFree, type Db } from '../db/index.ts'
import { nowSeconds, yuan } from '../basics.ts'
import { NOTICE_TYPES, writeNotice } from '../notices/index.ts'
import { lockOrder, MONEY_LOG_TYPES, ORDER_RECORD_TYPES, settlePending, settleReward } from './ledger.ts'
import { autoReceiveSeconds, settleSeconds } from './settings.ts'

/** An order whose buyer has asked for a refund that is not yet decided. */
export const OPEN_AFTERSALE_STATE = 5

/** After-sale states still open: filed, agreed, goods sent back, appealed to the platform. */
export const OPEN_AFTERSALE_STATES: number[] = [AFTERSALE_STATES.filed, AFTERSALE_STATES.agreed, AFTERSALE_STATES.returned, AFTERSALE_STATES.appealed]

async function hasOpenAftersale(trx: Db, orderId: number): Promise<boolean> {
  const open = await trx.selectFrom('aftersales').select('id').where('order_id', '=', orderId).where('state', 'in', OPEN_AFTERSALE_STATES).executeTakeFirst()
  return !!open
}

const BATCH = 200

export interface SettleTimes {
  settle: number
  autoReceive: number
}

export function settleTimes(env: NodeJS.ProcessEnv = process.env): SettleTimes {
  return { settle: settleSeconds(env), autoReceive: autoReceiveSeconds(env) }
}

/**
 * Settles one order's pending income when it is due, in the caller's transaction: answers the
 * cents made available, or null when the order is not due (or had nothing waiting).
 */
export async function settleOrderIfDue(trx: Db, orderId: number, now = nowSeconds(), settle = settleSeconds()): Promise<number | null> {
  const order = await lockOrder(trx, orderId)
  if (!order || order.source !== 'order' || !order.seller_id) return null
  if (order.receivetime === null || order.receivetime > now - settle) return null
  if (order.state === OPEN_AFTERSALE_STATE || (await hasOpenAftersale(trx, order.id))) return null
  const moved = await settlePending(trx, order.seller_id, order.id, now)
  if (moved === null) return null
  await trx.updateTable('orders').set({ refund_status: 1, updatetime: now }).where('id', '=', order.id).execute()
  if (moved > 0) {
    await writeNotice(trx, {
      userId: order.seller_id,
      type: NOTICE_TYPES.income,
      title: '订单收入已结算',
      content: `订单号 ${order.order_no} 的收入 ¥${yuan(moved)} 已结算，可以提现了。`,
      orderId: order.id,
      eventKey: 'settled',
      at: now,
    })
  }
  return moved
}

/** Settles every order that is due; answers how many it settled. */
export async function settleDueIncome(db: Db, now = nowSeconds(), times = settleTimes()): Promise<number> {
  let settled = 0
  let after = 0
  for (;;) {
    const due = await db
      .selectFrom('money_logs')
      .innerJoin('orders', 'orders.id', 'money_logs.order_id')
      .select('orders.id')
      .distinct()
      .where('money_logs.settletime', 'is', null)
      .where('money_logs.type', 'in', ORDER_RECORD_TYPES)
      .where('orders.receivetime', '<=', now - times.settle)
      .where('orders.state', '!=', OPEN_AFTERSALE_STATE)
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('aftersales').select('aftersales.id').whereRef('aftersales.order_id', '=', 'orders.id').where('aftersales.state', 'in', OPEN_AFTERSALE_STATES))),
      )
      .where('orders.id', '>', after)
      .orderBy('orders.id')
      .limit(BATCH)
      .execute()
    for (const { id } of due) {
      // One transaction per order: an after-sale request filed meanwhile wins, and the order waits.
      if ((await db.transaction().execute((trx) => settleOrderIfDue(trx, id, now, times.settle))) !== null) settled += 1
      after = id
    }
    if (due.length < BATCH) return settled
  }
}

/** Referral rewards wait SETTLE_DAYS from when they were earned, then become available; answers how many moved. */
export async function settleDueRewards(db: Db, now = nowSeconds(), times = settleTimes()): Promise<number> {
  let settled = 0
  for (;;) {
    const due = await db
      .selectFrom('money_logs')
      .select('id')
      .where('type', '=', MONEY_LOG_TYPES.reward)
      .where('settletime', 'is', null)
      .where('createtime', '<=', now - times.settle)
      .orderBy('id')
      .limit(BATCH)
      .execute()
    for (const { id } of due) {
      if ((await db.transaction().execute((trx) => settleReward(trx, id, now))) !== null) settled += 1
    }
    if (due.length < BATCH) return settled
  }
}

/** Marks shipped orders past the waiting time as received; answers how many. */
export async function receiveOverdueOrders(db: Db, now = nowSeconds(), times = settleTimes()): Promise<number> {
  let received = 0
  let after = 0
  for (;;) {
    const due = await db
      .selectFrom('orders')
      .select('id')
      .where('state', '=', 2)
      .where('shiptime', '<=', now - times.autoReceive)
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute()
    for (const { id } of due) {
      after = id
      const done = await db.transaction().execute(async (trx) => {
        const moved = await trx
          .updateTable('orders')
          .set({ state: 3, receivetime: now, updatetime: now })
          .where('id', '=', id)
          .where('state', '=', 2)
          .returning(['seller_id', 'order_no'])
          .executeTakeFirst()
        if (!moved) return false
        if (moved.seller_id) {
          await writeNotice(trx, {
            userId: moved.seller_id,
            type: NOTICE_TYPES.sellerAftersale,
            title: '订单已自动确认收货',
            content: `订单号 ${moved.order_no} 发货已满${Math.round(times.autoReceive / 86400)}天，已自动确认收货。`,
            orderId: id,
            eventKey: 'received',
            at: now,
          })
        }
        // With settlement at receipt the income is available at once.
        await settleOrderIfDue(trx, id, now, times.settle)
        return true
      })
      if (done) received += 1
    }
    if (due.length < BATCH) return received
  }
}

/**
 * The job every instance runs each minute: one instance at a time receives overdue orders and
 * settles due income, the others find the lock taken and skip their turn. Null when skipped.
 */
export async function runSettlement(db: Db, now = nowSeconds(), times = settleTimes()): Promise<{ received: number; settled: number } | null> {
  const run = await ifLockFree(db, 'varnek:settle-income', async () => {
    const received = await receiveOverdueOrders(db, now, times)
    const settled = (await settleDueIncome(db, now, times)) + (await settleDueRewards(db, now, times))
    return { received, settled }
  })
  return run.ran ? run.value : null
}
