// A user's home page (profile, goods, posts, the author's delete) and the personal lists of the
// signed-in user: whom they follow, their fans, their collections and their browsing history.
import type { SelectQueryBuilder } from 'kysely'
import { pageFields } from '@varnek/contract/api'
import { homeFields, homePageFields, postDeleteFields, type FollowRow, type FooterRecord, type UserHome } from '@varnek/contract/home'
import type { ForumPost } from '@varnek/contract/community'
import type { GoodsItem, PageRecord } from '@varnek/contract/records'
import { defineRoute, type ApiRoute } from '../api.ts'
import { ok, Refusal } from '../envelope.ts'
import type { Db } from '../db/index.ts'
import { DEFAULT_AVATAR } from '../accounts/users.ts'
import { pageRecord, paging, type Paging } from '../basics.ts'
import { authorPosts, newestFirst, postRecords, visiblePosts, withPostColumns } from '../community/posts.ts'
import { deleteOwnPost } from '../community/home.ts'
import { goodsItem, viewerRelations, visibleListings, withGoodsColumns } from './catalogue.ts'

/**
 * Shared text for an owner that does not exist or whose account is not normal, so the two cases
 * look the same to the caller.
 */
const NO_USER = '用户不存在'

/** Whose page: `user_id` 0 is the signed-in user's own (and asks for a sign-in without one). */
function pageOwner(userId: number, viewerId: number | null): number {
  // Any positive id is taken as given, even without a sign-in; whether that user exists is left to
  // the caller.
  if (userId > 0) return userId
  // Status 401 marks this as a missing sign-in, unlike the refusals about content.
  if (!viewerId) throw new Refusal('请先登录', 401)
  return viewerId
}

/**
 * Loads the profile columns `home` needs, or refuses. It never returns undefined, so callers can
 * use the row directly.
 */
async function liveUser(db: Db, userId: number) {
  const row = await db.selectFrom('users').select(['id', 'nickname', 'avatar', 'bio', 'wxno']).where('id', '=', userId).where('status', '=', 'normal').executeTakeFirst()
  if (!row) throw new Refusal(NO_USER)
  return row
}

async function countRows<T, TB extends keyof T>(query: SelectQueryBuilder<T, TB, object>): Promise<number> {
  // Call this before adding columns, order or paging: with a limit and offset in place, a count on
  // a later page could come back without a row.
  const row = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  // Drivers differ in returning counts as numbers or text, so the value is converted; a missing
  // row counts as 0.
  return Number((row as { n?: number | string } | undefined)?.n ?? 0)
}

const home = defineRoute({
  path: 'zerezodive.user/home',
  auth: 'optional',
  input: homeFields,
  handler: async ({ input, user, services: { db } }) => {
    const viewerId = user?.id ?? null
    // The owner is settled first, so a guest asking for user 0 is refused before any query runs.
    const owner = await liveUser(db, pageOwner(input.user_id, viewerId))
    // The relations helper works on lists of ids, so the single owner is wrapped in one.
    const relations = await viewerRelations(db, viewerId, [owner.id])
    const show = relations.showWxno(owner.id)
    const record: UserHome = {
      id: owner.id,
      avatar: owner.avatar || DEFAULT_AVATAR,
      nickname: owner.nickname,
      show_wxno: show,
      // The number is only ever sent to the user themself and to those who paid the contact fee.
      wx_no: show ? (owner.wxno ?? '') : '',
      is_focus_count: relations.follows(owner.id),
      bio: owner.bio ?? '',
    }
    return ok(record)
  },
})

const homeProduct = defineRoute({
  path: 'zerezodive.user/home_product',
  auth: 'optional',
  input: homePageFields,
  handler: async ({ input, user, services: { db } }) => {
    const p = paging(input)
    const ownerId = pageOwner(input.user_id, user?.id ?? null)
    // There is no separate check of the owner: the visible listings already require a normal
    // account, so the page of a disabled user is empty rather than refused. Product type 1 keeps
    // buy-back requests out.
    const query = visibleListings(db, 1).where('p.user_id', '=', ownerId)
    const total = await countRows(query)
    // The id settles listings created at the same time, which keeps the page borders steady
    // between requests.
    const rows = await withGoodsColumns(query).orderBy('p.createtime', 'desc').orderBy('p.id', 'desc').limit(p.size).offset(p.offset).execute()
    return ok<PageRecord<GoodsItem>>(pageRecord(total, p, rows.map((row) => goodsItem(row))))
  },
})

const homeForum = defineRoute({
  path: 'zerezodive.user/home_forum',
  auth: 'optional',
  input: homePageFields,
  handler: async ({ input, user, services: { db } }) => {
    const p = paging(input)
    // The viewer is kept apart from the owner, because the post query and the records both depend
    // on who is looking.
    const viewerId = user?.id ?? null
    // The author sees their posts waiting for review or refused too; the cards mark them.
    const query = authorPosts(db, pageOwner(input.user_id, viewerId), viewerId)
    const total = await countRows(query)
    const rows = await newestFirst(withPostColumns(query)).limit(p.size).offset(p.offset).execute()
    return ok<PageRecord<ForumPost>>(pageRecord(total, p, await postRecords(db, viewerId, rows)))
  },
})

