// Wire records and request fields of the community: forum posts and the followed-shop tab.
import { z } from 'zod'
import { pageFields } from './api.ts'
import { id, optionalInt } from './fields.ts'
import type { PageRecord, ShopItem, UserBrief } from './records.ts'

/** The author of a post as its viewer may see them. */
export interface ForumAuthor extends UserBrief {
  /** True when the viewer may see the author's WeChat number (their own, or a paid contact fee). */
  show_wxno: boolean
  /** Empty unless `show_wxno` (and empty when the author has none). */
  wx_no: string
}

/** A forum post as the post cards and the post detail read it. */
export interface ForumPost {
  id: number
  user_id: number
  topic_id: number
  user: ForumAuthor
  /** 0 when the viewer does not follow the author, 1 when he does. */
  is_focus_count: number
  /** The author's text as escaped HTML, line breaks as <br>. */
  content: string
  images_text: string[]
  /** The video's address, '' for none. */
  videos: string
  /** 1 waiting for review, 2 accepted, 3 refused: others only ever see accepted posts. */
  check_status: number
  comment_count: number
  createtime: number
  createtime_text: string
}

export const forumListFields = pageFields.extend({
  /** Only the posts of one circle. */
  topic_id: optionalInt,
  /** Within a circle: 1 only posts with pictures, 2 only posts with a video; else every post. */
  tab: optionalInt,
})

export const forumDetailFields = z.object({ forum_id: id('帖子不存在') })

export type ForumListFields = z.input<typeof forumListFields>
export type ForumDetailFields = z.input<typeof forumDetailFields>

/** Each path of the community routes: the fields it takes and its `data`. */
export interface CommunityApi {
  'zerezodive.forum/lists': { fields: ForumListFields; data: PageRecord<ForumPost> }
  'zerezodive.forum/focus_shops': { fields: z.input<typeof pageFields>; data: PageRecord<ShopItem> }
  'zerezodive.forum/detail': { fields: ForumDetailFields; data: ForumPost }
}
