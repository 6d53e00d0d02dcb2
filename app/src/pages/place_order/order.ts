// The priced order of the place-order screen and the one sum the client works out itself.
import type { PricedOrder } from '@contract/orders'
import { arrayOf, isId, isMoney, isNumber, isRecord, isString, isText, nullable, optional, record, type Guard } from '@/qova/guards'

export type { PricedOrder }

/** One listing is ordered at a time; a longer list is not a priced order. */
const MAX_PRICED_PRODUCTS = 20

/** What the screen shows and multiplies: the delivery kind, the goods, the price and the stock. */
export const isPricedOrder: Guard<PricedOrder> = record<PricedOrder>({
  order_type: isNumber,
  address: optional(nullable(isRecord)),
  productList: arrayOf(record({ id: optional(isId), name: optional(isText), thumb_image_text: optional(isString), salesprice: optional(isText) }), MAX_PRICED_PRODUCTS),
  total_price: isMoney,
  freight_price: isMoney,
  pay_price: isMoney,
  stock: isNumber,
})

export function emptyOrder(): PricedOrder {
  return { order_type: 0, address: null, productList: [], total_price: '', freight_price: '', pay_price: '', stock: 0 }
}

/** An address record with at least its id: anything else counts as no address. */
export function hasAddress(order: Pick<PricedOrder, 'address'>): boolean {
  const address = order.address
  return Boolean(address && typeof address === 'object' && Number(address.id) > 0)
}

/**
 * `pay_price` times the quantity in yuan with two decimals. Worked in whole cents, so that
 * 19.9 × 3 reads "59.70" and not a float's "59.699999…".
 */
export function totalText(payPrice: string | number, quantity: number): string {
  const match = /^\s*(\d+)(?:\.(\d{0,2})\d*)?\s*$/.exec(String(payPrice ?? ''))
  if (!match) return '0.00'
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  const total = cents * Math.max(0, Math.trunc(quantity) || 0)
  return `${Math.floor(total / 100)}.${String(total % 100).padStart(2, '0')}`
}
