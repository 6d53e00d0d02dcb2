import type { ForumAuthor, ForumPost } from '@contract/community'

/** A post as the cards show it: a post whose author is gone comes without `user`. */
export type TrendPost = Omit<ForumPost, 'user'> & { user?: ForumAuthor | null }

export interface FocusPayload {
  index: number
  user_id: number
}
export interface DeletePayload {
  index: number
  id: number
}
export interface PreviewPayload {
  arrIndex: number
  picIndex: number
}
