// What a user does to their own posts and what the service keeps of what they look at: the soft
// delete of a post and the browsing history.
import type { Db } from '../db/index.ts'
import { Refusal } from '../envelope.ts'
import { nowSeconds } from '../basics.ts'

/**
 * Deletes one of the author's posts. The delete is soft and never undone; deleting a post that is
 * already gone is answered as done, so a second tap (or a retry) is harmless. Someone else's post
 * is answered like a missing one.
 */
export async function deleteOwnPost(db: Db, authorId: number, postId: number): Promise<void> {
  const at = nowSeconds()
  const updated = await db
    .updateTable('forum_posts')
    .set({ deletetime: at, updatetime: at })
    .where('id', '=', postId)
    .where('user_id', '=', authorId)
    .where('deletetime', 'is', null)
    .executeTakeFirst()
  if (Number(updated.numUpdatedRows) > 0) return
  const own = await db.selectFrom('forum_posts').select('id').where('id', '=', postId).where('user_id', '=', authorId).executeTakeFirst()
  if (!own) throw new Refusal('帖子不存在或已删除')
}

/** Keeps the latest view of a goods item by a user: one row per user and item. */
export async function recordView(db: Db, userId: number, productId: number, at = nowSeconds()): Promise<void> {
  await db
    .insertInto('footer_views')
    .values({ user_id: userId, product_id: productId, view_time: at })
    .onConflict((oc) => oc.columns(['user_id', 'product_id']).doUpdateSet({ view_time: at }))
    .execute()
}
