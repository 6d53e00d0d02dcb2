// The after-sale request of a goods order and its states. Only the buyer files a request, sends
// the goods back and appeals; only the seller answers. Each change is one conditional update of
// the request (and the order) in one transaction: a repeat of a change already made answers the
// record as it stands and changes nothing, and an answer racing another finds the state moved.
import type { Selectable } from 'kysely'
import { AFTERSALE_STATES as S, AFTERSALE_TYPES, type AftersaleGoods } from '@varnek/contract/aftersale'
import type { Db } from '../db/index.ts'
import { Refusal } from '../envelope.ts'
import { nowSeconds, yuan } from '../basics.ts'
import { NOTICE_TYPES, writeNotice } from '../notices/index.ts'
import { ORDER_NOT_FOUND } from '../orders/records.ts'
import { takeRefundFromPending } from '../wallet/ledger.ts'
import { returnStock } from '../orders/states.ts'
import type { AftersalesTable } from './tables.ts'
import { isReason, typeText } from './config.ts'
import { aftersaleRecord } from './records.ts'
import { refundPayment } from './refunds.ts'

type AftersaleRow = Selectable<AftersalesTable>

/** Order states a refund may be asked in: paid, received, completed. */
export const REFUNDABLE_STATES = [1, 3, 4]
/** Order states while a request waits: "买家申请退款", then "退款成功" and "退款失败". */
const ASKED = 5
const REFUNDED = 6
const REFUND_REFUSED = 7

export const NOT_REFUNDABLE = '商品不可退款'
export const STATE_MOVED = '售后状态已变更，请刷新后重试'

/** A goods order of this buyer; anyone else's order reads as a missing one. */
async function ownOrder(db: Db, buyerId: number, orderId: number) {
  const row = await db.selectFrom('orders').selectAll().where('id', '=', orderId).where('user_id', '=', buyerId).where('source', '=', 'order').executeTakeFirst()
  if (!row) throw new Refusal(ORDER_NOT_FOUND)
  return row
}

async function goodsOf(db: Db, order: { id: number; total_price: number }): Promise<AftersaleGoods> {
  const lines = await db.selectFrom('order_products').select(['id', 'image', 'product_name', 'product_price', 'sum_price']).where('order_id', '=', order.id).orderBy('id').execute()
  return {
    id: order.id,
    total_price: yuan(order.total_price),
    order_product: lines.map((l) => ({ id: l.id, image: l.image, product_name: l.product_name, product_price: yuan(l.product_price), sum_price: yuan(l.sum_price) })),
  }
}

/** The order as the refund form shows it; refused when no refund may be asked for it. */
export async function aftersaleGoods(db: Db, buyerId: number, orderId: number): Promise<AftersaleGoods> {
  const order = await ownOrder(db, buyerId, orderId)
  if (order.refund_status !== 0 || !REFUNDABLE_STATES.includes(order.state)) throw new Refusal(NOT_REFUNDABLE)
  return goodsOf(db, order)
}

/** The order as the appeal form shows it; refused unless its request was refused and not yet appealed. */
export async function beforeAppeal(db: Db, buyerId: number, orderId: number): Promise<AftersaleGoods> {
  const order = await ownOrder(db, buyerId, orderId)
  const request = await db.selectFrom('aftersales').select('state').where('order_id', '=', order.id).executeTakeFirst()
  if (!request) throw new Refusal('该订单没有售后申请')
  if (request.state === S.appealed) throw new Refusal('已提交申诉，请等待平台处理')
  if (request.state === S.appealRefused) throw new Refusal('申诉已处理')
  if (request.state !== S.refused && request.state !== S.refusedAfterReturn) throw new Refusal('当前售后状态不可申诉')
  return goodsOf(db, order)
}

export interface AftersaleRequest {
  orderId: number
  orderProductId: number
  type: number
  expressType: number
  reason: string
  content: string
  /** Addresses already checked to be this service's uploads. */
  images: string[]
}

const answerOf = (row: AftersaleRow) => ({ order_id: row.order_id, aftersale: aftersaleRecord(row) })

/**
 * The buyer files the order's one request: the order moves to "买家申请退款" and can be asked
 * for no more. The amount is the service's own: the whole payment while nothing was shipped,
 * the goods alone once they were.
 */
