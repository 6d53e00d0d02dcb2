/*
 * Serves the listings that users browse: filtered and sorted pages, the detail screen, likes and
 * collections, and the content of a share poster. Opening one listing goes through openListing,
 * which decides who may see it, so the detail, the poster and the marks share one rule. The list
 * goes through listPage instead, which starts from the publicly visible listings and is also used
 * by the buy-back list in listings.ts. Views are counted while the detail is answered, so that
 * read also writes.
 */
import QRCode from 'qrcode'
import { sql } from 'kysely'
import type { z } from 'zod'
import type { GoodsItem, PageRecord, ProductDetail, PosterContent } from '@varnek/contract/records'
import { posterFields, productIdFields, productListFields } from '@varnek/contract/api'
import { defineRoute, type ApiRoute } from '../api.ts'
import { ok, Refusal } from '../envelope.ts'
import { containsText, type Db } from '../db/index.ts'
import { CITY_CENTRES } from '../db/areas.ts'
import { DEFAULT_AVATAR } from '../accounts/users.ts'
import { toggleMark } from '../social/marks.ts'
import { recordView } from '../community/home.ts'
import { cachedAnswer } from './answer-cache.ts'
import { distanceKm, goodsItem, inCity, viewerRelations, visibleListings, withGoodsColumns } from './catalogue.ts'
import { pageRecord, paging, timeText, yuan } from '../basics.ts'
import { absoluteUrl, cityIdOf, lastSeenText, originOf } from './shared.ts'

/**
 * One text for a listing that is missing, deleted or hidden, so the answer does not tell a
 * stranger which of these applies.
 */
const NOT_FOUND = '商品不存在或已下架'

