// Table type of the system notices of the message centre.
import type { Generated } from 'kysely'

export interface NoticesTable {
  id: Generated<number>
  user_id: number
  type: number
  title: string
  content: Generated<string>
  /** 0 when the notice is about no order. */
  order_id: Generated<number>
  event_key: Generated<string>
  /** JSON text. */
  extra: Generated<string>
  is_read: Generated<number>
  createtime: number
}

export type NoticeTables = {
  notices: NoticesTable
}
