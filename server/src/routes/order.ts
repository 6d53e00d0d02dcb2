// Orders: goods orders from pricing to receipt, the contact-reveal fee and the shop rent.
import { randomInt } from 'node:crypto'
import { z } from 'zod'
import { defineRoute, type ApiRoute } from '../api.ts'
import type { Db } from '../db/index.ts'
import type { OrderTables } from '../db/orders-schema.ts'
import { ok, Refusal } from '../envelope.ts'
import { createOrderFields, createShowOrderFields, orderIdFields, orderListFields, orderSureFields } from '@varnek/contract/orders'
import { priceOrder, placeOrder } from '../orders/place.ts'
import { buyerOrder, orderRecords, TAB_STATES } from '../orders/records.ts'
import { cancelOrder, receiveOrder } from '../orders/states.ts'
import { openShowOrder } from '../orders/contact.ts'
import { purchaseDb } from '../orders/tables.ts'
import { pageRecord, paging } from './shared.ts'

export type OrderDb = ReturnType<typeof orderDb>

export function orderDb(db: Db) {
  return db.withTables<OrderTables>()
}

/** How long an unpaid order waits for its payment before it is closed. */
export const PAY_WINDOW_SECONDS = 30 * 60

export const DEFAULT_SHOP_RENT = '99.00'

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

/** Cents as the app shows money: "99.00". */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** A yuan amount written as text ("99", "99.5", "99.00") in cents, or null when it is not one. */
export function centsOf(text: string): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** The shop rent from the SHOP_RENT setting; a setting that is not a positive amount stops the service from charging it. */
export function shopRentCents(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.SHOP_RENT?.trim() || DEFAULT_SHOP_RENT
  const cents = centsOf(text)
  if (cents === null || cents <= 0) throw new Error(`SHOP_RENT must be a positive amount in yuan such as "99.00", got "${text}"`)
  return cents
}

/** Order numbers users see: the moment of creation and random digits. */
export function newOrderNo(at = new Date()): string {
  const stamp = at.toISOString().replace(/\D/g, '').slice(0, 14)
  return stamp + String(randomInt(0, 100_000_000)).padStart(8, '0')
}

/**
 * The open shop-rent order of a user who signed the seller agreement: the unpaid one that is
 * still within its payment window, or a new one. Also used when the agreement is signed.
 */
export async function openShopRentOrder(db: Db, userId: number, platform: string, rentCents = shopRentCents()) {
  return orderDb(db)
    .transaction()
    .execute(async (trx) => {
      const agreement = await trx.selectFrom('agreements').select(['rent_paid']).where('user_id', '=', userId).executeTakeFirst()
      if (!agreement) throw new Refusal('请先签署开店协议')
      if (agreement.rent_paid) throw new Refusal('您已支付开店租金')

      const now = nowSeconds()
      const open = await trx
        .selectFrom('orders')
        .select(['id', 'order_no', 'pay_price', 'expiretime'])
        .where('user_id', '=', userId)
        .where('source', '=', 'settle')
        .where('state', '=', 0)
        .executeTakeFirst()
      if (open && (open.expiretime ?? 0) > now) return open
      if (open) {
        await trx.updateTable('orders').set({ state: -1, closetime: now, updatetime: now }).where('id', '=', open.id).execute()
      }
      return trx
        .insertInto('orders')
        .values({
          order_no: newOrderNo(),
          source: 'settle',
          user_id: userId,
          total_price: rentCents,
          pay_price: rentCents,
          platform,
          createtime: now,
          updatetime: now,
          expiretime: now + PAY_WINDOW_SECONDS,
        })
        .returning(['id', 'order_no', 'pay_price', 'expiretime'])
        .executeTakeFirstOrThrow()
    })
}

/**
 * Records a confirmed payment of a shop-rent order on the payer's agreement. Call it inside the
 * transaction that marks the order paid; a second call for the same order changes nothing.
 */
