// The order record as the order list and the order detail need it: the id to act on, the state
// the buttons follow, the goods lines and the people as records (or absent).
import { arrayOf, isId, isNumber, isRecord, isString, isText, nullable, optional, record, type Guard } from '@/qova/guards'
import type { OrderLine, OrderRecord } from './types'

const isOrderLine: Guard<OrderLine> = record<OrderLine>({
  id: isId,
  product_id: optional(nullable(isNumber)),
  image: optional(isString),
  product_name: optional(isText),
  product_price: optional(isText),
  sum_price: optional(isText),
})

const isPerson = optional(nullable(record<{ id: number; avatar: string; nickname: string }>({ avatar: optional(isString), nickname: optional(isText) })))

/** One order has no more goods lines than this; more means the answer is not an order. */
const MAX_ORDER_LINES = 50

export const isOrderRecord: Guard<OrderRecord> = record<OrderRecord>({
  id: isId,
  state: isNumber,
  state_text: optional(isText),
  order_type: optional(isNumber),
  order_product: arrayOf(isOrderLine, MAX_ORDER_LINES),
  order_address: optional(nullable(isRecord)),
  seller: isPerson,
  user: isPerson,
  aftersale: optional(nullable(isRecord)),
  pay_type: optional(nullable(isNumber)),
})
