// The order record as the order screens read it: the wire record, with the after-sale record
// the order carries once a refund was asked for.
import type { OrderLine, OrderRecord as WireOrder } from '@contract/orders'

export type { OrderLine }

export interface OrderAftersale {
  id: number
  /** 1: the buyer sends the goods back; -1 and 4: the buyer may appeal. */
  state: number
  type?: number
  type_text?: string
  express_type_text?: string
  reason?: string
  price?: string
  refund_content?: string
  images_text?: string[]
  createtime_text?: string
}

export interface OrderRecord extends Omit<WireOrder, 'aftersale'> {
  aftersale?: OrderAftersale | null
}
