// Table types of after-sale: the buyer's request on an order, the refunds paid back through the
// payment provider, and the appeals to the platform. Times are Unix seconds; money is cents.
import type { Generated } from 'kysely'

export interface AftersalesTable {
  id: Generated<number>
  /** One request per order. */
  order_id: number
  order_product_id: number
  user_id: number
  seller_id: number
  /** 0 money only, 1 goods back first. */
  type: number
  /** The state of the goods the buyer chose (an entry of the settings). */
  express_type: number
  reason: string
  refund_content: string
  /** Cents the service refunds: fixed when the request is filed. */
  price: number
  /** JSON list of picture addresses. */
  images: Generated<string>
  state: Generated<number>
  /** The order's state before the request: a request refused at once gives it back. */
  order_state: number
  refuse_content: Generated<string>
  express_company_id: number | null
  express_name: Generated<string>
  express_no: Generated<string>
  createtime: number
  updatetime: number
}

export interface PaymentRefundsTable {
  id: Generated<number>
  /** One refund per order. */
  order_id: number
  aftersale_id: number
  /** The payment reference of the order's payment. */
  trade_no: Generated<string>
  amount: number
  provider: string
  /** The provider's own reference of the refund. */
  refund_no: string
  createtime: number
}

export interface AppealsTable {
  id: Generated<number>
  /** One appeal per after-sale request. */
  aftersale_id: number
  order_id: number
  user_id: number
  seller_id: number
  reason: string
  appeal_content: string
  /** JSON list of picture addresses. */
  images: Generated<string>
  /** 0 waiting for the platform, 1 decided for the buyer (refunded), 2 decided for the seller. */
  state: Generated<number>
  decision_reason: Generated<string>
  decided_by: Generated<string>
  createtime: number
  decidetime: number | null
}

export type AftersaleTables = {
  aftersales: AftersalesTable
  payment_refunds: PaymentRefundsTable
  appeals: AppealsTable
}