export async function markShopRentPaid(trx: Db, orderId: number, paidAt = nowSeconds()): Promise<void> {
  const tables = orderDb(trx)
  const order = await tables.selectFrom('orders').select(['user_id', 'source']).where('id', '=', orderId).executeTakeFirst()
  if (!order || order.source !== 'settle') return
  await tables
    .updateTable('agreements')
    .set({ rent_paid: 1, rent_order_id: orderId, rent_paytime: paidAt })
    .where('user_id', '=', order.user_id)
    .where('rent_paid', '=', 0)
    .execute()
}

const createUserOrder = defineRoute({
  path: 'zerezodive.order/create_user_order',
  methods: ['POST'],
  auth: 'required',
  input: z.object({ platform: z.string().trim().max(16, '参数错误：platform').optional().default('') }),
  handler: async ({ input, user, services }) => {
    const order = await openShopRentOrder(services.db, user!.id, input.platform)
    return ok({ id: order.id, order_no: order.order_no, pay_price: yuan(order.pay_price) })
  },
})

const sure = defineRoute({
  path: 'zerezodive.order/sure',
  auth: 'required',
  input: orderSureFields,
  handler: async ({ input, user, services }) => ok(await priceOrder(services.db, user!.id, input)),
})

const createOrder = defineRoute({
  path: 'zerezodive.order/create_order',
  methods: ['POST'],
  auth: 'required',
  input: createOrderFields,
  handler: async ({ input, user, services }) => {
    const order = await placeOrder(services.db, user!.id, input)
    return ok({ id: order.id, order_no: order.order_no, pay_price: yuan(order.pay_price) }, '下单成功')
  },
})

const lists = defineRoute({
  path: 'zerezodive.order/lists',
  auth: 'required',
  input: orderListFields,
  handler: async ({ input, user, services }) => {
    const tables = purchaseDb(services.db)
    const states = TAB_STATES[input.state] ?? null
    let query = tables.selectFrom('orders').where('user_id', '=', user!.id).where('source', '=', 'order')
    if (states) query = query.where('state', 'in', states)
    const p = paging(input)
    const [counted, rows] = await Promise.all([
      query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
      query.selectAll().orderBy('id', 'desc').limit(p.size).offset(p.offset).execute(),
    ])
    return ok(pageRecord(Number(counted?.n ?? 0), p, await orderRecords(tables, rows, 'buyer')))
  },
})

const orderDetail = defineRoute({
  path: 'zerezodive.order/order_detail',
  auth: 'required',
  input: orderIdFields,
  handler: async ({ input, user, services }) => {
    const tables = purchaseDb(services.db)
    const row = await buyerOrder(tables, user!.id, input.order_id)
    if (row.source !== 'order') throw new Refusal('订单不存在')
    const [record] = await orderRecords(tables, [row], 'buyer')
    return ok(record)
  },
})

const cancel = defineRoute({
  path: 'zerezodive.order/cancel',
  methods: ['POST'],
  auth: 'required',
  input: orderIdFields,
  handler: async ({ input, user, services }) => {
    await cancelOrder(services.db, user!.id, input.order_id)
    return ok(null, '取消成功')
  },
})

const receive = defineRoute({
  path: 'zerezodive.order/receive',
  methods: ['POST'],
  auth: 'required',
  input: orderIdFields,
  handler: async ({ input, user, services }) => {
    await receiveOrder(services.db, user!.id, input.order_id)
    return ok(null, '收货成功')
  },
})

const createShowOrder = defineRoute({
  path: 'zerezodive.order/create_show_order',
  methods: ['POST'],
  auth: 'required',
  input: createShowOrderFields,
  handler: async ({ input, user, services }) => {
    const order = await openShowOrder(services.db, user!.id, input.show_uid, input.platform)
    return ok({ id: order.id, order_no: order.order_no, pay_price: yuan(order.pay_price) })
  },
})

export const orderRoutes: ApiRoute[] = [createUserOrder, sure, createOrder, lists, orderDetail, cancel, receive, createShowOrder]
