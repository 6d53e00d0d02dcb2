// Paying a refund back through the provider the order was paid with. The refund is recorded once
// per order, in the transaction that decides it; the provider's own reference is kept.
import type { Db } from '../db/index.ts'
import { Refusal } from '../envelope.ts'
import { sandboxRefund } from '../sandbox/payment.ts'

export interface RefundCall {
  orderId: number
  aftersaleId: number
  amount: number
  at: number
}

/** Sends the refund to the order's payment provider and records it; refused when the order was refunded already. */
export async function refundPayment(trx: Db, call: RefundCall): Promise<string> {
  const order = await trx.selectFrom('orders').select(['trade_no']).where('id', '=', call.orderId).executeTakeFirstOrThrow()
  const paid = await trx
    .selectFrom('payment_notifications')
    .select(['provider', 'trade_no'])
    .where('order_id', '=', call.orderId)
    .where('refund_owed', '=', 0)
    .orderBy('id')
    .executeTakeFirst()
  const provider = paid?.provider ?? 'sandbox'
  const tradeNo = paid?.trade_no ?? order.trade_no ?? ''
  if (provider !== 'sandbox') throw new Refusal('暂不支持原路退款，请联系客服')
  if (!tradeNo) throw new Refusal('订单未找到支付记录，无法退款')
  const { refundNo } = sandboxRefund({ tradeNo, amount: call.amount, at: call.at })
  const recorded = await trx
    .insertInto('payment_refunds')
    .values({ order_id: call.orderId, aftersale_id: call.aftersaleId, trade_no: tradeNo, amount: call.amount, provider, refund_no: refundNo, createtime: call.at })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .executeTakeFirst()
  if (Number(recorded.numInsertedOrUpdatedRows ?? 0) !== 1) throw new Refusal('订单已退款')
  return refundNo
}
