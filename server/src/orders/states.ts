// State changes of goods orders. Each runs in one transaction, moves the order only from the
// state it expects (a conditional update), and answers a repeat of a change already made as done.
import { ifLockFree, type Db } from '../db/index.ts'
import { Refusal } from '../envelope.ts'
import { nowSeconds } from '../basics.ts'
import { buyerOrder } from './records.ts'
import { NOTICE_TYPES, writeNotice } from '../notices/index.ts'
import { settleOrderIfDue } from '../wallet/settlement.ts'

/** Gives the pieces of an order back to its listing; a sold-out listing is on sale again. */
export async function returnStock(trx: Db, orderId: number): Promise<void> {
  const lines = await trx.selectFrom('order_products').select(['product_id', 'quantity']).where('order_id', '=', orderId).execute()
  for (const line of lines) {
    if (line.product_id === null) continue
    await trx
      .updateTable('products')
      .set((eb) => ({
        stock: eb('stock', '+', line.quantity),
        sale_out_status: eb.case().when('sale_out_status', '=', 2).then(0).else(eb.ref('sale_out_status')).end(),
      }))
      .where('id', '=', line.product_id)
      .execute()
  }
}

/** Closes an unpaid order (state 0 → -1); true when this call closed it. Goods orders give their stock back. */
export async function closeUnpaidOrder(trx: Db, orderId: number, now = nowSeconds()): Promise<boolean> {
  const closed = await trx
    .updateTable('orders')
    .set({ state: -1, closetime: now, updatetime: now })
    .where('id', '=', orderId)
    .where('state', '=', 0)
    .returning('source')
    .executeTakeFirst()
  if (!closed) return false
  if (closed.source === 'order') await returnStock(trx, orderId)
  return true
}

export async function cancelOrder(db: Db, buyerId: number, orderId: number): Promise<void> {
  await db
    .transaction()
    .execute(async (trx) => {
      const order = await buyerOrder(trx, buyerId, orderId)
      if (order.state === -1) return
      if (order.state !== 0) throw new Refusal('订单已支付，无法取消')
      await closeUnpaidOrder(trx, orderId)
    })
}

/** The buyer confirms receipt of a shipped order (state 2 → 3, waiting for the review). */
export async function receiveOrder(db: Db, buyerId: number, orderId: number): Promise<void> {
  await db
    .transaction()
    .execute(async (trx) => {
      const order = await buyerOrder(trx, buyerId, orderId)
      if (order.source !== 'order') throw new Refusal('该订单无需收货')
      if (order.receivetime && (order.state === 3 || order.state === 4)) return
      if (order.state !== 2) throw new Refusal(order.state < 2 ? '商家尚未发货' : '订单状态已变更，无法确认收货')
      const now = nowSeconds()
      const received = await trx
        .updateTable('orders')
        .set({ state: 3, receivetime: now, updatetime: now })
        .where('id', '=', orderId)
        .where('state', '=', 2)
        .executeTakeFirst()
      if (Number(received.numUpdatedRows) !== 1 || !order.seller_id) return
      await writeNotice(trx, {
        userId: order.seller_id,
        type: NOTICE_TYPES.sellerAftersale,
        title: '买家已确认收货',
        content: `订单号 ${order.order_no} 的买家已确认收货。`,
        orderId,
        eventKey: 'received',
        at: now,
      })
      // With settlement at receipt (SETTLE_DAYS=0) the income is available at once.
      await settleOrderIfDue(trx, orderId, now)
    })
}

/** Closes every unpaid order past its deadline and gives its stock back; answers how many it closed. */
export async function closeExpiredOrders(db: Db, now = nowSeconds()): Promise<number> {
  const tables = db
  let closed = 0
  let after = 0
  for (;;) {
    const due = await tables
      .selectFrom('orders')
      .select('id')
      .where('state', '=', 0)
      .where('expiretime', '<=', now)
      .where('id', '>', after)
      .orderBy('id')
      .limit(200)
      .execute()
    for (const { id } of due) {
      // One transaction per order: a payment confirmed meanwhile wins, and the close then changes nothing.
      if (await tables.transaction().execute((trx) => closeUnpaidOrder(trx, id, now))) closed += 1
      after = id
    }
    if (due.length < 200) return closed
  }
}

/**
 * The job every instance runs each minute: one instance at a time does the closing, the others
 * find the lock taken and skip their turn. Answers how many it closed, or null when it skipped.
 */
export async function runOrderCloser(db: Db, now = nowSeconds()): Promise<number | null> {
  const run = await ifLockFree(db, 'varnek:close-unpaid-orders', () => closeExpiredOrders(db, now))
  return run.ran ? run.value : null
}
