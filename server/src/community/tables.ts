// Table types of the community: posts with their pictures.
import type { Generated } from 'kysely'

export interface ForumPostsTable {
  id: Generated<number>
  user_id: number
  topic_id: Generated<number>
  /** Plain text as the author typed it. */
  content: Generated<string>
  video: Generated<string>
  /** 1 waiting for review, 2 accepted, 3 refused. */
  check_status: Generated<number>
  refuse_reason: Generated<string>
  createtime: number
  updatetime: number
  deletetime: number | null
}

export interface ForumPostImagesTable {
  id: Generated<number>
  post_id: number
  url: string
  sort: Generated<number>
}

/** A post a user keeps in their collections. */
export interface ForumCollectionsTable {
  user_id: number
  post_id: number
  createtime: number
}

/** The browsing history: the latest view of a goods item by a user. */
export interface FooterViewsTable {
  user_id: number
  product_id: number
  view_time: number
}

/** A topic circle. */
export interface TopicsTable {
  id: Generated<number>
  name: string
  /** Site-relative address of the circle's picture. */
  image: Generated<string>
  description: Generated<string>
  sort: Generated<number>
  /** 1 shown, 0 hidden. */
  status: Generated<number>
  createtime: number
}

/** A member of a circle. */
export interface TopicUsersTable {
  topic_id: number
  user_id: number
  createtime: Generated<number>
}

export type CommunityTables = {
  topics: TopicsTable
  topic_users: TopicUsersTable
  forum_posts: ForumPostsTable
  forum_post_images: ForumPostImagesTable
  forum_collections: ForumCollectionsTable
  footer_views: FooterViewsTable
}
