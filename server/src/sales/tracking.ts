// Tracking of a courier order, for its buyer and its seller. Until a courier's own feed is wired
// in, the events are the order's own: paid, shipped with the company and number, received.
import type { TrackingAnswer, TrackingEvent } from '@varnek/contract/sales'
import type { Db } from '../db/index.ts'
import { Refusal } from '../envelope.ts'
import { timeText } from '../basics.ts'
import { ORDER_NOT_FOUND } from '../orders/records.ts'

function event(unix: number, context: string): TrackingEvent & { at: number } {
  const [date = '', time = ''] = timeText(unix).split(' ')
  return { at: unix, date, time, context }
}

export async function trackingOf(db: Db, userId: number, orderId: number): Promise<TrackingAnswer> {
  const row = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('source', '=', 'order')
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('seller_id', '=', userId)]))
    .executeTakeFirst()
  if (!row) throw new Refusal(ORDER_NOT_FOUND)
  if (Number(row.order_type ?? 1) !== 1) throw new Refusal('自提订单没有物流信息')
  if (!row.shiptime || !row.express_no) throw new Refusal('订单尚未发货，暂无物流信息')
  const events = [
    row.paytime ? event(row.paytime, '买家已付款，等待卖家发货') : null,
    event(row.shiptime, `卖家已发货，${row.express_name}运单号：${row.express_no}`),
    row.receivetime ? event(row.receivetime, '买家已确认收货，交易完成') : null,
  ].filter((e): e is TrackingEvent & { at: number } => e !== null)
  // Newest first, as couriers list them.
  events.sort((a, b) => b.at - a.at)
  return {
    order: { id: row.id, order_no: row.order_no, express_name: row.express_name, express_no: row.express_no },
    logistics: events.map(({ date, time, context }) => ({ date, time, context })),
  }
}