const toggleDel = defineRoute({
  path: 'zerezodive.forum/toggle_del',
  methods: ['POST'],
  auth: 'required',
  input: postDeleteFields,
  handler: async ({ input, user, services: { db } }) => {
    // The signed-in user's id goes along with the post id, so the deletion can be tied to its
    // author. The answer below is sent only if this call does not throw.
    await deleteOwnPost(db, user!.id, input.forum_id)
    return ok({ forum_id: input.forum_id, deleted: true as const }, '删除成功')
  },
})

/** Follows of live accounts, by the column that names the user listed. */
function followsOf(db: Db, side: 'focus' | 'fans', userId: number) {
  // A row says that `user_id` follows `focus_user_id`. If user 5 follows user 8, the row (5, 8)
  // puts 8 on the focus list of 5 and 5 on the fans list of 8. The join goes to the listed user in
  // both cases, so `u` is always the person shown.
  return side === 'focus'
    ? db.selectFrom('follows as fo').innerJoin('users as u', 'u.id', 'fo.focus_user_id').where('fo.user_id', '=', userId).where('u.status', '=', 'normal')
    : db.selectFrom('follows as fo').innerJoin('users as u', 'u.id', 'fo.user_id').where('fo.focus_user_id', '=', userId).where('u.status', '=', 'normal')
}

/**
 * Builds both personal follow lists, since they differ only in the side joined and in how the
 * follow mark is found.
 */
async function followPage(db: Db, side: 'focus' | 'fans', viewerId: number, p: Paging): Promise<PageRecord<FollowRow>> {
  const query = followsOf(db, side, viewerId)
  const total = await countRows(query)
  // The inner query counts the fans of each listed user, again only normal accounts, so the number
  // agrees with the total on that user's own fans list. It needs its own aliases `ff` and `fu`
  // beside the outer `fo` and `u`.
  const rows = await query
    .select(['u.id', 'u.nickname', 'u.avatar', 'fo.createtime'])
    .select((eb) =>
      eb
        .selectFrom('follows as ff')
        .innerJoin('users as fu', 'fu.id', 'ff.user_id')
        .select((c) => c.fn.countAll<number>().as('n'))
        .whereRef('ff.focus_user_id', '=', 'u.id')
        .where('fu.status', '=', 'normal')
        .as('fans_count'),
    )
    .orderBy('fo.createtime', 'desc')
    .orderBy('u.id', 'desc')
    .limit(p.size)
    .offset(p.offset)
    .execute()
  // Everyone on the focus list is followed by the viewer, so the mark is simply 1 there. Fans may
  // or may not be followed back and need the lookup.
  const relations = side === 'fans' ? await viewerRelations(db, viewerId, rows.map((r) => r.id)) : null
  return pageRecord(
    total,
    p,
    rows.map((row) => ({
      id: row.id,
      avatar: row.avatar || DEFAULT_AVATAR,
      nickname: row.nickname,
      fans_count: Number(row.fans_count ?? 0),
      is_focus_count: relations ? relations.follows(row.id) : 1,
    })),
  )
}

const userFocus = defineRoute({
  path: 'zerezodive.forum/user_focus',
  auth: 'required',
  input: pageFields,
  handler: async ({ input, user, services: { db } }) => ok(await followPage(db, 'focus', user!.id, paging(input))),
})

const userFans = defineRoute({
  path: 'zerezodive.forum/user_fans',
  auth: 'required',
  input: pageFields,
  handler: async ({ input, user, services: { db } }) => ok(await followPage(db, 'fans', user!.id, paging(input))),
})

/** Collected goods that are still on show; the others wait, uncounted, until they are back. */
function collectedGoods(db: Db, userId: number) {
  // Visibility is part of the query rather than a later filter, so the total and the paging leave
  // out the same goods. Only product type 1 can match.
  return db.selectFrom('collections as c').where('c.user_id', '=', userId).where('c.product_id', 'in', visibleListings(db, 1).select('p.id'))
}

function collectedPosts(db: Db, userId: number) {
  // The same approach as for goods, with the posts open to everyone as the condition.
  return db.selectFrom('forum_collections as c').where('c.user_id', '=', userId).where('c.post_id', 'in', visiblePosts(db).select('f.id'))
}

function viewedGoods(db: Db, userId: number) {
  // A view of a listing that is off the shelf stays stored and shows up again once the listing is
  // visible.
  return db.selectFrom('footer_views as v').where('v.user_id', '=', userId).where('v.product_id', 'in', visibleListings(db, 1).select('p.id'))
}

