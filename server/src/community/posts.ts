// Read model of forum posts: which posts a viewer may see, and the record the post cards and the
// post detail read, with the viewer's own follow and WeChat flags.
import type { SelectQueryBuilder } from 'kysely'
import type { ForumPost } from '@varnek/contract/community'
import type { Db } from '../db/index.ts'
import type { DB } from '../db/schema.ts'
import { DEFAULT_AVATAR } from '../accounts/users.ts'
import { textHtml, timeText } from '../basics.ts'
import { viewerRelations } from '../social/relations.ts'

/** Stored codes of a post's review state. */
export const POST_STATES = { pending: 1, approved: 2, refused: 3 } as const

type PostQuery = SelectQueryBuilder<DB & { f: DB['forum_posts']; u: DB['users'] }, 'f' | 'u', object>

/** Posts that are not deleted, with their author; the author's account state is left to the caller. */
function postsWithAuthors(db: Db): PostQuery {
  return db.selectFrom('forum_posts as f').innerJoin('users as u', 'u.id', 'f.user_id').where('f.deletetime', 'is', null)
}

/** Posts any visitor may see: reviewed, not deleted, of a live account. */
export function visiblePosts(db: Db): PostQuery {
  return postsWithAuthors(db).where('f.check_status', '=', POST_STATES.approved).where('u.status', '=', 'normal')
}

export function withPostColumns(query: PostQuery) {
  return query.select([
    'f.id',
    'f.user_id',
    'f.topic_id',
    'f.content',
    'f.video',
    'f.check_status',
    'f.createtime',
    'u.nickname',
    'u.avatar',
    'u.wxno',
  ])
}

export interface PostRow {
  id: number
  user_id: number
  topic_id: number
  content: string
  video: string
  check_status: number
  createtime: number
  nickname: string
  avatar: string
  wxno: string | null
}

/**
 * The posts of one author as a viewer may see them: others see the visible ones, the author also
 * those waiting for review or refused (never once deleted).
 */
export function authorPosts(db: Db, authorId: number, viewerId: number | null): PostQuery {
  const posts = viewerId === authorId ? postsWithAuthors(db) : visiblePosts(db)
  return posts.where('f.user_id', '=', authorId)
}

/** Newest first; the id keeps posts of the same second in one order from page to page. */
export function newestFirst<Q extends PostQuery>(query: Q): Q {
  return query.orderBy('f.createtime', 'desc').orderBy('f.id', 'desc') as Q
}

/** The records of the given rows as `viewerId` (null: signed out) may see them. */
export async function postRecords(db: Db, viewerId: number | null, rows: PostRow[]): Promise<ForumPost[]> {
  if (rows.length === 0) return []
  const [relations, images] = await Promise.all([
    viewerRelations(db, viewerId, [...new Set(rows.map((r) => r.user_id))]),
    db
      .selectFrom('forum_post_images')
      .select(['post_id', 'url'])
      .where('post_id', 'in', rows.map((r) => r.id))
      .orderBy('post_id')
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  ])
  const pictures = new Map<number, string[]>()
  for (const image of images) {
    const list = pictures.get(image.post_id) ?? []
    list.push(image.url)
    pictures.set(image.post_id, list)
  }
  return rows.map((row) => {
    const show = relations.showWxno(row.user_id)
    return {
      id: row.id,
      user_id: row.user_id,
      topic_id: row.topic_id,
      user: {
        id: row.user_id,
        nickname: row.nickname,
        avatar: row.avatar || DEFAULT_AVATAR,
        show_wxno: show,
        // The number is only ever sent to those who may see it.
        wx_no: show ? (row.wxno ?? '') : '',
      },
      is_focus_count: relations.follows(row.user_id),
      content: textHtml(row.content),
      images_text: pictures.get(row.id) ?? [],
      videos: row.video,
      check_status: row.check_status,
      comment_count: 0,
      createtime: row.createtime,
      createtime_text: timeText(row.createtime),
    }
  })
}

/**
 * One post as the viewer may see it: others only a visible one, its author also while it waits
 * for review or was refused (never once deleted). Null for anything else, so that a hidden post
 * is answered like a missing one.
 */
export async function postFor(db: Db, viewerId: number | null, postId: number): Promise<ForumPost | null> {
  let query = withPostColumns(postsWithAuthors(db)).where('f.id', '=', postId)
  query = query.where((eb) => {
    const visible = eb.and([eb('f.check_status', '=', POST_STATES.approved), eb('u.status', '=', 'normal')])
    return viewerId ? eb.or([visible, eb('f.user_id', '=', viewerId)]) : visible
  })
  const row = await query.executeTakeFirst()
  if (!row) return null
  const [post] = await postRecords(db, viewerId, [row])
  return post ?? null
}
