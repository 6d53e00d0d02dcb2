// Table type of the chat store.
import type { Generated } from 'kysely'

export interface ChatMessageTable {
  id: Generated<number>
  send_user_id: number
  receive_user_id: number
  product_id: number
  /** 1 text, 2 picture, 3 product card. */
  chat_type: number
  content: string
  /** Unix seconds. */
  createtime: number
  /** 0 unread, 1 read by the receiver. */
  is_read: Generated<number>
}

export type ChatTables = {
  chat_message: ChatMessageTable
}
