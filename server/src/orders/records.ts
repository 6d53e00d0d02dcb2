// The order record the order screens read, built from the stored order and its lines.
import type { Selectable } from 'kysely'
import type { OrderRecord } from '@varnek/contract/orders'
import type { OrdersTable } from './tables.ts'
import { DEFAULT_AVATAR } from '../accounts/users.ts'
import { Refusal } from '../envelope.ts'
import { timeText, yuan } from '../basics.ts'
import type { Db } from '../db/index.ts'
import { aftersalesOf } from '../aftersale/records.ts'

export const ORDER_NOT_FOUND = '订单不存在'

export const STATE_TEXT: Record<number, string> = {
  [-1]: '已取消',
  0: '待付款',
  1: '待发货',
  2: '待收货',
  3: '待评价',
  4: '已完成',
  5: '买家申请退款',
  6: '退款成功',
  7: '退款失败',
}

/** The buyer list's tabs: tab id → the order states it shows (tab 0 shows every state). */
export const TAB_STATES: Record<number, number[] | null> = {
  0: null,
  1: [0],
  2: [1],
  3: [2],
  4: [3],
  5: [4],
  6: [5],
}

type OrderRow = Selectable<OrdersTable>

const text = (unix: number | null) => (unix ? timeText(unix) : '')

/**
 * Order records as the order screens read them. `user` is the other party of the one who looks:
 * a buyer's cards show the seller, a seller's cards show the buyer.
 */
export async function orderRecords(db: Db, rows: OrderRow[], viewer: 'buyer' | 'seller'): Promise<OrderRecord[]> {
  if (!rows.length) return []
  const ids = rows.map((r) => r.id)
  const userIds = [...new Set(rows.flatMap((r) => [r.user_id, r.seller_id ?? 0]).filter((id) => id > 0))]
  const [lines, users, aftersales] = await Promise.all([
    db.selectFrom('order_products').selectAll().where('order_id', 'in', ids).orderBy('id').execute(),
    db.selectFrom('users').select(['id', 'nickname', 'avatar']).where('id', 'in', userIds).execute(),
    aftersalesOf(db, ids),
  ])
  const people = new Map(users.map((u) => [u.id, { id: u.id, nickname: u.nickname, avatar: u.avatar || DEFAULT_AVATAR }]))
  const nobody = { id: 0, nickname: '', avatar: DEFAULT_AVATAR }
  return rows.map((row) => ({
    id: row.id,
    order_no: row.order_no,
    state: row.state,
    state_text: STATE_TEXT[row.state] ?? '',
    order_type: row.order_type ?? 1,
    createtime_text: text(row.createtime),
    // Only an order that still waits for its payment has a deadline to show.
    expiretime_text: row.state === 0 ? text(row.expiretime) : '',
    paytime_text: text(row.paytime),
    pick_address: row.pick_address,
    order_address: row.order_address ? (JSON.parse(row.order_address) as OrderRecord['order_address']) : null,
    order_product: lines
      .filter((l) => l.order_id === row.id)
      .map((l) => ({
        id: l.id,
        order_id: l.order_id,
        product_id: l.product_id,
        image: l.image,
        product_name: l.product_name,
        product_price: yuan(l.product_price),
        quantity: l.quantity,
        sum_price: yuan(l.sum_price),
      })),
    total_price: yuan(row.total_price),
    express_price: yuan(row.express_price),
    pay_price: yuan(row.pay_price),
    pay_type: row.pay_type,
    express_name: row.express_name,
    express_no: row.express_no,
    seller: people.get(row.seller_id ?? 0) ?? nobody,
    user: people.get((viewer === 'buyer' ? row.seller_id : row.user_id) ?? 0) ?? nobody,
    comment_status: row.comment_status,
    refund_status: row.refund_status,
    aftersale: aftersales.get(row.id) ?? null,
  }))
}

/** An order of the given buyer; anyone else's order is answered as not found. */
export async function buyerOrder(db: Db, buyerId: number, orderId: number): Promise<OrderRow> {
  const row = await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst()
  if (!row) throw new Refusal(ORDER_NOT_FOUND)
  if (row.user_id !== buyerId) throw new Refusal('无权访问该订单')
  return row
}
