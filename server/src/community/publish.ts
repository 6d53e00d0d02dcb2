// Publishing a post from the post form: the author's text, up to nine pictures and one video,
// all of them this service's own uploads, stored waiting for review.
import type { z } from 'zod'
import type { FastifyRequest } from 'fastify'
import { MAX_POST_PICTURES, MAX_POST_VIDEOS, type forumAddFields } from '@varnek/contract/topics'
import type { Db } from '../db/index.ts'
import { Refusal } from '../envelope.ts'
import { nowSeconds } from '../basics.ts'
import { submitForReview } from '../review/index.ts'
import { ownUploads } from '../uploads/addresses.ts'
import type { UploadStorage } from '../uploads/storage.ts'
import { NO_TOPIC } from './topics.ts'
import { POST_STATES } from './posts.ts'

export type PostInput = z.output<typeof forumAddFields>

/**
 * Who is posting, and what ownUploads needs to check the addresses: the request's host and the
 * upload storage.
 */
export interface PostContext {
  userId: number
  req: Pick<FastifyRequest, 'host'>
  storage: UploadStorage
}

/**
 * Blank entries are dropped, so 'a, ,b,' gives ['a', 'b'] and an empty field gives an empty list,
 * which keeps the counts below right.
 */
const split = (text: string) =>
  text
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean)

/** Stores the post waiting for review and answers its id. */
export async function publishPost(db: Db, input: PostInput, ctx: PostContext): Promise<number> {
  const images = split(input.images)
  const videos = split(input.videos)
  if (images.length > MAX_POST_PICTURES) throw new Refusal(`最多上传${MAX_POST_PICTURES}张图片`)
  if (videos.length > MAX_POST_VIDEOS) throw new Refusal(`最多上传${MAX_POST_VIDEOS}个视频`)
  // The first picture is the video's cover.
  if (videos.length && !images.length) throw new Refusal('请上传一张图片作为视频封面')
  const pictures = await ownUploads(images, ctx.req, ctx.storage)
  const video = await ownUploads(videos, ctx.req, ctx.storage)
  // Only a missing result refuses the post. An empty list is truthy, so a post without pictures or
  // video passes.
  if (!pictures || !video) throw new Refusal('图片地址无效')
  // A topic_id of 0 means no topic and skips the lookup; otherwise the topic must exist with
  // status 1.
  if (input.topic_id) {
    const topic = await db.selectFrom('topics').select('id').where('id', '=', input.topic_id).where('status', '=', 1).executeTakeFirst()
    if (!topic) throw new Refusal(NO_TOPIC)
  }
  const at = nowSeconds()
  // The post, its pictures and its review entry are written through trx, so a failure in any step
  // rolls back all of them and no pending post is left without its review entry.
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('forum_posts')
      .values({ user_id: ctx.userId, topic_id: input.topic_id, content: input.content, video: video[0] ?? '', check_status: POST_STATES.pending, refuse_reason: '', createtime: at, updatetime: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The list position becomes sort, starting at 0, so pictures keep the order the author gave
    // them. With no pictures the insert is skipped, as it would have no rows.
    if (pictures.length) await trx.insertInto('forum_post_images').values(pictures.map((url, sort) => ({ post_id: id, url, sort }))).execute()
    await submitForReview(trx, 'forum', id)
    return id
  })
}
