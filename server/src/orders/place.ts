// Pricing and placing goods orders. Price, freight and stock come from the listing as the service
// holds it; the client sends only which listing, which address and how many.
import type { PricedOrder } from '@varnek/contract/orders'
import type { Db } from '../db/index.ts'
import { Refusal } from '../envelope.ts'
import { newOrderNo, nowSeconds, yuan } from '../basics.ts'
import { addressForOrder, addressRecords, ownAddress } from './addresses.ts'
import { orderPaySeconds } from './settings.ts'

export const LISTING_GONE = '商品不存在或已下架'

export interface OrderChoice {
  ids: number
  address_id: number
  /** 1 courier, 2 self pickup. */
  order_type: 1 | 2
}

async function buyableListing(db: Db, buyerId: number, productId: number) {
  const row = await db
    .selectFrom('products as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(['p.id', 'p.user_id', 'p.name', 'p.price', 'p.stock', 'p.freight_status', 'p.freight_money', 'p.product_type', 'p.check_status', 'p.status', 'u.status as seller_status'])
    .select((eb) => eb.selectFrom('product_images').select('url').whereRef('product_id', '=', 'p.id').orderBy('sort').orderBy('id').limit(1).as('image'))
    .where('p.id', '=', productId)
    .where('p.deletetime', 'is', null)
    .executeTakeFirst()
  if (!row || row.product_type !== 1 || row.check_status !== 2 || row.status !== 2 || row.seller_status !== 'normal') throw new Refusal(LISTING_GONE)
  if (row.user_id === buyerId) throw new Refusal('不能购买自己发布的商品')
  if (row.stock <= 0) throw new Refusal('商品已售出')
  return row
}

/** Freight of one piece: the listing's freight when the buyer pays it and a courier brings it. */
function freightOf(listing: { freight_status: number; freight_money: number }, orderType: 1 | 2): number {
  return orderType === 1 && listing.freight_status === 1 ? Math.max(0, listing.freight_money) : 0
}

export async function priceOrder(db: Db, buyerId: number, choice: OrderChoice): Promise<PricedOrder> {
  const listing = await buyableListing(db, buyerId, choice.ids)
  const address = choice.order_type === 1 ? await addressForOrder(db, buyerId, choice.address_id) : null
  const freight = freightOf(listing, choice.order_type)
  return {
    order_type: choice.order_type,
    address: address ? (await addressRecords(db, [address]))[0]! : null,
    productList: [{ id: listing.id, name: listing.name, thumb_image_text: listing.image ?? '', salesprice: yuan(listing.price) }],
    total_price: yuan(listing.price),
    freight_price: yuan(freight),
    // Freight is charged per piece, so that this amount times the quantity is what the order costs.
    pay_price: yuan(listing.price + freight),
    stock: listing.stock,
  }
}

export interface NewOrder extends OrderChoice {
  quantity: number
  platform: string
}

/**
 * Places a goods order and takes its pieces from the listing's stock, in one transaction. The
 * stock is taken by one conditional update, so two buyers of the last piece cannot both succeed.
 */
export async function placeOrder(db: Db, buyerId: number, input: NewOrder, paySeconds = orderPaySeconds()) {
  return db
    .transaction()
    .execute(async (trx) => {
      const listing = await buyableListing(trx, buyerId, input.ids)
      if (input.quantity > listing.stock) throw new Refusal(`库存不足，最多可购买${listing.stock}件`)
      let orderAddress: string | null = null
      if (input.order_type === 1) {
        if (!(input.address_id > 0)) throw new Refusal('请选择收货地址')
        const address = await ownAddress(trx, buyerId, input.address_id)
        const [record] = await addressRecords(trx, [address])
        orderAddress = JSON.stringify({ name: record!.name, mobile: record!.mobile, address_detail: record!.address, Area: record!.Area })
      }

      const taken = await trx
        .updateTable('products')
        .set((eb) => ({
          stock: eb('stock', '-', input.quantity),
          sale_out_status: eb.case().when('stock', '=', input.quantity).then(2).else(eb.ref('sale_out_status')).end(),
        }))
        .where('id', '=', listing.id)
        .where('stock', '>=', input.quantity)
        .executeTakeFirst()
      if (Number(taken.numUpdatedRows) !== 1) throw new Refusal('库存不足，请刷新后重试')

      const now = nowSeconds()
      const freight = freightOf(listing, input.order_type) * input.quantity
      const goods = listing.price * input.quantity
      const order = await trx
        .insertInto('orders')
        .values({
          order_no: newOrderNo(),
          source: 'order',
          order_type: input.order_type,
          user_id: buyerId,
          seller_id: listing.user_id,
          product_id: listing.id,
          total_price: goods,
          express_price: freight,
          pay_price: goods + freight,
          platform: input.platform,
          order_address: orderAddress,
          createtime: now,
          updatetime: now,
          expiretime: now + paySeconds,
        })
        .returning(['id', 'order_no', 'pay_price'])
        .executeTakeFirstOrThrow()
      await trx
        .insertInto('order_products')
        .values({
          order_id: order.id,
          product_id: listing.id,
          product_name: listing.name,
          image: listing.image ?? '',
          product_price: listing.price,
          quantity: input.quantity,
          sum_price: goods,
        })
        .execute()
      return order
    })
}
