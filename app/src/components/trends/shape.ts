// The guard of a post record before a card shows it: what the card reads and acts on.
import { isArray, isBoolean, isId, isNumber, isString, isText, nullable, optional, record, type Guard } from '@/qova/guards'
import type { ForumAuthor } from '@contract/community'
import type { TrendPost } from './types'

const isAuthor: Guard<ForumAuthor> = record<ForumAuthor>({
  id: isId,
  nickname: optional(isText),
  avatar: optional(isString),
  show_wxno: optional(isBoolean),
  wx_no: optional(nullable(isText)),
})

export const isTrendPost: Guard<TrendPost> = record<TrendPost>({
  id: isId,
  user_id: isId,
  user: optional(nullable(isAuthor)),
  is_focus_count: optional(isNumber),
  content: optional(isString),
  images_text: optional(nullable(isArray)),
  videos: optional(nullable(isString)),
})
