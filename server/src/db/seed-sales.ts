// Demo orders of the demo seller, bought by one of the private demo users: two paid orders
// waiting to ship (one by courier, one for pickup), one shipped and one received, so that the
// seller's order screens, shipping and tracking show something on a new service; and two with a
// refund request waiting for the seller's answer (money only, unshipped; goods sent back).
import type { Db } from './index.ts'
import { newOrderNo } from '../basics.ts'
import { PAY_WINDOW_SECONDS } from '../sellers/rent.ts'

/**
 * Listings and plans are matched by position: each listing found gets one order, one order line,
 * one unit less in stock and, where its plan asks for it, a refund request. With fewer than six
 * suitable listings the last plans drop out, the refund cases first.
 */
export async function seedDemoSales(db: Db, sellerId: number, buyerId: number, cityId: number, now: number): Promise<void> {
  // Stock above 1 means the unit sold below still leaves at least one. The limit equals the number
  // of plans, which keeps `plans[i]` in range.
  const listings = await db
    .selectFrom('products')
    .selectAll()
    .where('user_id', '=', sellerId)
    .where('product_type', '=', 1)
    .where('check_status', '=', 2)
    .where('status', '=', 2)
    .where('stock', '>', 1)
    .orderBy('id')
    .limit(6)
    .execute()
  const district = await db.selectFrom('areas').select(['id', 'name']).where('pid', '=', cityId).where('level', '=', 3).orderBy('id').executeTakeFirst()
  const city = await db.selectFrom('areas').select(['name', 'pid']).where('id', '=', cityId).executeTakeFirst()
  const province = city ? await db.selectFrom('areas').select('name').where('id', '=', city.pid).executeTakeFirst() : undefined
  // The name and mobile match the first private user of seed.ts, who is passed in as the buyer. An
  // area that is not found becomes an empty string, so the JSON keeps its keys.
  const address = JSON.stringify({
    name: '林小姐',
    mobile: '13800000040',
    address_detail: '长宁路1018号2栋301室',
    Area: { province: province?.name ?? '', city: city?.name ?? '', region: district?.name ?? '' },
  })
  // The highest `weigh` wins. If the table is empty, shipped orders get a null company id and an
  // empty name.
  const express = await db.selectFrom('express_companies').select(['id', 'name']).orderBy('weigh', 'desc').executeTakeFirst()
  // Oldest first, so that the newest order has the highest id as it would on a live service.
  const plans = [
    { state: 3, kind: 1, daysAgo: 7 },
    { state: 2, kind: 1, daysAgo: 4 },
    { state: 1, kind: 2, daysAgo: 2 },
    { state: 1, kind: 1, daysAgo: 1 },
    { state: 5, kind: 1, daysAgo: 1, aftersale: { type: 0, state: 0, orderState: 1 } },
    { state: 5, kind: 1, daysAgo: 9, aftersale: { type: 1, state: 2, orderState: 3 } },
  ] as { state: number; kind: number; daysAgo: number; aftersale?: { type: number; state: number; orderState: number } }[]
  for (const [i, listing] of listings.entries()) {
    const plan = plans[i]!
    // The order's other times hang on this one. The plan of seven days ago is paid two minutes
    // later, shipped five hours after that and received two days after payment, about five days
    // before `now`. A plan needs enough `daysAgo` for its state, or its times pass `now`.
    const placed = now - plan.daysAgo * 86400
    const paid = placed + 120
    // An order under refund has state 5, which does not tell how far it got, so the state from
    // before the request decides the shipping times. The fifth plan (orderState 1) gets neither
    // time, the sixth (orderState 3) gets both.
    const shownState = plan.aftersale?.orderState ?? plan.state
    const shipped = shownState >= 2 ? paid + 3600 * 5 : null
    const received = shownState >= 3 ? paid + 86400 * 2 : null
    const freight = plan.kind === 1 && listing.freight_status === 1 ? listing.freight_money : 0
    const orderNo = newOrderNo(new Date(placed * 1000))
    const order = await db
      .insertInto('orders')
      .values({
        order_no: orderNo,
        source: 'order',
        state: plan.state,
        order_type: plan.kind,
        user_id: buyerId,
        seller_id: sellerId,
        product_id: listing.id,
        total_price: listing.price,
        express_price: freight,
        pay_price: listing.price + freight,
        pay_type: 2,
        platform: 'app',
        trade_no: 'DEMO' + orderNo,
        order_address: plan.kind === 1 ? address : null,
        express_company_id: shipped && express ? express.id : null,
        express_name: shipped && express ? express.name : '',
        express_no: shipped ? `VX${String(placed).slice(-8)}${i}` : '',
        createtime: placed,
        updatetime: received ?? shipped ?? paid,
        expiretime: placed + PAY_WINDOW_SECONDS,
        paytime: paid,
        shiptime: shipped,
        receivetime: received,
        refund_status: plan.aftersale ? 1 : 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const image = await db.selectFrom('product_images').select('url').where('product_id', '=', listing.id).orderBy('sort').executeTakeFirst()
    await db
      .insertInto('order_products')
      .values({ order_id: order.id, product_id: listing.id, product_name: listing.name, image: image?.url ?? '', product_price: listing.price, quantity: 1, sum_price: listing.price })
      .execute()
    await db.updateTable('products').set((eb) => ({ stock: eb('stock', '-', 1) })).where('id', '=', listing.id).execute()
    if (plan.aftersale) {
      // The insert above returns no id. The order has exactly one line, so this lookup finds it.
      const line = await db.selectFrom('order_products').select('id').where('order_id', '=', order.id).executeTakeFirstOrThrow()
      const goodsBack = plan.aftersale.type === 1
      // Freight is refunded only while nothing has shipped: with goods at 10000 cents and freight
      // of 800, the unshipped request asks for 10800 and the one sending goods back for 10000.
      await db
        .insertInto('aftersales')
        .values({
          order_id: order.id,
          order_product_id: line.id,
          user_id: buyerId,
          seller_id: sellerId,
          type: plan.aftersale.type,
          express_type: goodsBack ? 1 : 0,
          reason: goodsBack ? '商品与描述不符' : '不想要了',
          refund_content: goodsBack ? '收到后发现有划痕，描述里没写，已寄回。' : '临时用不上了，还没发货麻烦退款。',
          price: shipped ? listing.price : listing.price + freight,
          images: JSON.stringify(image?.url ? [image.url] : []),
          state: plan.aftersale.state,
          order_state: plan.aftersale.orderState,
          express_company_id: goodsBack && express ? express.id : null,
          express_name: goodsBack && express ? express.name : '',
          express_no: goodsBack ? `RT${String(placed).slice(-8)}${i}` : '',
          createtime: paid + 3600,
          updatetime: paid + 7200,
        })
        .execute()
    }
  }
}
