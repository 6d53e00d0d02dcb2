/*
 * Handles following users, and listing, showing and publishing forum posts. The list routes build
 * one filtered query, count it, then add columns, order and paging to the same base, so the total
 * and the page follow the same conditions. Guests may read posts, with null passed as the viewer,
 * while following and publishing need a sign-in. Records are shaped by the shared post and shop
 * helpers, which receive the viewer.
 */
import { focusFields, pageFields } from '@varnek/contract/api'
import { forumDetailFields, forumListFields, type ForumPost } from '@varnek/contract/community'
import type { FocusAnswer, PageRecord, ShopItem } from '@varnek/contract/records'
import { defineRoute, type ApiRoute } from '../api.ts'
import { ok, Refusal } from '../envelope.ts'
import { emptyPage, pageRecord, paging } from '../basics.ts'
import { toggleMark } from '../social/marks.ts'
import { newestFirst, postFor, postRecords, visiblePosts, withPostColumns } from '../community/posts.ts'
import { forumAddFields } from '@varnek/contract/topics'
import { publishPost } from '../community/publish.ts'
import { shopItems } from './catalogue.ts'
import { cityIdOf } from './shared.ts'

const toggleFocus = defineRoute({
  path: 'zerezodive.forum/toggle_focus',
  auth: 'required',
  input: focusFields,
  handler: async ({ input, user, services: { db } }) => {
    // The follower is the signed-in user, so the input can only name the one being followed.
    const me = user!.id
    if (input.user_id === me) throw new Refusal('不能关注自己')
    // Following needs a live account; unfollowing works whatever became of it.
    const on = await toggleMark(db, 'follows', { user_id: me, focus_user_id: input.user_id }, async () => {
      const target = await db.selectFrom('users').select('id').where('id', '=', input.user_id).where('status', '=', 'normal').executeTakeFirst()
      if (!target) throw new Refusal('用户不存在')
    })
    // `on` is the state after the toggle: a first call answers 1, and repeating it answers 0.
    return ok<FocusAnswer>({ user_id: input.user_id, is_focus_count: on ? 1 : 0 }, on ? '关注成功' : '已取消关注')
  },
})

const lists = defineRoute({
  path: 'zerezodive.forum/lists',
  auth: 'optional',
  input: forumListFields,
  handler: async ({ input, user, services: { db } }) => {
    const p = paging(input)
    // Query builders are immutable, so each filter has to be assigned back or it is lost.
    let query = visiblePosts(db)
    if (input.topic_id !== undefined) query = query.where('f.topic_id', '=', input.topic_id)
    // `exists` keeps a post with several pictures as one row, where a join would repeat it and
    // inflate the count. A `tab` other than 1 or 2 adds no filter.
    if (input.tab === 1) query = query.where((eb) => eb.exists(eb.selectFrom('forum_post_images as i').select('i.id').whereRef('i.post_id', '=', 'f.id')))
    else if (input.tab === 2) query = query.where('f.video', '!=', '')
    const counted = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
    const rows = await newestFirst(withPostColumns(query)).limit(p.size).offset(p.offset).execute()
    // The count may arrive as a number or as text depending on the driver, hence `Number`.
    return ok<PageRecord<ForumPost>>(pageRecord(Number(counted?.n ?? 0), p, await postRecords(db, user?.id ?? null, rows)))
  },
})

// The followed-shop tab of the discovery screen: everyone the viewer follows, latest follow first.
const focusShops = defineRoute({
  path: 'zerezodive.forum/focus_shops',
  auth: 'required',
  signedOut: (input) => emptyPage(input),
  input: pageFields,
  handler: async ({ input, user, req, services: { db } }) => {
    const p = paging(input)
    // Shared by the count and the page below. Follows of accounts that are no longer normal are
    // left out of both, so the total can be lower than the number of follows stored.
    const query = db
      .selectFrom('follows as fo')
      .innerJoin('users as u', 'u.id', 'fo.focus_user_id')
      .where('fo.user_id', '=', user!.id)
      .where('u.status', '=', 'normal')
    const counted = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
    // The user id breaks ties between follows of the same second or equal time, so that a shop
    // does not move between pages from one request to the next.
    const shops = await query
      .select(['u.id', 'u.nickname', 'u.avatar', 'u.bio', 'u.wxno'])
      .orderBy('fo.createtime', 'desc')
      .orderBy('u.id', 'desc')
      .limit(p.size)
      .offset(p.offset)
      .execute()
    // The shops are not filtered by city, but the goods shown under each are, so a followed shop
    // with nothing in the request's city appears with an empty product list.
    return ok<PageRecord<ShopItem>>(pageRecord(Number(counted?.n ?? 0), p, await shopItems(db, user!.id, cityIdOf(req), shops)))
  },
})

const detail = defineRoute({
  path: 'zerezodive.forum/detail',
  auth: 'optional',
  input: forumDetailFields,
  handler: async ({ input, user, services: { db } }) => {
    // A guest is passed as null, and a post that is not found for this viewer is refused with one
    // message, whether it is absent or hidden.
    const post = await postFor(db, user?.id ?? null, input.forum_id)
    if (!post) throw new Refusal('帖子不存在或已删除')
    return ok(post)
  },
})

const addForum = defineRoute({
  path: 'zerezodive.forum/add_forum',
  methods: ['POST'],
  auth: 'required',
  // A post sent again (a lost answer, a second tap) must not be published twice.
  idempotent: true,
  input: forumAddFields,
  handler: async ({ input, user, req, services }) => {
    // Publishing takes the request and the storage along with the author. `check_status` in the
    // answer below is a fixed 1, not read back from the stored post.
    const id = await publishPost(services.db, input, { userId: user!.id, req, storage: services.storage })
    return ok({ id, check_status: 1 }, '发布成功，等待审核')
  },
})

export const forumRoutes: ApiRoute[] = [toggleFocus, lists, focusShops, detail, addForum]
