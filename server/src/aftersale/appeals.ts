// The buyer's appeal against a refused request, and the platform's decision on it. An appeal
// holds the order's settlement until it is decided; deciding for the buyer refunds as the
// seller's agreement would, deciding for the seller closes the request.
import { AFTERSALE_STATES as S } from '@varnek/contract/aftersale'
import type { Db } from '../db/index.ts'
import { Refusal } from '../envelope.ts'
import { nowSeconds, yuan } from '../basics.ts'
import { NOTICE_TYPES, writeNotice } from '../notices/index.ts'
import { ORDER_NOT_FOUND } from '../orders/records.ts'
import { refundRequest } from './requests.ts'
import { aftersaleRecord } from './records.ts'
import { isReason } from './config.ts'
import { ALREADY_DECIDED } from '../review/index.ts'

/**
 * The order id alone finds the request, since an order has at most one. orderProductId is only
 * checked against that order's lines and is not stored with the appeal.
 */
export interface Appeal {
  orderId: number
  orderProductId: number
  reason: string
  content: string
  /** Addresses already checked to be this service's uploads. */
  images: string[]
}

export const ALREADY_APPEALED = '已提交申诉，请等待平台处理'

/**
 * Locks the buyer's request, moves it to appealed, stores the appeal and notifies the seller, all
 * in one transaction, so a refusal or error at any step leaves the request as it was. Answers the
 * order id with the request as it stands after the move.
 */
export async function fileAppeal(db: Db, buyerId: number, appeal: Appeal) {
  if (!isReason(appeal.reason)) throw new Refusal('请选择申诉原因')
  return db.transaction().execute(async (trx) => {
    // Matching on user_id makes another buyer's request read as a missing order. The row lock
    // makes a second filing wait here and then read the state the first one left.
    const row = await trx.selectFrom('aftersales').selectAll().where('order_id', '=', appeal.orderId).where('user_id', '=', buyerId).forUpdate().executeTakeFirst()
    if (!row) throw new Refusal(ORDER_NOT_FOUND)
    const line = await trx.selectFrom('order_products').select('id').where('order_id', '=', row.order_id).where('id', '=', appeal.orderProductId).executeTakeFirst()
    if (!line) throw new Refusal('商品错误')
    // The two appeal states are tested first so that a repeat gets its own message; the general
    // refusal below covers the rest, such as a request still waiting for the seller.
    if (row.state === S.appealed) throw new Refusal(ALREADY_APPEALED)
    if (row.state === S.appealRefused) throw new Refusal('申诉已处理')
    if (row.state !== S.refused && row.state !== S.refusedAfterReturn) throw new Refusal('当前售后状态不可申诉')
    const now = nowSeconds()
    const moved = await trx
      .updateTable('aftersales')
      .set({ state: S.appealed, updatetime: now })
      .where('id', '=', row.id)
      .where('state', 'in', [S.refused, S.refusedAfterReturn])
      .returningAll()
      .executeTakeFirst()
    if (!moved) throw new Refusal(ALREADY_APPEALED)
    await trx
      .insertInto('appeals')
      .values({ aftersale_id: row.id, order_id: row.order_id, user_id: buyerId, seller_id: row.seller_id, reason: appeal.reason, appeal_content: appeal.content, images: JSON.stringify(appeal.images), createtime: now })
      .execute()
    const order = await trx.selectFrom('orders').select('order_no').where('id', '=', row.order_id).executeTakeFirstOrThrow()
    await writeNotice(trx, {
      userId: row.seller_id,
      type: NOTICE_TYPES.sellerAftersale,
      title: '买家提交了申诉',
      content: `订单号 ${order.order_no} 的买家对售后结果提交了申诉，平台将介入处理。`,
      orderId: row.order_id,
      eventKey: 'appeal:filed',
      at: now,
    })
    return { order_id: row.order_id, aftersale: aftersaleRecord(moved) }
  })
}

/**
 * The side the platform finds for: "buyer" is stored as appeal state 1 and logged as "approved",
 * "seller" as 2 and "refused".
 */
export type AppealDecision = 'buyer' | 'seller'

/**
 * The platform decides an appeal waiting for it: for the buyer the order is refunded as the
 * seller's agreement would refund it; for the seller the request is closed. "已处理" once decided.
 */
export async function decideAppeal(db: Db, appealId: number, decision: AppealDecision, reason: string, actor: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const appeal = await trx.selectFrom('appeals').selectAll().where('id', '=', appealId).forUpdate().executeTakeFirst()
    if (!appeal) throw new Refusal('申诉不存在')
    const now = nowSeconds()
    // State 0 is an undecided appeal. Of two decisions on the same appeal, the later one matches
    // no row and is refused, so the refund below cannot run twice.
    const decided = await trx
      .updateTable('appeals')
      .set({ state: decision === 'buyer' ? 1 : 2, decision_reason: reason, decided_by: actor, decidetime: now })
      .where('id', '=', appeal.id)
      .where('state', '=', 0)
      .executeTakeFirst()
    if (Number(decided.numUpdatedRows) !== 1) throw new Refusal(ALREADY_DECIDED)
    // The request has to leave the appealed state before any money moves: refundRequest takes the
    // row returned here and does not check the request's state itself.
    const moved = await trx
      .updateTable('aftersales')
      .set({ state: decision === 'buyer' ? S.refunded : S.appealRefused, updatetime: now })
      .where('id', '=', appeal.aftersale_id)
      .where('state', '=', S.appealed)
      .returningAll()
      .executeTakeFirst()
    if (!moved) throw new Refusal(ALREADY_DECIDED)
    await trx
      .insertInto('review_decisions')
      .values({ kind: 'appeal', object_id: appeal.id, decision: decision === 'buyer' ? 'approved' : 'refused', reason, actor, createtime: now })
      .execute()
    const order = await trx.selectFrom('orders').select('order_no').where('id', '=', appeal.order_id).executeTakeFirstOrThrow()
    // An empty reason adds nothing to the notice, while "凭证不足" adds "：凭证不足" before the full stop.
    const why = reason ? `：${reason}` : ''
    if (decision === 'buyer') {
      // This also marks the order refunded, takes the amount from the seller's pending income and
      // notifies the buyer, so only the seller's notice is left to write. If it refuses, the
      // decision above is rolled back too.
      await refundRequest(trx, moved, now, 'appeal:refunded')
      await writeNotice(trx, { userId: appeal.seller_id, type: NOTICE_TYPES.sellerAftersale, title: '申诉处理结果', content: `订单号 ${order.order_no} 的申诉经平台处理，已向买家退款 ¥${yuan(moved.price)}${why}。`, orderId: appeal.order_id, eventKey: 'appeal:decided', at: now })
    } else {
      // The order's own state is not touched here; it stays as the seller's refusal left it. Only
      // the buyer's notice carries the reason.
      await writeNotice(trx, { userId: appeal.user_id, type: NOTICE_TYPES.buyerAftersale, title: '申诉处理结果', content: `订单号 ${order.order_no} 的申诉未获支持${why}。`, orderId: appeal.order_id, eventKey: 'appeal:decided', at: now })
      await writeNotice(trx, { userId: appeal.seller_id, type: NOTICE_TYPES.sellerAftersale, title: '申诉处理结果', content: `订单号 ${order.order_no} 的申诉经平台处理，维持原售后结果。`, orderId: appeal.order_id, eventKey: 'appeal:decided', at: now })
    }
  })
}