/** The goods cards of the given ids, in the order of the ids. */
async function goodsInOrder(db: Db, ids: number[]): Promise<Map<number, GoodsItem>> {
  // Avoids a query with an empty `in` list when the page has no entries.
  if (!ids.length) return new Map()
  // Visibility is tested again here, so a listing withdrawn since the ids were read is missing
  // from the map. Callers have to expect gaps.
  const rows = await withGoodsColumns(visibleListings(db, 1).where('p.id', 'in', ids)).execute()
  return new Map(rows.map((row) => [row.id, goodsItem(row)]))
}

/**
 * A type guard, so that filtering with it also removes `undefined` from the element type.
 */
const present = <T>(value: T | undefined): value is T => value !== undefined

const productCollection = defineRoute({
  path: 'zerezodive.product/user_collection',
  auth: 'required',
  input: pageFields,
  handler: async ({ input, user, services: { db } }) => {
    const p = paging(input)
    const query = collectedGoods(db, user!.id)
    const total = await countRows(query)
    // Ordered by when the goods were collected, not by when they were listed; the product id
    // breaks ties.
    const marks = await query.select('c.product_id').orderBy('c.createtime', 'desc').orderBy('c.product_id', 'desc').limit(p.size).offset(p.offset).execute()
    const goods = await goodsInOrder(db, marks.map((m) => m.product_id))
    // Walking the marks restores the order of collecting, which the goods query does not promise.
    // Entries without a card are dropped, so a page can be shorter than its size while the total
    // stays as counted.
    return ok<PageRecord<GoodsItem>>(pageRecord(total, p, marks.map((m) => goods.get(m.product_id)).filter(present)))
  },
})

const forumCollection = defineRoute({
  path: 'zerezodive.forum/user_collection',
  auth: 'required',
  input: pageFields,
  handler: async ({ input, user, services: { db } }) => {
    const p = paging(input)
    const query = collectedPosts(db, user!.id)
    const total = await countRows(query)
    const marks = await query.select('c.post_id').orderBy('c.createtime', 'desc').orderBy('c.post_id', 'desc').limit(p.size).offset(p.offset).execute()
    const ids = marks.map((m) => m.post_id)
    // Loads the posts by id in no particular order, and skips the query when the page is empty.
    const rows = ids.length ? await withPostColumns(visiblePosts(db).where('f.id', 'in', ids)).execute() : []
    const byId = new Map(rows.map((row) => [row.id, row]))
    // The rows are put back in order of collecting before `postRecords` shapes them, with the
    // viewer's id passed along.
    return ok<PageRecord<ForumPost>>(pageRecord(total, p, await postRecords(db, user!.id, ids.map((id) => byId.get(id)).filter(present))))
  },
})

const footerView = defineRoute({
  path: 'zerezodive.user/footer_view',
  auth: 'required',
  input: pageFields,
  handler: async ({ input, user, services: { db } }) => {
    const p = paging(input)
    const query = viewedGoods(db, user!.id)
    const total = await countRows(query)
    // The view time is selected with the id, because it belongs to the visit and cannot be read
    // from the goods card.
    const views = await query.select(['v.product_id', 'v.view_time']).orderBy('v.view_time', 'desc').orderBy('v.product_id', 'desc').limit(p.size).offset(p.offset).execute()
    const goods = await goodsInOrder(db, views.map((v) => v.product_id))
    // `footer_id` is the product's id, not that of a separate view record. The product part is a
    // cut-down card of four fields.
    const records = views.map((view): FooterRecord | undefined => {
      const item = goods.get(view.product_id)
      if (!item) return undefined
      return {
        footer_id: item.id,
        view_time: view.view_time,
        product: { id: item.id, name: item.name, thumb_image_text: item.thumb_image_text, salesprice: item.salesprice },
      }
    })
    return ok<PageRecord<FooterRecord>>(pageRecord(total, p, records.filter(present)))
  },
})

/** The mine screen's counters, counted as the lists above list them. */
export async function personalCounts(db: Db, userId: number) {
  // The five counts do not depend on each other and run side by side; if one fails, the whole call
  // fails.
  const [collected, collectedPostCount, focus, fans, posts] = await Promise.all([
    countRows(collectedGoods(db, userId)),
    countRows(collectedPosts(db, userId)),
    countRows(followsOf(db, 'focus', userId)),
    countRows(followsOf(db, 'fans', userId)),
    countRows(authorPosts(db, userId, userId)),
  ])
  // Goods and posts share one collection counter: 3 collected goods and 2 collected posts give 5,
  // although they are listed on two separate pages.
  return { collection_count: collected + collectedPostCount, focus_count: focus, fans_count: fans, forum_count: posts }
}

export const homeRoutes: ApiRoute[] = [home, homeProduct, homeForum, toggleDel, userFocus, userFans, productCollection, forumCollection, footerView]
