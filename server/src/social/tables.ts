// Table types of what users mark of each other and of listings: follows, likes, collections and
// the contacts a user paid to see.
import type { Generated } from 'kysely'

export interface FollowsTable {
  user_id: number
  focus_user_id: number
  createtime: Generated<number>
}

export interface ProductMarkTable {
  user_id: number
  product_id: number
  createtime: Generated<number>
}

export interface ContactRevealsTable {
  user_id: number
  show_user_id: number
  createtime: Generated<number>
}

export type SocialTables = {
  follows: FollowsTable
  favorites: ProductMarkTable
  collections: ProductMarkTable
  contact_reveals: ContactRevealsTable
}
