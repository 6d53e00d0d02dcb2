// Table type of the review decisions taken on listings, buy-back requests, posts and certifications.
import type { Generated } from 'kysely'

export interface ReviewDecisionsTable {
  id: Generated<number>
  kind: string
  object_id: number
  /** "approved" or "refused". */
  decision: string
  reason: Generated<string>
  /** Who decided: "sandbox", "operator:<id>"… */
  actor: string
  createtime: number
}

export type ReviewTables = {
  review_decisions: ReviewDecisionsTable
}
