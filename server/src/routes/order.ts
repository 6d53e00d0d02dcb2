// Orders: goods orders from pricing to receipt, the contact-reveal fee and the shop rent.
import { z } from 'zod'
import { defineRoute, type ApiRoute } from '../api.ts'
import { ok, Refusal } from '../envelope.ts'
import { pageRecord, paging, yuan } from '../basics.ts'
import { openShopRentOrder } from '../sellers/rent.ts'
import { createOrderFields, createShowOrderFields, showContactFields, orderIdFields, orderListFields, orderSureFields } from '@varnek/contract/orders'
import { priceOrder, placeOrder } from '../orders/place.ts'
import { buyerOrder, orderRecords, TAB_STATES } from '../orders/records.ts'
import { cancelOrder, receiveOrder } from '../orders/states.ts'
import { openShowOrder, shownContact } from '../orders/contact.ts'

/**
 * The platform is optional and becomes an empty string when left out. It is trimmed before its
 * length is measured, so surrounding spaces do not count towards the 16 characters.
 */
const createUserOrder = defineRoute({
  path: 'zerezodive.order/create_user_order',
  methods: ['POST'],
  auth: 'required',
  input: z.object({ platform: z.string().trim().max(16, '参数错误：platform').optional().default('') }),
  handler: async ({ input, user, services }) => {
    const order = await openShopRentOrder(services.db, user!.id, input.platform)
    // Only the id, the number and the price leave the server, not the whole order row. The price
    // passes through yuan(), as in the other answers that open an order.
    return ok({ id: order.id, order_no: order.order_no, pay_price: yuan(order.pay_price) })
  },
})

/**
 * Prices an order for the confirmation step and returns the result as it stands. Placing the order
 * is a separate call, create_order, which goes through placeOrder with its own input.
 */
const sure = defineRoute({
  path: 'zerezodive.order/sure',
  auth: 'required',
  input: orderSureFields,
  handler: async ({ input, user, services }) => ok(await priceOrder(services.db, user!.id, input)),
})

/**
 * Marked idempotent like the publish routes: a request sent again after a lost answer must not
 * place a second order.
 */
const createOrder = defineRoute({
  path: 'zerezodive.order/create_order',
  methods: ['POST'],
  auth: 'required',
  idempotent: true,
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
    const tables = services.db
    // A tab with no entry in TAB_STATES gives null, which leaves the state filter off, so that tab
    // lists orders in every state.
    const states = TAB_STATES[input.state] ?? null
    // Both conditions are part of the base query, so they bind the count and the page alike.
    // Orders from another source stay out of this list, and order_detail refuses them too.
    let query = tables.selectFrom('orders').where('user_id', '=', user!.id).where('source', '=', 'order')
    // Kysely builders are immutable: where() returns a new query, and without the assignment the
    // filter would be lost.
    if (states) query = query.where('state', 'in', states)
    const p = paging(input)
    // Both queries branch from the same filtered base, so the total counts all matching orders
    // while the rows hold one page. Sorting by the unique id gives a fixed order, newest id first,
    // which offset paging needs.
    const [counted, rows] = await Promise.all([
      query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
      query.selectAll().orderBy('id', 'desc').limit(p.size).offset(p.offset).execute(),
    ])
    // The count may arrive from the database driver as something other than a plain number, hence
    // Number().
    return ok(pageRecord(Number(counted?.n ?? 0), p, await orderRecords(tables, rows, 'buyer')))
  },
})

const orderDetail = defineRoute({
  path: 'zerezodive.order/order_detail',
  auth: 'required',
  input: orderIdFields,
  handler: async ({ input, user, services }) => {
    const tables = services.db
    // The row is used without a null check, so buyerOrder has to throw when this user has no such
    // order.
    const row = await buyerOrder(tables, user!.id, input.order_id)
    // An order from another source gets the answer of a missing one, which keeps this route in
    // step with the list.
    if (row.source !== 'order') throw new Refusal('订单不存在')
    // orderRecords works on a list of rows, so the single row is wrapped in an array and its one
    // record taken out again.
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
    // Nothing comes back from cancelOrder here, so the success message relies on it throwing when
    // the order cannot be cancelled.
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
    // As with cancel, reaching the next line means success; a refusal has to be thrown by
    // receiveOrder.
    await receiveOrder(services.db, user!.id, input.order_id)
    return ok(null, '收货成功')
  },
})

/**
 * Opens the order for seeing another user's contact, named by show_uid; show_contact takes the
 * same field to read that contact. It is idempotent so that a repeated tap does not open a second
 * order.
 */
const createShowOrder = defineRoute({
  path: 'zerezodive.order/create_show_order',
  methods: ['POST'],
  auth: 'required',
  idempotent: true,
  input: createShowOrderFields,
  handler: async ({ input, user, services }) => {
    const order = await openShowOrder(services.db, user!.id, input.show_uid, input.platform)
    return ok({ id: order.id, order_no: order.order_no, pay_price: yuan(order.pay_price) })
  },
})

const showContact = defineRoute({
  path: 'zerezodive.order/show_contact',
  auth: 'required',
  input: showContactFields,
  handler: async ({ input, user, services }) => ok(await shownContact(services.db, user!.id, input.show_uid)),
})

export const orderRoutes: ApiRoute[] = [showContact, createUserOrder, sure, createOrder, lists, orderDetail, cancel, receive, createShowOrder]
