// Table types of the wallet beside the money records (orders/tables.ts): the withdrawals.
// Times are Unix seconds; money is integer cents.
import type { Generated } from 'kysely'

export interface WithdrawalsTable {
  id: Generated<number>
  user_id: number
  money: number
  type: Generated<number>
  account: string
  username: string
  bank_no: Generated<string>
  bank: Generated<string>
  bank_branch: Generated<string>
  /** WITHDRAWAL_STATES of the contract: under review, paid out, refused (the money went back). */
  status: Generated<number>
  reason: Generated<string>
  createtime: number
  checktime: number | null
}

export type WalletTables = {
  withdrawals: WithdrawalsTable
}
