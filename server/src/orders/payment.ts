// Applying a confirmed payment. The notification is checked (signature, amount) and recorded once;
// the first one to arrive marks the order paid and runs the order's effect in the same
// transaction: a goods order credits the seller's pending income, a shop rent marks the
// agreement's rent paid, a contact fee lets the buyer see that user's WeChat number. Money that
// arrives and cannot be applied (a second payment, a wrong amount, a closed order) is recorded as
// owed back to the payer, never dropped.
import type { Db } from '../db/index.ts'
import { Refusal } from '../envelope.ts'
import { centsOf, nowSeconds } from '../basics.ts'
import { markShopRentPaid } from '../sellers/rent.ts'
import { NOTICE_TYPES, writeNotice } from '../notices/index.ts'
import { hasValidSignature, type SignedFields } from '../sandbox/payment.ts'
import { creditPendingIncome } from '../wallet/ledger.ts'

export interface PaymentOutcome {
  order_id: number
  state: number
  /** False when the notification had been applied before. */
  applied: boolean
  /** Set when the payment was recorded as a refund owed instead of applied: the answer's refusal. */
  refused?: string
}

/** The buyer of a paid goods order is told it went through; the seller hears of it and is credited its pending income. */
async function applyGoodsPayment(trx: Db, order: { id: number; order_no: string; user_id: number; seller_id: number | null; pay_price: number }): Promise<void> {
  const line = await trx.selectFrom('order_products').select('product_name').where('order_id', '=', order.id).orderBy('id').executeTakeFirst()
  await writeNotice(trx, {
    userId: order.user_id,
    type: NOTICE_TYPES.buyerOrder,
    title: '支付成功',
    content: `您已成功支付订单：${line?.product_name ?? '商品'}，订单号 ${order.order_no}，等待卖家发货。`,
    orderId: order.id,
  })
  if (!order.seller_id) return
  await writeNotice(trx, {
    userId: order.seller_id,
    type: NOTICE_TYPES.sellerOrder,
    title: '您有新的订单待发货',
    content: `买家已付款：${line?.product_name ?? '商品'}，订单号 ${order.order_no}，请尽快发货。`,
    orderId: order.id,
  })
  await creditPendingIncome(trx, {
    sellerId: order.seller_id,
    orderId: order.id,
    amount: order.pay_price,
    orderNo: order.order_no,
    productName: line?.product_name ?? '',
  })
}

/** Why a verified payment cannot be applied to the order, or null when it can. */
function refusalOf(order: { state: number; pay_price: number }, amount: number): string | null {
  if (amount !== order.pay_price) return '支付金额与订单不符'
  if (order.state === -1) return '订单已关闭'
  if (order.state !== 0) return '订单已支付'
  return null
}

export async function applyPaymentNotification(db: Db, fields: SignedFields, key: string, provider = 'sandbox'): Promise<PaymentOutcome> {
  if (!hasValidSignature(fields, key)) throw new Refusal('签名错误')
  if (fields.status !== 'paid') throw new Refusal('支付未成功')
  const amount = centsOf(fields.amount ?? '')
  const tradeNo = fields.trade_no ?? ''
  const orderNo = fields.order_no ?? ''
  if (amount === null || !tradeNo || !orderNo) throw new Refusal('通知有误')

  return db
    .transaction()
    .execute(async (trx) => {
      // Locked: a repeat arriving at the same moment waits here, then finds the notification recorded.
      const order = await trx.selectFrom('orders').selectAll().where('order_no', '=', orderNo).forUpdate().executeTakeFirst()
      if (!order) throw new Refusal('订单不存在')
      const seen = await trx
        .selectFrom('payment_notifications')
        .select(['order_id', 'amount', 'refund_owed'])
        .where('trade_no', '=', tradeNo)
        .executeTakeFirst()
      if (seen) {
        // A payment reference names one payment: the same reference for other money is not a repeat.
        if (seen.order_id !== order.id || seen.amount !== amount) throw new Refusal('支付金额与订单不符')
        return { order_id: order.id, state: order.state, applied: false, refused: seen.refund_owed ? (refusalOf(order, amount) ?? '订单已支付') : undefined }
      }
      const refused = refusalOf(order, amount)
      if (refused) {
        await trx
          .insertInto('payment_notifications')
          .values({ order_id: order.id, trade_no: tradeNo, amount, provider, payload: JSON.stringify(fields), refund_owed: 1 })
          .execute()
        return { order_id: order.id, state: order.state, applied: false, refused }
      }

      const paidAt = Number(fields.paid_at) || nowSeconds()
      await trx
        .insertInto('payment_notifications')
        .values({ order_id: order.id, trade_no: tradeNo, amount, provider, payload: JSON.stringify(fields) })
        .execute()
      const paid = await trx
        .updateTable('orders')
        .set({ state: 1, paytime: paidAt, trade_no: tradeNo, updatetime: nowSeconds() })
        .where('id', '=', order.id)
        .where('state', '=', 0)
        .executeTakeFirst()
      if (Number(paid.numUpdatedRows) !== 1) {
        // Another payment got there first, between our reading and our writing: this one is owed back.
        await trx.updateTable('payment_notifications').set({ refund_owed: 1 }).where('trade_no', '=', tradeNo).execute()
        const { state } = await trx.selectFrom('orders').select('state').where('id', '=', order.id).executeTakeFirstOrThrow()
        return { order_id: order.id, state, applied: false, refused: state === -1 ? '订单已关闭' : '订单已支付' }
      }

      if (order.source === 'order') await applyGoodsPayment(trx, order)
      else if (order.source === 'settle') await markShopRentPaid(trx, order.id, paidAt)
      else if (order.source === 'show' && order.seller_id) {
        await trx
          .insertInto('contact_reveals')
          .values({ user_id: order.user_id, show_user_id: order.seller_id })
          .onConflict((oc) => oc.doNothing())
          .execute()
      }
      return { order_id: order.id, state: 1, applied: true }
    })
}
