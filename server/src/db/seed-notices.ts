// Demo notices: the demo seller hears of the demo orders waiting to ship, and both demo accounts
// find a word of welcome, so the message centre shows something on a new service.
import type { Db } from './index.ts'
import { NOTICE_TYPES, writeNotice } from '../notices/index.ts'

export async function seedDemoNotices(db: Db, buyerId: number, sellerId: number, now: number): Promise<void> {
  const waiting = await db
    .selectFrom('orders')
    .innerJoin('order_products', 'order_products.order_id', 'orders.id')
    .select(['orders.id', 'orders.order_no', 'orders.paytime', 'order_products.product_name'])
    .where('orders.seller_id', '=', sellerId)
    .where('orders.source', '=', 'order')
    .where('orders.state', '=', 1)
    .orderBy('orders.id')
    .execute()
  for (const order of waiting) {
    await writeNotice(db, {
      userId: sellerId,
      type: NOTICE_TYPES.sellerOrder,
      title: '您有新的订单待发货',
      content: `买家已付款：${order.product_name}，订单号 ${order.order_no}，请尽快发货。`,
      orderId: order.id,
      at: order.paytime ?? now,
    })
  }
  for (const userId of [buyerId, sellerId]) {
    await writeNotice(db, {
      userId,
      type: NOTICE_TYPES.system,
      title: '欢迎来到二手闲置',
      content: '买卖闲置、发布回收都在这里。订单、售后和收入的消息会在“消息”里通知您。',
      eventKey: 'welcome',
      at: now - 86400 * 3,
    })
  }
  // The welcome of the seller was read long ago; the buyer's waits.
  await db.updateTable('notices').set({ is_read: 1 }).where('user_id', '=', sellerId).where('type', '=', NOTICE_TYPES.system).execute()
}
