// A user's own listings, goods and buy-back requests alike: the lists of the management screens,
// delete, shelf changes, copy and price cut. Every step reaches only the caller's own listings;
// someone else's id is answered as a missing listing.
import type { OwnListing } from '@varnek/contract/listings'
import type { PageRecord } from '@varnek/contract/records'
import type { Db } from '../db/index.ts'
import { Refusal } from '../envelope.ts'
import { centsOf, nowSeconds, pageRecord, paging, timeText, yuan } from '../basics.ts'
import { DEFAULT_AVATAR } from '../accounts/users.ts'
import { submitForReview } from '../review/index.ts'

/** 1 idle goods, 2 buy-back requests. */
export type ListingType = 1 | 2

export const missing = (type: ListingType) => (type === 1 ? '商品不存在' : '回收信息不存在')

/**
 * Which listings each tab of the screens shows. Goods: on sale (accepted and on the shelf, sold out
 * included), waiting for review, refused, off the shelf (accepted). Buy-back requests: on the shelf
 * in any review state, and off the shelf.
 */
function tabOf(db: Db, type: ListingType, userId: number, state: number) {
  let q = db
    .selectFrom('products as p')
    .where('p.user_id', '=', userId)
    .where('p.product_type', '=', type)
    .where('p.deletetime', 'is', null)
  if (type === 2) return q.where('p.status', '=', state === 1 ? 0 : 2)
  if (state === 1) return q.where('p.check_status', '=', 1)
  if (state === 2) return q.where('p.check_status', '=', 3)
  q = q.where('p.check_status', '=', 2)
  return q.where('p.status', '=', state === 3 ? 0 : 2)
}

export async function ownListings(db: Db, type: ListingType, userId: number, input: { state: number; page?: number; pageSize?: number; pagesize?: number }): Promise<PageRecord<OwnListing>> {
  const p = paging(input)
  const query = tabOf(db, type, userId, input.state)
  const counted = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const rows = await query
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .selectAll('p')
    .select(['u.nickname', 'u.avatar'])
    .orderBy('p.updatetime', 'desc')
    .orderBy('p.id', 'desc')
    .limit(p.size)
    .offset(p.offset)
    .execute()
  const ids = rows.map((r) => r.id)
  const [images, cities] = ids.length
    ? await Promise.all([
        db.selectFrom('product_images').select(['product_id', 'url']).where('product_id', 'in', ids).orderBy('sort').orderBy('id').execute(),
        db.selectFrom('product_cities').select(['product_id', 'city_id']).where('product_id', 'in', ids).orderBy('province_id').orderBy('city_id').execute(),
      ])
    : [[], []]
  const data = rows.map((row): OwnListing => {
    const pictures = images.filter((i) => i.product_id === row.id).map((i) => i.url)
    return {
      id: row.id,
      product_type: row.product_type,
      user_id: row.user_id,
      category_id: row.category_id,
      name: row.name,
      content: row.content,
      images_text: pictures,
      thumb_image_text: pictures[0] ?? '',
      salesprice: yuan(row.price),
      line_price: yuan(row.line_price),
      stock: row.stock,
      sale_out_status: row.sale_out_status,
      check_status: row.check_status,
      refuse_reason: row.refuse_reason,
      status: row.status,
      want_num: row.want_num,
      scan_num: row.scan_num,
      freight_status: row.freight_status,
      freight_money: yuan(row.freight_money),
      province_id: row.province_id,
      city_id: row.city_id,
      region_id: row.region_id,
      address: row.address,
      city_ids: cities.filter((c) => c.product_id === row.id).map((c) => c.city_id),
      user: { id: row.user_id, nickname: row.nickname, avatar: row.avatar || DEFAULT_AVATAR },
      createtime: row.createtime,
      createtime_text: timeText(row.createtime),
    }
  })
  return pageRecord(Number(counted?.n ?? 0), p, data)
}

function ownRow(db: Db, type: ListingType, userId: number, productId: number) {
  return db
    .selectFrom('products')
    .selectAll()
    .where('id', '=', productId)
    .where('user_id', '=', userId)
    .where('product_type', '=', type)
    .executeTakeFirst()
}

const onSale = (row: { check_status: number; status: number; sale_out_status: number }) => row.check_status === 2 && row.status === 2 && row.sale_out_status === 0

