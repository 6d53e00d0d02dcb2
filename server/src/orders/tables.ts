// Table types of the address book, payment notifications and money records, and the query handle
// over them together with the order tables.
import type { Generated } from 'kysely'
import type { Db } from '../db/index.ts'
import type { OrderTables } from '../db/orders-schema.ts'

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
  createtime: Generated<number>
}

/** 1 income from an order, 2 a withdrawal. */
export interface MoneyLogsTable {
  id: Generated<number>
  user_id: number
  type: number
  money: number
  order_id: number | null
  extra: Generated<string>
  createtime: Generated<number>
}

export type PurchaseTables = OrderTables & {
  addresses: AddressesTable
  payment_notifications: PaymentNotificationsTable
  money_logs: MoneyLogsTable
}

export type PurchaseDb = ReturnType<typeof purchaseDb>

export function purchaseDb(db: Db) {
  return db.withTables<PurchaseTables>()
}
