// Chat records as they travel over the chat WebSocket (the frames themselves are in server/API.md).

export interface TextSegment {
  value: string
}

export interface ChatUser {
  id: number
  nickname: string
  avatar: string
}

export interface ChatMessage {
  id: number
  send_user_id: number
  receive_user_id: number
  product_id: number
  /** 1 text, 2 picture, 3 product consultation. */
  chat_type: number
  /** Kind 1: segments; kind 2: picture address; kind 3: the product id. */
  content: TextSegment[] | string | number
  /** Unix seconds. */
  createtime: number
  /** The label of the moment, as history groups carry it. */
  time_text?: string
  is_read: number
  senduser: ChatUser
}

export interface MessageGroup {
  time: string
  data: ChatMessage[]
}

export interface HistoryPage {
  total: number
  current_page: number
  last_page: number
  per_page?: number
  data: MessageGroup[]
}

/** The answer to a history request: a page of groups and the other party. */
export interface HistoryAnswer {
  data: HistoryPage
  receive_user: ChatUser | null
}
