// Table types of orders and their lines, the address book, payment notifications and money
// records. Times are Unix seconds; money is integer cents (answered as yuan text).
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

export interface AddressesTable {
  id: Generated<number>
  user_id: number
  name: string
  mobile: string
  province_id: number
  city_id: number
  region_id: number
  address: string
  default_status: Generated<number>
  createtime: Generated<number>
  updatetime: Generated<number>
}

export interface PaymentNotificationsTable {
  id: Generated<number>
  order_id: number
  trade_no: string
  amount: number
  provider: string
  payload: string
  /** 1 for a payment that came for an order already paid or closed: a refund is owed. */
  refund_owed: Generated<number>
  createtime: Generated<number>
}

/** 1 income from an order, 2 a withdrawal, 3 a refused withdrawal given back, 4 a refund taken from an order's income. */
export interface MoneyLogsTable {
  id: Generated<number>
  user_id: number
  type: number
  money: number
  order_id: number | null
  extra: Generated<string>
  createtime: Generated<number>
  /** When the income of an order (type 1) or a refund taken from it was settled; null while it waits. */
  settletime: number | null
  /** The withdrawal a record of types 2 and 3 belongs to. */
  withdrawal_id: number | null
  /** A referral reward's once-only key ("invitee:<id>", "group:<id>"); null for other records. */
  reward_key: Generated<string | null>
}

export type OrderTables = {
  orders: OrdersTable
  order_products: OrderProductsTable
  addresses: AddressesTable
  payment_notifications: PaymentNotificationsTable
  money_logs: MoneyLogsTable
}