/** A listing a viewer may open: visible to all, or the viewer's own in any state. */
async function openListing(db: Db, productId: number, viewerId: number | null) {
  // Deleted rows are left out even for their owner. The inner join also drops a listing whose user
  // row no longer exists.
  const row = await db
    .selectFrom('products as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .selectAll('p')
    .select(['u.nickname', 'u.avatar', 'u.wxno', 'u.logintime', 'u.status as user_status'])
    .where('p.id', '=', productId)
    .where('p.deletetime', 'is', null)
    .executeTakeFirst()
  if (!row) throw new Refusal(NOT_FOUND)
  // A signed-out viewer has a null id, which equals no user_id, so the public rule below applies
  // to them.
  const mine = viewerId === row.user_id
  // Strangers need all three: the listing approved (check_status 2), on the shelf (status 2) and
  // its seller normal. With check_status 1 the owner still gets the row, while anyone else gets
  // NOT_FOUND.
  if (!mine && (row.check_status !== 2 || row.status !== 2 || row.user_status !== 'normal')) throw new Refusal(NOT_FOUND)
  return { row, mine }
}

const lists = defineRoute({
  path: 'zerezodive.product/lists',
  auth: 'optional',
  input: productListFields,
  handler: async ({ input, req, services: { db } }) => {
    // The city comes from the request and not from the input, so it has to be in the cache key
    // beside the fields; otherwise one city's page would be served to another. Anything new that
    // listPage comes to depend on must join the key as well.
    const cityId = cityIdOf(req)
    // The answer depends on nothing but the fields and the city: the home screen's hot path.
    return ok(await cachedAnswer(db, `product/lists:${cityId}:${JSON.stringify(input)}`, () => listPage(db, input, cityId)))
  },
})

/**
 * The filters are gathered in one query, which is first counted and then given its columns, order
 * and page. A filter added after the count would make the total disagree with the rows.
 */
export async function listPage(db: Db, input: z.output<typeof productListFields>, cityId: number): Promise<PageRecord<GoodsItem>> {
  const p = paging(input)
  // Any product_type other than 2, including a missing one, means goods.
  const productType = input.product_type === 2 ? 2 : 1
  let query = inCity(visibleListings(db, productType), productType, cityId)
  // A search of spaces only trims to an empty string and is ignored.
  const q = input.q?.trim()
  if (q) query = query.where(containsText(db, 'p.name', q))
  // A missing id or 0 means all categories.
  if (input.category_id && input.category_id > 0) {
    const categoryId = input.category_id
    // A top category stands for itself and all of its sub-categories.
    query = query.where('p.category_id', 'in', (eb) =>
      eb.selectFrom('categories').select('id').where((w) => w.or([w('id', '=', categoryId), w('pid', '=', categoryId)])),
    )
  }
  if (input.user_id && input.user_id > 0) query = query.where('p.user_id', '=', input.user_id)

  // Counted before limit and offset are applied, so the total covers all matching listings and not
  // one page.
  const counted = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const total = Number(counted?.n ?? 0)
  let rows = withGoodsColumns(query)
  // Stays null unless the list is sorted by distance, and that is what keeps the distance off the
  // items of the other sorts.
  let from: { lat: number; lng: number } | null = null
  if (input.sort === 2) {
    const centre = Object.values(CITY_CENTRES)[0]!
    from = { lat: input.lat ?? centre.lat, lng: input.lng ?? centre.lng }
    // Squared distance on a local plane: good enough to order listings within one city.
    const k = Math.cos((from.lat * Math.PI) / 180) ** 2
    // The null test sorts first, false before true, so listings without a position come after all
    // those with one.
    rows = rows
      .orderBy(sql`p.lat is null`)
      .orderBy(sql`(p.lat - ${from.lat}) * (p.lat - ${from.lat}) + (p.lng - ${from.lng}) * (p.lng - ${from.lng}) * ${k}`)
  } else if (input.sort === 1) {
    rows = rows.orderBy('p.createtime', 'desc')
  } else {
    // The default order: the higher weigh first, and the newer listing first among equal weights.
    rows = rows.orderBy('p.weigh', 'desc').orderBy('p.createtime', 'desc')
  }
  // The id settles ties left by the sorts above. Without it, listings with equal keys could change
  // places between two requests and show up twice or not at all across pages.
  const page = await rows.orderBy('p.id', 'desc').limit(p.size).offset(p.offset).execute()
  return pageRecord(
    total,
    p,
    page.map((row) => {
      const item = goodsItem(row)
      // Compared with null rather than tested for truth, because 0 is a valid coordinate. The
      // distance is a string with one decimal: 3.14 becomes "3.1".
      if (from && row.lat !== null && row.lng !== null) item.distance = distanceKm(from.lat, from.lng, row.lat, row.lng).toFixed(1)
      return item
    }),
  )
}

const detail = defineRoute({
  path: 'zerezodive.product/detail',
  auth: 'optional',
  input: productIdFields,
  handler: async ({ input, user, services: { db } }) => {
    const viewerId = user?.id ?? null
    const { row, mine } = await openListing(db, input.product_id, viewerId)
    // The addition happens in the database, so views arriving together are all counted. The row
    // was read before this update, which is why the answer below adds 1 itself: a stored 41 is
    // shown as 42. The owner's own visits change neither.
    if (!mine) await db.updateTable('products').set((eb) => ({ scan_num: eb('scan_num', '+', 1) })).where('id', '=', row.id).execute()
    // The browsing history keeps the latest view of someone else's goods by a signed-in viewer.
    if (!mine && viewerId && row.product_type === 1) await recordView(db, viewerId, row.id)
    // These reads do not need each other's results, so they run together. For a signed-out viewer
    // the like and collection lookups are skipped as undefined, which turns into 0 in both flags.
    const [images, cities, likes, liked, collected, relations] = await Promise.all([
      db.selectFrom('product_images').select('url').where('product_id', '=', row.id).orderBy('sort').orderBy('id').execute(),
      db.selectFrom('product_cities').select('city_id').where('product_id', '=', row.id).orderBy('city_id').execute(),
      db.selectFrom('favorites').select((eb) => eb.fn.countAll<number>().as('n')).where('product_id', '=', row.id).executeTakeFirst(),
      viewerId ? db.selectFrom('favorites').select('user_id').where('product_id', '=', row.id).where('user_id', '=', viewerId).executeTakeFirst() : undefined,
      viewerId ? db.selectFrom('collections').select('user_id').where('product_id', '=', row.id).where('user_id', '=', viewerId).executeTakeFirst() : undefined,
      viewerRelations(db, viewerId, [row.user_id]),
    ])
    // Decides both wx_no and show_wxno: when it is false the contact is sent as an empty string,
    // so the value itself never reaches the client.
    const showWxno = relations.showWxno(row.user_id)
    // The pictures come ordered by sort and then id, so the first one serves as the thumbnail;
    // with no pictures the thumbnail is an empty string.
    const pictures = images.map((i) => i.url)
    const item: ProductDetail = {
      id: row.id,
      product_type: row.product_type,
      name: row.name,
      content: row.content,
      images_text: pictures,
      thumb_image_text: pictures[0] ?? '',
      salesprice: yuan(row.price),
      line_price: yuan(row.line_price),
      stock: row.stock,
      sale_out_status: row.sale_out_status,
      check_status: row.check_status,
      status: row.status,
      category_id: row.category_id,
      province_id: row.province_id,
      city_id: row.city_id,
      region_id: row.region_id,
      city_ids: cities.map((c) => c.city_id),
      address: row.address,
      freight_status: row.freight_status,
      freight_money: yuan(row.freight_money),
      want_num: row.want_num,
      scan_num: row.scan_num + (mine ? 0 : 1),
      favorite_num: Number(likes?.n ?? 0),
      vir_favorite_num: row.vir_favorite_num,
      user_id: row.user_id,
      user: {
        id: row.user_id,
        nickname: row.nickname,
        avatar: row.avatar || DEFAULT_AVATAR,
        wx_no: showWxno ? row.wxno : '',
        logintime_text: lastSeenText(row.logintime),
      },
      show_wxno: showWxno,
      is_focus_count: relations.follows(row.user_id),
      is_collection_count: collected ? 1 : 0,
      is_favorite: liked ? 1 : 0,
      createtime: row.createtime,
      createtime_text: timeText(row.createtime),
    }
    return ok(item)
  },
})

/** Flips a like or a collection of the user; setting one needs a listing the user can see. */
function toggleListingMark(db: Db, table: 'favorites' | 'collections', userId: number, productId: number): Promise<boolean> {
  // The check is handed over as a callback and not run here, which leaves it to toggleMark when to
  // call it. A hidden listing is refused by the throw inside openListing; the row it returns is
  // not needed.
  return toggleMark(db, table, { user_id: userId, product_id: productId }, () => openListing(db, productId, userId))
}

const toggleFav = defineRoute({
  path: 'zerezodive.product/toggle_fav',
  auth: 'required',
  input: productIdFields,
  handler: async ({ input, user, services: { db } }) => {
    const on = await toggleListingMark(db, 'favorites', user!.id, input.product_id)
    // Counted after the toggle, so the number already includes or leaves out the user's own like.
    const likes = await db.selectFrom('favorites').select((eb) => eb.fn.countAll<number>().as('n')).where('product_id', '=', input.product_id).executeTakeFirst()
    return ok({ product_id: input.product_id, is_favorite: on ? 1 : 0, favorite_num: Number(likes?.n ?? 0) }, on ? '点赞成功' : '已取消点赞')
  },
})

const toggleCollection = defineRoute({
  path: 'zerezodive.product/toggle_collection',
  auth: 'required',
  input: productIdFields,
  handler: async ({ input, user, services: { db } }) => {
    // Works like toggle_fav on another table, but sends back only the flag, with no total.
    const on = await toggleListingMark(db, 'collections', user!.id, input.product_id)
    return ok({ product_id: input.product_id, is_collection_count: on ? 1 : 0 }, on ? '收藏成功' : '已取消收藏')
  },
})

/** Where a poster's QR code leads: the listing's page in the app, carrying the sharer's referral code. */
export function shareLink(origin: string, productType: number, productId: number, inviteCode: string): string {
  const page = productType === 1 ? 'pages/goods_detail/goods_detail' : 'pages/recovery_detail/recovery_detail'
  // The page and its parameters follow the #, so they are for the app's own router and browsers do
  // not send them to the server. The code is encoded to stay one parameter: "a&b" becomes "a%26b".
  return `${origin}/#/${page}?id=${productId}&invite_code=${encodeURIComponent(inviteCode)}`
}

const posterInfo = defineRoute({
  path: 'zerezodive.product/poster_info',
  auth: 'required',
  input: posterFields,
  handler: async ({ input, user, req, services: { db } }) => {
    // Opened as the signed-in user, so owners can make a poster of their own listing even before
    // it is approved.
    const { row } = await openListing(db, input.product_id, user!.id)
    // The name, avatar, bio and referral code are those of the user who shares, who need not be
    // the seller. The picture uses the same order as the detail, so the poster shows the same
    // first image.
    const [sharer, picture] = await Promise.all([
      db.selectFrom('users').select(['nickname', 'avatar', 'distribution_code', 'bio']).where('id', '=', user!.id).executeTakeFirstOrThrow(),
      db.selectFrom('product_images').select('url').where('product_id', '=', row.id).orderBy('sort').orderBy('id').limit(1).executeTakeFirst(),
    ])
    // The code is produced as a data URL, so the canvas draws it without another request and it
    // needs no absoluteUrl.
    const qr = await QRCode.toDataURL(shareLink(originOf(req), row.product_type, row.id, sharer.distribution_code), {
      margin: 1,
      width: 240,
      errorCorrectionLevel: 'M',
    })
    // The poster is drawn on a canvas that may live on another origin: every picture is absolute.
    const poster: PosterContent = {
      img1: absoluteUrl(req, sharer.avatar || DEFAULT_AVATAR),
      img2: qr,
      img3: absoluteUrl(req, picture?.url ?? ''),
      nickname: sharer.nickname,
      text1: row.name,
      text2: row.product_type === 1 ? '长按识别二维码' : '长按识别二维码 立即沟通',
      text3: row.product_type === 1 ? '查看商品详情' : '查看回收详情',
      salesprice: yuan(row.price),
      line_price: yuan(row.line_price),
      bio: sharer.bio,
    }
    return ok(poster)
  },
})

export const productRoutes: ApiRoute[] = [lists, detail, toggleFav, toggleCollection, posterInfo]
