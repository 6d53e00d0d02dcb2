// Wire records and request fields of topic circles and of publishing a post: the topic list and
// its search, joining and leaving, one's own circles, a circle's record and its members.
import { z } from 'zod'
import { pageFields } from './api.ts'
import { id, intOr } from './fields.ts'
import type { PageRecord, UserBrief } from './records.ts'

export const MAX_POST_PICTURES = 9
export const MAX_POST_VIDEOS = 1
export const MAX_POST_LENGTH = 600

/** A post's own text field: trimmed, present and at most 600 characters. */
export const postContent = z
  .string({ message: '请填写帖子内容' })
  .trim()
  .min(1, '请填写帖子内容')
  .max(MAX_POST_LENGTH, `帖子限制${MAX_POST_LENGTH}字`)

const addressList = (message: string) => z.string({ message }).max(20_000, message).optional().default('')

export const forumAddFields = z.object({
  /** The circle the post is published in; 0 (or absent) for none. */
  topic_id: intOr(0, '话题不存在', 0),
  content: postContent,
  /** Picture addresses in list order joined with ","; "" for none. */
  images: addressList('图片地址无效'),
  /** The video's address; "" for none. */
  videos: addressList('视频地址无效'),
})

/** The circle tabs of a topic's posts: every post, those with pictures, those with a video. */
export const TOPIC_TABS = [
  { id: 0, name: '全部' },
  { id: 1, name: '图片' },
  { id: 2, name: '视频' },
] as const

export const topicListFields = pageFields.extend({
  /** Part of a topic's name to look for; empty for all. */
  q: z.string().trim().max(50, '搜索内容最多50字').optional().default(''),
})
export const topicIdFields = z.object({ topic_id: id('话题不存在') })
export const topicDetailFields = z.object({ id: id('话题不存在') })
export const topicUsersFields = pageFields.extend({ topic_id: id('话题不存在') })

/** A topic in the topic list. */
export interface TopicItem {
  id: number
  name: string
  image_text: string
  description: string
  /** Members of the circle. */
  join_users: number
  /** True when the viewer is a member. */
  is_join: boolean
}

/** One of the viewer's own circles. */
export interface JoinedTopic {
  topic_id: number
  topic: { id: number; name: string; image_text: string; topic_join_count: number }
}

/** The state a join or a leave left. */
export interface JoinAnswer {
  topic_id: number
  is_join: boolean
  topic_join_count: number
}

/** A circle's record on its own screen. */
export interface TopicDetail {
  id: number
  name: string
  image_text: string
  description: string
  /** People who wrote the visible posts of the circle. */
  forumuser_count: number
  is_join: boolean
  /** The latest members, at most a row of avatars. */
  topic_users: { user_id: number; user: UserBrief }[]
  topic_join_count: number
  tabs: { id: number; name: string }[]
}

/** A member in the circle's member list. */
export interface TopicMember {
  user_id: number
  user: UserBrief
  /** 0 when the viewer does not follow the member. */
  is_focus_count: number
  /** Users who follow the member. */
  fans_count: number
  createtime_text: string
}

export type ForumAddFields = z.input<typeof forumAddFields>

/** The paths of topics and of publishing a post: the fields they take and their `data`. */
export interface TopicApi {
  'zerezodive.forum/add_forum': { fields: ForumAddFields; data: { id: number; check_status: number } }
  'zerezodive.topic/lists': { fields: z.input<typeof topicListFields>; data: PageRecord<TopicItem> }
  'zerezodive.topic/toggle_join': { fields: z.input<typeof topicIdFields>; data: JoinAnswer }
  'zerezodive.user/my_topic': { fields: z.input<typeof pageFields>; data: PageRecord<JoinedTopic> }
  'zerezodive.topic/topic_users': { fields: z.input<typeof topicUsersFields>; data: PageRecord<TopicMember> }
  'zerezodive.topic/detail': { fields: z.input<typeof topicDetailFields>; data: TopicDetail }
}
