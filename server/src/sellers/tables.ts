// Table type of the seller agreements users signed, with whether the shop rent is paid.
import type { Generated } from 'kysely'

export interface AgreementsTable {
  id: Generated<number>
  user_id: number
  content: Generated<string>
  signature_image: string
  signtime: Generated<number>
  /** The revision of the seller agreement that was signed. */
  version: Generated<number>
  rent_paid: Generated<number>
  rent_order_id: number | null
  rent_paytime: number | null
}

export type SellerTables = {
  agreements: AgreementsTable
}
