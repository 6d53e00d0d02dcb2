// The seller's half of a goods order: the list and detail of the orders for their listings, and
// shipping, by courier or with a pickup address. A seller reaches only their own goods orders
// (contact fees and shop rent never show here); shipping moves a paid order (state 1) to
// "待收货" (state 2) in one conditional update, and a repeat of a shipment already made is done.
import type { Selectable } from 'kysely'
import type { OrderRecord } from '@varnek/contract/orders'
import type { ExpressCompany } from '@varnek/contract/sales'
import type { Db } from '../db/index.ts'
import type { OrdersTable } from '../orders/tables.ts'
import { Refusal } from '../envelope.ts'
import { nowSeconds, pageRecord, paging, type Paging } from '../basics.ts'
import { ORDER_NOT_FOUND, orderRecords, TAB_STATES } from '../orders/records.ts'
import { NOTICE_TYPES, writeNotice } from '../notices/index.ts'
import type { PageRecord } from '@varnek/contract/records'

type OrderRow = Selectable<OrdersTable>

export const COURIER = 1
export const PICKUP = 2

export async function expressCompanies(db: Db): Promise<ExpressCompany[]> {
  return db.selectFrom('express_companies').select(['id', 'name']).where('status', '=', 1).orderBy('weigh', 'desc').orderBy('id').execute()
}

/** A goods order of this seller; anyone else's order is answered as a missing one. */
export async function sellerOrder(db: Db, sellerId: number, orderId: number): Promise<OrderRow> {
  const row = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('seller_id', '=', sellerId)
    .where('source', '=', 'order')
    .executeTakeFirst()
  if (!row) throw new Refusal(ORDER_NOT_FOUND)
  return row
}

export async function saleRecord(db: Db, row: OrderRow): Promise<OrderRecord> {
  const [record] = await orderRecords(db, [row], 'seller')
  return record!
}

/** A page of the seller's goods orders for a tab of the list (the buyer's tab ids), newest first. */
export async function salePage(db: Db, sellerId: number, tab: number, input: Parameters<typeof paging>[0]): Promise<PageRecord<OrderRecord>> {
  const states = TAB_STATES[tab] ?? null
  let query = db.selectFrom('orders').where('seller_id', '=', sellerId).where('source', '=', 'order')
  if (states) query = query.where('state', 'in', states)
  const p: Paging = paging(input)
  const [counted, rows] = await Promise.all([
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    query.selectAll().orderBy('id', 'desc').limit(p.size).offset(p.offset).execute(),
  ])
  return pageRecord(Number(counted?.n ?? 0), p, await orderRecords(db, rows, 'seller'))
}

/** What the shipment sets on the order: the courier and number, or the pickup address. */
type Shipment =
  | { kind: typeof COURIER; expressCompanyId: number; expressName: string; expressNo: string }
  | { kind: typeof PICKUP; pickAddress: string }

function sameShipment(row: OrderRow, shipment: Shipment): boolean {
  if (shipment.kind === COURIER) return row.express_company_id === shipment.expressCompanyId && row.express_no === shipment.expressNo
  return row.pick_address === shipment.pickAddress
}

// Why an order that is not waiting to ship cannot be shipped now.
function notShippable(row: OrderRow): Refusal {
  if (row.state === -1) return new Refusal('订单已取消，无法发货')
  if (row.state === 0) return new Refusal('买家尚未付款，无法发货')
  if (row.state === 5) return new Refusal('买家已申请退款，暂不能发货')
  if (row.state === 6) return new Refusal('订单已退款，无法发货')
  return new Refusal('订单已发货')
}

async function ship(db: Db, sellerId: number, orderId: number, shipment: Shipment): Promise<OrderRecord> {
  return db.transaction().execute(async (trx) => {
    const row = await sellerOrder(trx, sellerId, orderId)
    const kind = Number(row.order_type ?? COURIER)
    if (kind !== shipment.kind) throw new Refusal(kind === PICKUP ? '自提订单请填写自提地址' : '快递订单请选择物流公司并填写单号')
    // The same shipment sent again (a retried tap, a lost answer) is done; another one is refused.
    if (row.state === 2 && row.shiptime && sameShipment(row, shipment)) return saleRecord(trx, row)
    if (row.state !== 1) throw notShippable(row)
    const now = nowSeconds()
    const fields =
      shipment.kind === COURIER
        ? { express_company_id: shipment.expressCompanyId, express_name: shipment.expressName, express_no: shipment.expressNo }
        : { pick_address: shipment.pickAddress }
    const shipped = await trx
      .updateTable('orders')
      .set({ ...fields, state: 2, shiptime: now, updatetime: now })
      .where('id', '=', orderId)
      .where('seller_id', '=', sellerId)
      .where('state', '=', 1)
      .returningAll()
      .executeTakeFirst()
    // A refund request or a cancellation won the race: say what the order is now.
    if (!shipped) throw notShippable(await sellerOrder(trx, sellerId, orderId))
    await writeNotice(trx, {
      userId: shipped.user_id,
      type: NOTICE_TYPES.buyerOrder,
      title: shipment.kind === COURIER ? '卖家已发货' : '商品可以自提了',
      content:
        shipment.kind === COURIER
          ? `订单号 ${shipped.order_no} 已发货：${shipment.expressName}，运单号 ${shipment.expressNo}。`
          : `订单号 ${shipped.order_no} 可以自提了，自提地址：${shipment.pickAddress}。`,
      orderId,
      eventKey: 'shipped',
      at: now,
    })
    return saleRecord(trx, shipped)
  })
}

export async function shipByCourier(db: Db, sellerId: number, orderId: number, companyId: number, expressNo: string): Promise<OrderRecord> {
  const company = await db.selectFrom('express_companies').select(['id', 'name']).where('id', '=', companyId).where('status', '=', 1).executeTakeFirst()
  if (!company) throw new Refusal('请选择物流公司')
  return ship(db, sellerId, orderId, { kind: COURIER, expressCompanyId: company.id, expressName: company.name, expressNo })
}

export async function shipForPickup(db: Db, sellerId: number, orderId: number, pickAddress: string): Promise<OrderRecord> {
  return ship(db, sellerId, orderId, { kind: PICKUP, pickAddress })
}
