// What the cashier asks of an order before paying it: the amount, and the signed order text.
import type { OrderPayState, PrePayOrder } from '@varnek/contract/orders'
import type { Db } from '../db/index.ts'
import { Refusal } from '../envelope.ts'
import { nowSeconds, timeText, yuan } from '../basics.ts'
import { orderText } from '../sandbox/payment.ts'
import { buyerOrder } from './records.ts'
import { closeUnpaidOrder } from './states.ts'

/** An order of this user that can still be paid; one past its deadline is closed on the spot. */
async function payableOrder(db: Db, userId: number, orderId: number) {
  const tables = db
  const order = await buyerOrder(tables, userId, orderId)
  if (order.state === -1) throw new Refusal('订单已关闭')
  if (order.state !== 0) throw new Refusal('订单已支付')
  const now = nowSeconds()
  if (order.expiretime !== null && order.expiretime <= now) {
    await tables.transaction().execute((trx) => closeUnpaidOrder(trx, order.id, now))
    throw new Refusal('订单已超时关闭，请重新下单')
  }
  return order
}

export async function prePayOrder(db: Db, userId: number, orderId: number): Promise<PrePayOrder> {
  const order = await payableOrder(db, userId, orderId)
  return {
    id: order.id,
    order_no: order.order_no,
    source: order.source,
    pay_price: yuan(order.pay_price),
    expiretime_text: order.expiretime ? timeText(order.expiretime) : '',
  }
}

export interface PayChoice {
  pay_type: number
  terminal: number
}

export async function signedPayment(db: Db, userId: number, orderId: number, choice: PayChoice, key: string) {
  const order = await payableOrder(db, userId, orderId)
  await db
    .updateTable('orders')
    .set({ pay_type: choice.pay_type, terminal: choice.terminal, updatetime: nowSeconds() })
    .where('id', '=', order.id)
    .where('state', '=', 0)
    .execute()
  const amount = yuan(order.pay_price)
  return {
    config: orderText({ order_no: order.order_no, amount, source: order.source, expires: order.expiretime ?? 0 }, key),
    order_no: order.order_no,
    pay_price: amount,
  }
}

/**
 * Where an order of this user stands, whatever the payment sheet said: the cashier asks this
 * after every payment try, and after an answer that was lost. One unpaid past its deadline is
 * closed on the spot.
 */
export async function orderPayState(db: Db, userId: number, orderId: number): Promise<OrderPayState> {
  const tables = db
  const order = await buyerOrder(tables, userId, orderId)
  let state = order.state
  const now = nowSeconds()
  if (state === 0 && order.expiretime !== null && order.expiretime <= now) {
    await tables.transaction().execute((trx) => closeUnpaidOrder(trx, order.id, now))
    state = -1
  }
  return { id: order.id, source: order.source, state, paid: state > 0, pay_price: yuan(order.pay_price) }
}