export async function applyAftersale(db: Db, buyerId: number, request: AftersaleRequest) {
  if (!isReason(request.reason)) throw new Refusal('请选择售后原因')
  return db.transaction().execute(async (trx) => {
    const order = await ownOrder(trx, buyerId, request.orderId)
    const line = await trx.selectFrom('order_products').select('id').where('order_id', '=', order.id).where('id', '=', request.orderProductId).executeTakeFirst()
    if (!line) throw new Refusal('商品错误')
    const filed = await trx.selectFrom('aftersales').select('id').where('order_id', '=', order.id).executeTakeFirst()
    if (filed) throw new Refusal('该订单已申请过售后')
    if (order.refund_status !== 0 || !REFUNDABLE_STATES.includes(order.state) || !order.seller_id) throw new Refusal(NOT_REFUNDABLE)
    const shipped = order.shiptime !== null
    if (!shipped && request.type === AFTERSALE_TYPES.returnGoods) throw new Refusal('商品尚未发货，请选择仅退款')
    const now = nowSeconds()
    const moved = await trx
      .updateTable('orders')
      .set({ state: ASKED, refund_status: 1, updatetime: now })
      .where('id', '=', order.id)
      .where('state', '=', order.state)
      .where('refund_status', '=', 0)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) throw new Refusal(NOT_REFUNDABLE)
    const row = await trx
      .insertInto('aftersales')
      .values({
        order_id: order.id,
        order_product_id: line.id,
        user_id: buyerId,
        seller_id: order.seller_id,
        type: request.type,
        express_type: request.expressType,
        reason: request.reason,
        refund_content: request.content,
        price: shipped ? order.total_price : order.pay_price,
        images: JSON.stringify(request.images),
        state: S.filed,
        order_state: order.state,
        createtime: now,
        updatetime: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    await writeNotice(trx, {
      userId: order.seller_id,
      type: NOTICE_TYPES.sellerAftersale,
      title: '买家申请退款',
      content: `订单号 ${order.order_no} 的买家申请${typeText(request.type)}，退款金额 ¥${yuan(row.price)}，请及时处理。`,
      orderId: order.id,
      eventKey: 'aftersale:filed',
      at: now,
    })
    return answerOf(row)
  })
}

type Actor = { role: 'buyer' | 'seller'; userId: number }

async function requestOf(trx: Db, actor: Actor, where: { orderId?: number; aftersaleId?: number }): Promise<AftersaleRow> {
  let query = trx.selectFrom('aftersales').selectAll()
  if (where.orderId !== undefined) query = query.where('order_id', '=', where.orderId)
  if (where.aftersaleId !== undefined) query = query.where('id', '=', where.aftersaleId)
  query = query.where(actor.role === 'buyer' ? 'user_id' : 'seller_id', '=', actor.userId)
  const row = await query.forUpdate().executeTakeFirst()
  if (!row) throw new Refusal(where.aftersaleId !== undefined ? '售后订单错误' : ORDER_NOT_FOUND)
  return row
}

/** Moves the request from one of `from` to `to`; the row as it now stands, or null when it had moved. */
async function moveRequest(trx: Db, row: AftersaleRow, from: number[], to: number, set: Partial<Pick<AftersaleRow, 'refuse_content' | 'express_company_id' | 'express_name' | 'express_no'>> = {}, now = nowSeconds()) {
  return (
    (await trx
      .updateTable('aftersales')
      .set({ ...set, state: to, updatetime: now })
      .where('id', '=', row.id)
      .where('state', 'in', from)
      .returningAll()
      .executeTakeFirst()) ?? null
  )
}

async function tellBuyer(trx: Db, row: AftersaleRow, title: string, content: string, eventKey: string, now: number) {
  await writeNotice(trx, { userId: row.user_id, type: NOTICE_TYPES.buyerAftersale, title, content, orderId: row.order_id, eventKey, at: now })
}

async function tellSeller(trx: Db, row: AftersaleRow, title: string, content: string, eventKey: string, now: number) {
  await writeNotice(trx, { userId: row.seller_id, type: NOTICE_TYPES.sellerAftersale, title, content, orderId: row.order_id, eventKey, at: now })
}

async function orderNo(trx: Db, orderId: number) {
  return (await trx.selectFrom('orders').select('order_no').where('id', '=', orderId).executeTakeFirstOrThrow()).order_no
}

/**
 * Refunds a request that just moved to "refunded", in its transaction: the order is marked
 * refunded, the amount comes out of the seller's pending income and goes back through the
 * payment provider, and an order that never shipped gives its stock back.
 */
export async function refundRequest(trx: Db, row: AftersaleRow, now: number, eventKey = 'aftersale:refunded'): Promise<void> {
  const order = await trx
    .updateTable('orders')
    .set({ state: REFUNDED, updatetime: now })
    .where('id', '=', row.order_id)
    .where('state', '!=', REFUNDED)
    .returning(['order_no', 'shiptime'])
    .executeTakeFirst()
  if (!order) throw new Refusal('订单已退款')
  await takeRefundFromPending(trx, { orderId: row.order_id, amount: row.price, at: now })
  await refundPayment(trx, { orderId: row.order_id, aftersaleId: row.id, amount: row.price, at: now })
  if (order.shiptime === null) await returnStock(trx, row.order_id)
  await tellBuyer(trx, row, '退款成功', `订单号 ${order.order_no} 已退款 ¥${yuan(row.price)}，款项将原路退回。`, eventKey, now)
}

// Why the request cannot take this answer now, after what became of it.
function notNow(state: number): Refusal {
  if (state === S.refunded) return new Refusal('该订单已退款')
  if (state === S.refused || state === S.refusedAfterReturn) return new Refusal('已拒绝该售后申请')
  if (state === S.appealed || state === S.appealRefused) return new Refusal('该售后申请已进入申诉')
  if (state === S.agreed) return new Refusal('已同意申请，等待买家退货')
  return new Refusal(STATE_MOVED)
}

export type SellerAnswer = 'agreeRefund' | 'agreeApply' | 'refuse'

/** What an answer moves the request to, from the states it answers; null when it answers none of them. */
function answerMove(answer: SellerAnswer, row: AftersaleRow): { to: number; from: number[] } | null {
  if (answer === 'agreeRefund') {
    if (row.state === S.filed && row.type === AFTERSALE_TYPES.refundOnly) return { to: S.refunded, from: [S.filed] }
    if (row.state === S.returned) return { to: S.refunded, from: [S.returned] }
    return null
  }
  if (answer === 'agreeApply') return row.state === S.filed && row.type === AFTERSALE_TYPES.returnGoods ? { to: S.agreed, from: [S.filed] } : null
  if (row.state === S.filed) return { to: S.refused, from: [S.filed] }
  if (row.state === S.returned) return { to: S.refusedAfterReturn, from: [S.returned] }
  return null
}

// The states an answer leaves behind: sending it again is a repeat, not a refusal.
const DONE_BY: Record<SellerAnswer, number[]> = {
  agreeRefund: [S.refunded],
  agreeApply: [S.agreed],
  refuse: [S.refused, S.refusedAfterReturn],
}

/** The seller answers the request of an order of theirs. */
export async function answerRequest(db: Db, sellerId: number, orderId: number, answer: SellerAnswer, reason = '') {
  return db.transaction().execute(async (trx) => {
    const row = await requestOf(trx, { role: 'seller', userId: sellerId }, { orderId })
    const move = answerMove(answer, row)
    if (!move) {
      if (DONE_BY[answer].includes(row.state)) return answerOf(row)
      throw notNow(row.state)
    }
    const now = nowSeconds()
    const moved = await moveRequest(trx, row, move.from, move.to, answer === 'refuse' ? { refuse_content: reason } : {}, now)
    if (!moved) throw new Refusal(STATE_MOVED)
    const no = await orderNo(trx, row.order_id)
    if (move.to === S.refunded) await refundRequest(trx, moved, now)
    else if (move.to === S.agreed) {
      await tellBuyer(trx, moved, '卖家同意退货', `订单号 ${no} 的退货申请已同意，请寄回商品并提交物流单号。`, 'aftersale:agreed', now)
    } else {
      // Refused at once the order is as it was; refused after the goods came back it is "退款失败".
      const orderState = move.to === S.refused ? row.order_state : REFUND_REFUSED
      const back = await trx.updateTable('orders').set({ state: orderState, updatetime: now }).where('id', '=', row.order_id).where('state', '=', ASKED).executeTakeFirst()
      if (Number(back.numUpdatedRows) !== 1) throw new Refusal(STATE_MOVED)
      await tellBuyer(trx, moved, '卖家拒绝退款', `订单号 ${no} 的售后申请被拒绝：${reason}。如有异议可提交申诉。`, `aftersale:refused:${move.to}`, now)
    }
    return answerOf(moved)
  })
}

export interface ReturnShipment {
  aftersaleId: number
  companyId: number
  expressNo: string
}

/** The buyer sends the goods back after the seller agreed: the request waits for the seller's refund. */
export async function applyExpress(db: Db, buyerId: number, shipment: ReturnShipment) {
  const company = await db.selectFrom('express_companies').select(['id', 'name']).where('id', '=', shipment.companyId).where('status', '=', 1).executeTakeFirst()
  if (!company) throw new Refusal('请选择物流公司')
  return db.transaction().execute(async (trx) => {
    const row = await requestOf(trx, { role: 'buyer', userId: buyerId }, { aftersaleId: shipment.aftersaleId })
    if (row.state === S.returned && row.express_company_id === company.id && row.express_no === shipment.expressNo) return answerOf(row)
    if (row.state !== S.agreed) throw new Refusal(row.state === S.filed ? '卖家尚未同意退货' : row.state === S.returned ? '物流信息已提交' : notNow(row.state).message)
    const now = nowSeconds()
    const moved = await moveRequest(trx, row, [S.agreed], S.returned, { express_company_id: company.id, express_name: company.name, express_no: shipment.expressNo }, now)
    if (!moved) throw new Refusal(STATE_MOVED)
    await tellSeller(trx, moved, '买家已退货', `订单号 ${await orderNo(trx, row.order_id)} 的买家已寄回商品：${company.name}，运单号 ${shipment.expressNo}。`, 'aftersale:returned', now)
    return answerOf(moved)
  })
}
