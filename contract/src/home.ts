// Wire records and request fields of a user's home page and the personal lists: follows, fans,
// collections and browsing history.
import { z } from 'zod'
import { pageFields } from './api.ts'
import { id, int } from './fields.ts'
import type { ForumPost } from './community.ts'
import type { GoodsItem, PageRecord } from './records.ts'

/** `user_id` 0 (or left out) stands for the signed-in user. */
const userOrMe = z.preprocess((value) => (value === undefined || value === '' ? 0 : value), int('用户不存在', 0))

export const homeFields = z.object({ user_id: userOrMe })
export const homePageFields = pageFields.extend({ user_id: userOrMe })
export const postDeleteFields = z.object({ forum_id: id('帖子不存在') })

/** `data` of "zerezodive.user/home". */
export interface UserHome {
  id: number
  avatar: string
  nickname: string
  /** True when the viewer may see the number: the user themself, or a viewer who paid the contact fee. */
  show_wxno: boolean
  /** Empty unless `show_wxno`. */
  wx_no: string
  /** 0 when the viewer does not follow the user. */
  is_focus_count: number
  bio: string
}

/** A row of the follow list and of the fans list. */
export interface FollowRow {
  id: number
  avatar: string
  nickname: string
  fans_count: number
  /** Whether the viewer follows this user (always 1 on the follow list). */
  is_focus_count: number
}

/** A record of the browsing history: the item viewed and when it was last viewed. */
export interface FooterRecord {
  footer_id: number
  /** Unix seconds of the latest view. */
  view_time: number
  product: Pick<GoodsItem, 'id' | 'name' | 'thumb_image_text' | 'salesprice'>
}

export type HomeFields = z.input<typeof homeFields>
export type HomePageFields = z.input<typeof homePageFields>
type PageFields = z.input<typeof pageFields>

/** Each path of the home page and the personal lists: the fields it takes and its `data`. */
export interface HomeApi {
  'zerezodive.user/home': { fields: HomeFields; data: UserHome }
  'zerezodive.user/home_product': { fields: HomePageFields; data: PageRecord<GoodsItem> }
  'zerezodive.user/home_forum': { fields: HomePageFields; data: PageRecord<ForumPost> }
  'zerezodive.forum/toggle_del': { fields: z.input<typeof postDeleteFields>; data: { forum_id: number; deleted: true } }
  'zerezodive.forum/user_focus': { fields: PageFields; data: PageRecord<FollowRow> }
  'zerezodive.forum/user_fans': { fields: PageFields; data: PageRecord<FollowRow> }
  'zerezodive.product/user_collection': { fields: PageFields; data: PageRecord<GoodsItem> }
  'zerezodive.forum/user_collection': { fields: PageFields; data: PageRecord<ForumPost> }
  'zerezodive.user/footer_view': { fields: PageFields; data: PageRecord<FooterRecord> }
}
