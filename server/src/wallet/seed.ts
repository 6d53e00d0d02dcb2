// The demo seller's money history: past orders of their listings bought by the private sellers
// (settled, pending, shipped, new) beside the demo orders of the order screens, their income,
// sales on most of the last seven days, a withdrawal paid out and one under review. Written through the wallet's own functions, so the balances are exactly
// what the records add up to.
import type { Db } from '../db/index.ts'
import { newOrderNo } from '../basics.ts'
import { creditPendingIncome, settlePending } from './ledger.ts'
import { requestWithdrawal, reviewWithdrawal } from './withdrawals.ts'
import { DEFAULT_SETTLE_DAYS } from './settings.ts'

const DAY = 86400
const HOUR = 3600

/** When each of our demo orders was paid, shipped and received (days ago; null: not yet). */
const HISTORY: { paid: number; shipped: number | null; received: number | null }[] = [
  { paid: 25, shipped: 24, received: 20 },
  { paid: 18, shipped: 17, received: 14 },
  { paid: 12, shipped: 11.5, received: 9 },
  { paid: 5, shipped: 4.5, received: 3 },
  { paid: 3, shipped: 2.5, received: null },
  { paid: 0.1, shipped: null, received: null },
]

export async function seedWalletDemo(db: Db, seller: { id: number }, buyers: { id: number }[], now: number): Promise<void> {
  const listings = await db
    .selectFrom('products')
    .select(['id', 'name', 'price', 'address'])
    .where('user_id', '=', seller.id)
    .where('product_type', '=', 1)
    .where('check_status', '=', 2)
    .orderBy('id')
    .limit(HISTORY.length)
    .execute()
  if (listings.length === 0 || buyers.length === 0) return
  const settleAt: { orderId: number; at: number }[] = []
  for (const [i, step] of HISTORY.entries()) {
    const listing = listings[i % listings.length]!
    const picture = await db.selectFrom('product_images').select('url').where('product_id', '=', listing.id).orderBy('sort').executeTakeFirst()
    const ago = (days: number) => Math.round(now - days * DAY)
    const paidAt = ago(step.paid)
    const state = step.received !== null ? (i < 3 ? 4 : 3) : step.shipped !== null ? 2 : 1
    const order = await db
      .insertInto('orders')
      .values({
        order_no: newOrderNo(new Date(paidAt * 1000)),
        source: 'order',
        state,
        order_type: 2,
        user_id: buyers[i % buyers.length]!.id,
        seller_id: seller.id,
        product_id: listing.id,
        total_price: listing.price,
        pay_price: listing.price,
        pay_type: 2,
        platform: 'app',
        trade_no: `DEMO${i}${paidAt}`,
        pick_address: listing.address,
        comment_status: state === 4 ? 1 : 0,
        refund_status: step.received !== null && step.received >= DEFAULT_SETTLE_DAYS ? 1 : 0,
        createtime: paidAt - 120,
        updatetime: step.received !== null ? ago(step.received) : paidAt,
        expiretime: paidAt + 1800,
        paytime: paidAt,
        shiptime: step.shipped !== null ? ago(step.shipped) : null,
        receivetime: step.received !== null ? ago(step.received) : null,
      })
      .returning(['id', 'order_no'])
      .executeTakeFirstOrThrow()
    await db
      .insertInto('order_products')
      .values({ order_id: order.id, product_id: listing.id, product_name: listing.name, image: picture?.url ?? '', product_price: listing.price, sum_price: listing.price })
      .execute()
    if (step.received !== null && step.received >= DEFAULT_SETTLE_DAYS) settleAt.push({ orderId: order.id, at: ago(step.received - DEFAULT_SETTLE_DAYS) })
  }
  // The seller's other demo orders (the order screens' own) are credited as payment would have.
  const others = await db
    .selectFrom('orders')
    .innerJoin('order_products', 'order_products.order_id', 'orders.id')
    .select(['orders.id', 'orders.order_no', 'orders.pay_price', 'orders.paytime', 'order_products.product_name'])
    .where('orders.seller_id', '=', seller.id)
    .where('orders.source', '=', 'order')
    .where('orders.paytime', 'is not', null)
    .execute()
  for (const order of others) {
    await db.transaction().execute((trx) =>
      creditPendingIncome(trx, { sellerId: seller.id, orderId: order.id, amount: order.pay_price, orderNo: order.order_no, productName: order.product_name, at: order.paytime! }),
    )
  }
  let settled = 0
  for (const { orderId, at } of settleAt) settled += (await db.transaction().execute((trx) => settlePending(trx, seller.id, orderId, at))) ?? 0

  // A withdrawal paid out a week ago and one under review since yesterday.
  const paidOut = Math.max(100, Math.floor((settled * 0.4) / 100) * 100)
  const inReview = Math.max(100, Math.floor((settled * 0.2) / 100) * 100)
  if (settled < paidOut + inReview) return
  const account = { account: 'seller@example.cn', username: '王小二' }
  const first = await requestWithdrawal(db, seller.id, { money: paidOut, ...account }, now - 8 * DAY)
  await reviewWithdrawal(db, first.id, 'approved', '', 'demo', now - 7 * DAY + 2 * HOUR)
  await requestWithdrawal(db, seller.id, { money: inReview, ...account }, now - DAY + HOUR)
}