/** Soft delete; a listing others can buy or answer must come off the shelf first. Deleting again succeeds. */
export async function deleteOwn(db: Db, type: ListingType, userId: number, productId: number): Promise<void> {
  const row = await ownRow(db, type, userId, productId)
  if (!row) throw new Refusal(missing(type))
  if (row.deletetime !== null) return
  if (onSale(row)) throw new Refusal(type === 1 ? '商品在售中，请先下架' : '回收信息在架上，请先下架')
  const now = nowSeconds()
  const done = await db
    .updateTable('products')
    .set({ deletetime: now, updatetime: now })
    .where('id', '=', row.id)
    .where('deletetime', 'is', null)
    // Only as read: put on the shelf meanwhile, it stays.
    .where('status', '=', row.status)
    .where('check_status', '=', row.check_status)
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1 && (await ownRow(db, type, userId, productId))?.deletetime === null) throw new Refusal('状态已变化，请刷新后重试')
}

/** Puts a listing on (2) or off (0) the shelf; on only when accepted and not sold out. Answers the state it left. */
export async function setShelf(db: Db, type: ListingType, userId: number, productId: number, status: 0 | 2): Promise<number> {
  const row = await ownRow(db, type, userId, productId)
  if (!row || row.deletetime !== null) throw new Refusal(missing(type))
  if (row.status === status) return status
  if (status === 2) {
    if (row.check_status === 1) throw new Refusal('审核中，通过后才能上架')
    if (row.check_status !== 2) throw new Refusal('未通过审核，请编辑后重新提交')
    if (row.sale_out_status === 2) throw new Refusal('已售罄，不能上架')
  }
  let update = db
    .updateTable('products')
    .set({ status, updatetime: nowSeconds() })
    .where('id', '=', row.id)
    .where('deletetime', 'is', null)
    .where('status', '=', row.status)
  if (status === 2) update = update.where('check_status', '=', 2).where('sale_out_status', '=', 0)
  const done = await update.executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) throw new Refusal('状态已变化，请刷新后重试')
  return status
}

/** A new listing like one of the user's goods, with one piece, waiting for review. Answers its id. */
export async function copyOwn(db: Db, userId: number, productId: number): Promise<number> {
  const row = await ownRow(db, 1, userId, productId)
  if (!row || row.deletetime !== null) throw new Refusal(missing(1))
  const now = nowSeconds()
  return db.transaction().execute(async (trx) => {
    const { id: _id, want_num: _w, scan_num: _s, vir_favorite_num: _v, weigh: _g, refuse_reason: _r, deletetime: _d, ...fields } = row
    const copy = await trx
      .insertInto('products')
      .values({ ...fields, stock: 1, sale_out_status: 0, check_status: 1, status: 2, createtime: now, updatetime: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const pictures = await trx.selectFrom('product_images').select(['url', 'sort']).where('product_id', '=', row.id).orderBy('sort').orderBy('id').execute()
    if (pictures.length) await trx.insertInto('product_images').values(pictures.map((p) => ({ product_id: copy.id, url: p.url, sort: p.sort }))).execute()
    await submitForReview(trx, 'product', copy.id)
    return copy.id
  })
}

/**
 * Lowers the price of the user's accepted goods in stock, on or off the shelf (the screen offers
 * the cut beside the edit of a listing taken off the shelf); answers the new price.
 */
export async function reducePrice(db: Db, userId: number, productId: number, salesprice: string): Promise<string> {
  const row = await ownRow(db, 1, userId, productId)
  if (!row || row.deletetime !== null) throw new Refusal(missing(1))
  if (row.check_status !== 2 || row.sale_out_status !== 0) throw new Refusal('只有已通过审核且未售罄的商品可以降价')
  const price = centsOf(salesprice)
  if (price === null || price <= 0) throw new Refusal('价格大于0')
  if (price >= row.price) throw new Refusal(`降价后的价格需低于¥${yuan(row.price)}`)
  const done = await db
    .updateTable('products')
    .set({ price, updatetime: nowSeconds() })
    .where('id', '=', row.id)
    .where('price', '=', row.price)
    .where('check_status', '=', 2)
    .where('sale_out_status', '=', 0)
    .where('deletetime', 'is', null)
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) throw new Refusal('状态已变化，请刷新后重试')
  return yuan(price)
}
