// The priced order of the place-order screen and the one sum the client works out itself.
import type { PricedOrder } from '@contract/orders'

export type { PricedOrder }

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
