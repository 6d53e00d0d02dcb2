// Table types of orders, signed seller agreements and real-name certifications.
// Times are Unix seconds; money is integer cents (answered as yuan text).
import type { Generated } from 'kysely'

/** The cashier source of an order: goods order, contact-reveal fee, shop rent. */
export type OrderSource = 'order' | 'show' | 'settle'

export interface OrdersTable {
  id: Generated<number>
  order_no: string
  source: OrderSource
  state: Generated<number>
  order_type: number | null
  user_id: number
  seller_id: number | null
  product_id: number | null
  total_price: Generated<number>
  express_price: Generated<number>
  pay_price: number
  pay_type: number | null
  terminal: number | null
  platform: Generated<string>
  trade_no: string | null
  /** JSON: `name`, `mobile`, `address_detail`, `Area` {`province`, `city`, `region`}. */
  order_address: string | null
  pick_address: Generated<string>
  express_company_id: number | null
  express_name: Generated<string>
  express_no: Generated<string>
  remark: Generated<string>
  comment_status: Generated<number>
  refund_status: Generated<number>
  createtime: Generated<number>
  updatetime: Generated<number>
  expiretime: number | null
  paytime: number | null
  shiptime: number | null
  receivetime: number | null
  closetime: number | null
}

export interface OrderProductsTable {
  id: Generated<number>
  order_id: number
  product_id: number | null
  product_name: string
  image: Generated<string>
  product_price: number
  quantity: Generated<number>
  sum_price: number
}

export interface AgreementsTable {
  id: Generated<number>
  user_id: number
  content: Generated<string>
  signature_image: string
  signtime: Generated<number>
  rent_paid: Generated<number>
  rent_order_id: number | null
  rent_paytime: number | null
}

export interface UserAuthsTable {
  id: Generated<number>
  user_id: number
  username: string
  idcard_type: Generated<number>
  idcard_no: string
  idcard_face_image: string
  idcard_back_image: string
  check_status: Generated<number>
  check_reason: Generated<string>
  checktime: number | null
  createtime: Generated<number>
  updatetime: Generated<number>
}

// A type alias, not an interface: `withTables` needs the index signature an alias has.
export type OrderTables = {
  orders: OrdersTable
  order_products: OrderProductsTable
  agreements: AgreementsTable
  user_auths: UserAuthsTable
}
