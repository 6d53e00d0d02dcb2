// The buyer's review of a received order: once per order, for a product of its lines, only in
// "待评价" (state 3). Storing it moves the order to "已完成" (state 4) and marks it reviewed in one
// conditional update, so a repeat or a second review racing the first changes nothing.
import type { OrderRecord } from '@varnek/contract/orders'
import type { Db } from '../db/index.ts'
import { Refusal } from '../envelope.ts'
import { nowSeconds } from '../basics.ts'
import { ORDER_NOT_FOUND, orderRecords } from '../orders/records.ts'
import { NOTICE_TYPES, writeNotice } from '../notices/index.ts'

export const ALREADY_REVIEWED = '不要重复评价'

export interface Review {
  orderId: number
  productId: number
  star: number
  content: string
  /** Addresses already checked to be this service's uploads. */
  images: string[]
}

function notReviewable(state: number): Refusal {
  if (state === 4) return new Refusal(ALREADY_REVIEWED)
  if (state <= 2 && state >= 0) return new Refusal('确认收货后才能评价')
  return new Refusal('订单当前不能评价')
}

export async function addComment(db: Db, buyerId: number, review: Review): Promise<OrderRecord> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', review.orderId)
      .where('user_id', '=', buyerId)
      .where('source', '=', 'order')
      .executeTakeFirst()
    if (!row) throw new Refusal(ORDER_NOT_FOUND)
    if (row.comment_status === 1) throw new Refusal(ALREADY_REVIEWED)
    if (row.state !== 3) throw notReviewable(row.state)
    const line = await trx
      .selectFrom('order_products')
      .select('id')
      .where('order_id', '=', row.id)
      .where('product_id', '=', review.productId)
      .executeTakeFirst()
    if (!line) throw new Refusal('商品错误')
    const now = nowSeconds()
    const done = await trx
      .updateTable('orders')
      .set({ state: 4, comment_status: 1, updatetime: now })
      .where('id', '=', row.id)
      .where('state', '=', 3)
      .where('comment_status', '=', 0)
      .returningAll()
      .executeTakeFirst()
    if (!done) throw new Refusal(ALREADY_REVIEWED)
    await trx
      .insertInto('comments')
      .values({
        order_id: row.id,
        product_id: review.productId,
        user_id: buyerId,
        seller_id: row.seller_id ?? 0,
        star: review.star,
        content: review.content,
        images: JSON.stringify(review.images),
        createtime: now,
      })
      .execute()
    if (row.seller_id) {
      await writeNotice(trx, {
        userId: row.seller_id,
        type: NOTICE_TYPES.sellerAftersale,
        title: '买家已评价',
        content: `订单号 ${row.order_no} 的买家给出了${review.star}星评价。`,
        orderId: row.id,
        eventKey: 'commented',
        at: now,
      })
    }
    const [record] = await orderRecords(trx, [done], 'buyer')
    return record!
  })
}
