// Read model of listings and shops: the queries and record shapes the product and user routes share.
import { sql, type SelectQueryBuilder } from 'kysely'
import type { GoodsItem, ShopItem } from '@varnek/contract/records'
import type { Db } from '../db/index.ts'
import type { DB } from '../db/schema.ts'
import { DEFAULT_AVATAR } from '../accounts/users.ts'
import { timeText, yuan } from '../basics.ts'
import { viewerRelations } from '../social/relations.ts'

/**
 * Passed on so that route modules can take the relations lookup from here together with the record
 * shapes.
 */
export { viewerRelations }

type ListingQuery = SelectQueryBuilder<DB & { p: DB['products']; u: DB['users'] }, 'p' | 'u', object>

/** Listings any visitor may see: reviewed, on the shelf, not deleted, of a live account. */
export function visibleListings(db: Db, productType: number): ListingQuery {
  // The conditions use the aliases `p` and `u`, which the helpers below and their callers rely on
  // when they add to the query. The inner join also drops listings whose user row is gone.
  return db
    .selectFrom('products as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .where('p.check_status', '=', 2)
    .where('p.status', '=', 2)
    .where('p.deletetime', 'is', null)
    .where('u.status', '=', 'normal')
    .where('p.product_type', '=', productType)
}

/** Goods are listed in their own city; buy-back requests in each city they name, or everywhere. */
export function inCity(query: ListingQuery, productType: number, cityId: number): ListingQuery {
  if (productType === 1) return query.where('p.city_id', '=', cityId)
  // City 0 in `product_cities` stands for everywhere: a request for city 12 matches rows holding
  // 12 or 0. Testing with `exists` rather than a join keeps one result per listing, even when it
  // has both rows.
  return query.where((eb) =>
    eb.exists(
      eb
        .selectFrom('product_cities as pc')
        .select(sql<number>`1`.as('one'))
        .whereRef('pc.product_id', '=', 'p.id')
        .where('pc.city_id', 'in', [cityId, 0]),
    ),
  )
}

export function withGoodsColumns(query: ListingQuery) {
  // The thumbnail is the image with the lowest `sort`, and the lowest id among equals. It is null
  // for a listing without images, which `goodsItem` turns into an empty string.
  return query.select([
    'p.id',
    'p.product_type',
    'p.user_id',
    'p.category_id',
    'p.name',
    'p.price',
    'p.line_price',
    'p.stock',
    'p.sale_out_status',
    'p.want_num',
    'p.city_id',
    'p.lat',
    'p.lng',
    'p.createtime',
    'u.nickname',
    'u.avatar',
    (eb) =>
      eb
        .selectFrom('product_images as pi')
        .select('pi.url')
        .whereRef('pi.product_id', '=', 'p.id')
        .orderBy('pi.sort')
        .orderBy('pi.id')
        .limit(1)
        .as('thumb'),
  ])
}

/**
 * One row as `withGoodsColumns` selects it; the two have to change together. `lat` and `lng` are
 * carried for callers, since `goodsItem` leaves them out.
 */
export interface GoodsRow {
  id: number
  product_type: number
  user_id: number
  category_id: number
  name: string
  price: number
  line_price: number
  stock: number
  sale_out_status: number
  want_num: number
  city_id: number
  lat: number | null
  lng: number | null
  createtime: number
  nickname: string
  avatar: string
  thumb: string | null
}

/**
 * Turns a row into the record sent to the app, with prices passed through `yuan`. Pass `withUser`
 * as false where the seller is already known from the surrounding record, as in `shopItems`.
 */
export function goodsItem(row: GoodsRow, withUser = true): GoodsItem {
  const item: GoodsItem = {
    id: row.id,
    product_type: row.product_type,
    user_id: row.user_id,
    category_id: row.category_id,
    name: row.name,
    thumb_image_text: row.thumb ?? '',
    salesprice: yuan(row.price),
    line_price: yuan(row.line_price),
    stock: row.stock,
    sale_out_status: row.sale_out_status,
    want_num: row.want_num,
    city_id: row.city_id,
    createtime: row.createtime,
    createtime_text: timeText(row.createtime),
  }
  if (withUser) item.user = { id: row.user_id, nickname: row.nickname, avatar: row.avatar || DEFAULT_AVATAR }
  return item
}

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  // Haversine formula. One degree of latitude along a meridian gives about 111.2 km, that is 6371
  // × π / 180.
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2
  // Rounding can push the root slightly above 1 for opposite points, and `asin` would then return
  // NaN.
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)))
}


export const SHOP_GOODS_SHOWN = 4

export async function shopItems(
  db: Db,
  viewerId: number | null,
  cityId: number,
  shops: { id: number; nickname: string; avatar: string; bio: string; wxno: string }[],
): Promise<ShopItem[]> {
  const ids = shops.map((s) => s.id)
  const relations = await viewerRelations(db, viewerId, ids)
  // One query fetches the goods of all the shops, newest first, and is skipped when there are no
  // shops. The limit per shop is applied afterwards in memory, because a limit on this query would
  // be shared between the shops.
  const goods = ids.length
    ? await withGoodsColumns(inCity(visibleListings(db, 1), 1, cityId).where('p.user_id', 'in', ids))
        .orderBy('p.createtime', 'desc')
        .orderBy('p.id', 'desc')
        .execute()
    : []
  return shops.map((s) => {
    // Decides both the flag and the number, so the contact number is left empty whenever the
    // viewer may not see it.
    const show = relations.showWxno(s.id)
    return {
      id: s.id,
      nickname: s.nickname,
      avatar: s.avatar || DEFAULT_AVATAR,
      bio: s.bio,
      show_wxno: show,
      wx_no: show ? s.wxno : '',
      is_focus_count: relations.follows(s.id),
      products: goods
        .filter((g) => g.user_id === s.id)
        .slice(0, SHOP_GOODS_SHOWN)
        .map((g) => goodsItem(g, false)),
    }
  })
}
