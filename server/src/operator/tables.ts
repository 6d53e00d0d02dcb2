// Table types of the operator console: operators and their sessions. Their decisions are kept
// with every other decision in `review_decisions` (actor "operator:<name>").
import type { Generated } from 'kysely'

export interface OperatorsTable {
  id: Generated<number>
  name: string
  password_hash: string
  /** "normal", or "disabled". */
  status: Generated<string>
  /** 1 for the demo operator, refused in production whatever its password. */
  demo: Generated<number>
  createtime: number
}

export interface OperatorSessionsTable {
  id: Generated<number>
  token_hash: string
  operator_id: number
  expires_at: number
  createtime: number
}

export type OperatorTables = {
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
}
