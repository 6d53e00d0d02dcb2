// Table types of what follows a payment: the courier companies, the buyers' reviews and the
// help articles. Times are Unix seconds.
import type { Generated } from 'kysely'

export interface ExpressCompaniesTable {
  id: Generated<number>
  name: string
  weigh: Generated<number>
  /** 1 offered to sellers, 0 no longer. */
  status: Generated<number>
}

export interface CommentsTable {
  id: Generated<number>
  order_id: number
  product_id: number
  user_id: number
  seller_id: number
  star: number
  content: string
  /** JSON list of picture addresses. */
  images: Generated<string>
  createtime: number
}

export interface ProblemsTable {
  id: Generated<number>
  name: string
  /** HTML. */
  content: string
  weigh: Generated<number>
  /** 1 shown, 0 hidden. */
  status: Generated<number>
  createtime: number
}

export type SalesTables = {
  express_companies: ExpressCompaniesTable
  comments: CommentsTable
  problems: ProblemsTable
}
