// The rows of the follow and fans lists, and the guard of their records.
import { isId, isNumber, isString, isText, nullable, optional, record, type Guard } from '@/qova/guards'
import type { FollowRow as FollowRecord } from '@contract/home'

export { default as FollowRow } from './FollowRow.vue'

export const isFollowRow: Guard<FollowRecord> = record<FollowRecord>({
  id: isId,
  avatar: optional(nullable(isString)),
  nickname: isText,
  fans_count: optional(isNumber),
  is_focus_count: optional(isNumber),
})

/** A user's home page from a list row. */
export function homePageOf(userId: number): string {
  return `/pages/home_page/home_page?id=${userId}&tab=product`
}
