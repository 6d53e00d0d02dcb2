// The cashier's routes and the payment notifications. The sandbox confirm stands in for the
// payment sheet of a real provider and goes through the same notification handler.
import { orderIdFields, payFields, payNotifyFields, prePayFields, sandboxConfirmFields } from '@varnek/contract/orders'
import { defineRoute, type ApiRoute, type Services } from '../api.ts'
import { fail, ok, Refusal } from '../envelope.ts'
import { orderPayState, prePayOrder, signedPayment } from '../orders/cashier.ts'
import { applyPaymentNotification } from '../orders/payment.ts'
import { buyerOrder } from '../orders/records.ts'
import { paySandboxKey, readOrderText, sandboxNotification, type SignedFields } from '../sandbox/payment.ts'
import { nowSeconds } from '../basics.ts'

/**
 * Signing in pay and checking in notify and sandbox_confirm all take their key from here, so both
 * sides use the same source. A missing or empty key stops the request with a refusal instead of
 * going on without one.
 */
async function payKey(services: Services): Promise<string> {
  const key = await paySandboxKey(services.db, services.config)
  if (!key) throw new Refusal('支付暂未开通')
  return key
}

const prePay = defineRoute({
  path: 'zerezodive.pay/pre_pay_order',
  auth: 'required',
  input: prePayFields,
  handler: async ({ input, user, services }) => ok(await prePayOrder(services.db, user!.id, input.order_id)),
})

const pay = defineRoute({
  path: 'zerezodive.pay/pay',
  methods: ['POST'],
  auth: 'required',
  input: payFields,
  // The key is awaited while the arguments are being built, so with no key the request is refused
  // before signedPayment starts.
  handler: async ({ input, user, services }) => ok(await signedPayment(services.db, user!.id, input.order_id, input, await payKey(services))),
})

const orderState = defineRoute({
  path: 'zerezodive.pay/order_state',
  auth: 'required',
  input: orderIdFields,
  handler: async ({ input, user, services }) => ok(await orderPayState(services.db, user!.id, input.order_id)),
})

/** Text fields of the request exactly as sent: the signature covers every one of them. */
function rawFields(input: unknown): SignedFields {
  const fields: SignedFields = {}
  // Values that are not strings are dropped, not converted: { a: 'x', b: 5 } becomes { a: 'x' }.
  for (const [k, v] of Object.entries(input as Record<string, unknown>)) if (typeof v === 'string') fields[k] = v
  return fields
}

/**
 * No auth is set, because the caller is a payment provider and not a signed-in user. No input
 * schema is set either: the handler needs the raw request, since the signature covers fields a
 * schema might not list.
 */
const notify = defineRoute({
  path: 'zerezodive.pay/notify',
  methods: ['POST'],
  handler: async ({ req, services }) => {
    // Query and body are merged with the body last, so a name present in both keeps the body's
    // value. A missing body or one that is not an object counts as empty.
    const raw = rawFields({ ...(req.query as object), ...(req.body && typeof req.body === 'object' ? req.body : {}) })
    // The schema only checks the shape. What goes on to applyPaymentNotification is raw, not the
    // parsed data, so that the signed text stays exactly as sent.
    const checked = payNotifyFields.safeParse(raw)
    if (!checked.success) throw new Refusal('通知有误')
    const outcome = await applyPaymentNotification(services.db, raw, await payKey(services))
    const data = { order_id: outcome.order_id, state: outcome.state }
    // A refused notification is answered with fail() and still carries the order id and its state,
    // whereas sandbox_confirm throws the same refusal.
    return outcome.refused ? fail(outcome.refused, 0, data) : ok(data)
  },
})

const sandboxConfirm = defineRoute({
  path: 'zerezodive.pay/sandbox_confirm',
  methods: ['POST'],
  auth: 'required',
  input: sandboxConfirmFields,
  handler: async ({ input, user, services }) => {
    // Tested first, so with the sandbox off neither the key nor any order is looked up.
    if (!services.config.sandbox) throw new Refusal('沙箱支付未开启')
    const key = await payKey(services)
    // The order number comes out of the text read with the key, not from a separate client field,
    // so the client cannot simply name another order.
    const content = readOrderText(input.config, key)
    if (!content) throw new Refusal('支付信息有误')
    const order = await services.db.selectFrom('orders').select('id').where('order_no', '=', content.order_no).executeTakeFirst()
    if (!order) throw new Refusal('订单不存在')
    // The lookup above finds an order by number whoever owns it; this second read ties it to the
    // signed-in user and must come before any answer that shows its state.
    const own = await buyerOrder(services.db, user!.id, order.id)
    // Cancelling sends no notification and reports the state as it is. It returns before the state
    // checks, so closing the sheet of an already paid order is not an error.
    if (input.result === 'cancelled') return ok({ order_id: own.id, state: own.state }, '已取消支付')
    // The sheet takes no money for an order that no longer waits for it.
    if (own.state === -1) throw new Refusal('订单已关闭')
    // Only state 0 still waits for payment; -1 was handled above, so any other state is reported
    // as already paid.
    if (own.state !== 0) throw new Refusal('订单已支付')
    // Builds a notification with the key and the current time, then applies it through the same
    // function as notify, so a sandbox payment changes the order by the same path.
    const outcome = await applyPaymentNotification(services.db, sandboxNotification(content, key, nowSeconds()), key)
    if (outcome.refused) throw new Refusal(outcome.refused)
    return ok({ order_id: outcome.order_id, state: outcome.state }, '支付成功')
  },
})

export const payRoutes: ApiRoute[] = [prePay, pay, orderState, notify, sandboxConfirm]
