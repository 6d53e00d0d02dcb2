// The seller's orders, shipping and tracking (paths of the order controller).
import { defineRoute, type ApiRoute } from '../api.ts'
import { ok } from '../envelope.ts'
import { orderIdFields, orderListFields } from '@varnek/contract/orders'
import { pickOrderFields, sendOrderFields } from '@varnek/contract/sales'
import { expressCompanies, salePage, saleRecord, sellerOrder, shipByCourier, shipForPickup } from '../sales/orders.ts'
import { trackingOf } from '../sales/tracking.ts'

/**
 * Needs neither a user nor input, so the answer depends on the database alone.
 */
const expressCompany = defineRoute({
  path: 'zerezodive.order/express_company',
  handler: async ({ services }) => ok(await expressCompanies(services.db)),
})

const saleLists = defineRoute({
  path: 'zerezodive.order/sale_lists',
  auth: 'required',
  input: orderListFields,
  // The seller is the signed-in user, here and in the other order handlers below, so a request
  // cannot name somebody else as the seller.
  handler: async ({ input, user, services }) => ok(await salePage(services.db, user!.id, input.state, input)),
})

const saleDetail = defineRoute({
  path: 'zerezodive.order/sale_detail',
  auth: 'required',
  input: orderIdFields,
  // sellerOrder runs first, with the user's id beside the order id; if it throws, no record is
  // built.
  handler: async ({ input, user, services }) => ok(await saleRecord(services.db, await sellerOrder(services.db, user!.id, input.order_id))),
})

const send = defineRoute({
  path: 'zerezodive.order/send',
  methods: ['POST'],
  auth: 'required',
  input: sendOrderFields,
  handler: async ({ input, user, services }) =>
    ok(await shipByCourier(services.db, user!.id, input.order_id, input.express_company_id, input.express_no), '发货成功'),
})

/**
 * The counterpart of `send`: the seller gives an address to collect from instead of a courier
 * company and a tracking number.
 */
const pick = defineRoute({
  path: 'zerezodive.order/pick',
  methods: ['POST'],
  auth: 'required',
  input: pickOrderFields,
  handler: async ({ input, user, services }) => ok(await shipForPickup(services.db, user!.id, input.order_id, input.pick_address), '提交成功'),
})

const logistics = defineRoute({
  path: 'zerezodive.order/logistics',
  auth: 'required',
  input: orderIdFields,
  handler: async ({ input, user, services }) => ok(await trackingOf(services.db, user!.id, input.order_id)),
})

/**
 * The route constants are not exported, so a new route has to be added to this array to reach the
 * rest of the server.
 */
export const saleRoutes: ApiRoute[] = [expressCompany, saleLists, saleDetail, send, pick, logistics]
