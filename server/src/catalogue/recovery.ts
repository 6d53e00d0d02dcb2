// Publishing a buy-back request from its form: a new one, or an edit of one of the user's own that
// is off the shelf. Its cities are checked against the area tree; the request goes (back) to
// review and is listed in those cities once it is approved.
import type { z } from 'zod'
import type { recoveryAddFields } from '@varnek/contract/listings'
import type { Db } from '../db/index.ts'
import { isPickableCity } from '../db/areas.ts'
import { Refusal } from '../envelope.ts'
import { centsOf, nowSeconds } from '../basics.ts'
import { submitForReview } from '../review/index.ts'
import { pictures, type PublishContext } from './publish.ts'

/**
 * The form after the contract's schema has parsed it, so the schema's transforms and defaults are
 * already applied.
 */
export type RecoveryInput = z.output<typeof recoveryAddFields>

const WRONG_AREA = '回收区域有误'

/** The (province, city) pairs of the form's map, each checked to be a city of that province; (0, 0) alone is the whole country. */
export async function requestCities(db: Db, areas: Record<string, number[]>): Promise<{ province_id: number; city_id: number }[]> {
  const pairs: { province_id: number; city_id: number }[] = []
  // Object keys are strings, hence `Number(key)`. The Set drops a city repeated under one
  // province: { '5': [51, 51, 52] } gives (5, 51) and (5, 52).
  for (const [key, cities] of Object.entries(areas)) for (const city of new Set(cities)) pairs.push({ province_id: Number(key), city_id: city })
  // Reached by an empty map and by one whose lists are all empty. The insert into `product_cities`
  // relies on at least one pair.
  if (!pairs.length) throw new Refusal('请选择城市')
  // One zero is enough to land here, so (5, 0) is refused below instead of being looked up as a
  // city.
  const nationwide = pairs.filter((p) => p.province_id === 0 || p.city_id === 0)
  if (nationwide.length) {
    // The whole country excludes single cities.
    if (pairs.length !== 1 || nationwide[0]!.province_id !== 0 || nationwide[0]!.city_id !== 0) throw new Refusal(WRONG_AREA)
    return pairs
  }
  // One query for all the cities. A province's or district's id finds no row at level 2 and is
  // refused in the loop.
  const rows = await db
    .selectFrom('areas')
    .select(['id', 'pid', 'name'])
    .where('level', '=', 2)
    .where(
      'id',
      'in',
      pairs.map((p) => p.city_id),
    )
    .execute()
  const known = new Map(rows.map((r) => [r.id, r]))
  for (const pair of pairs) {
    const city = known.get(pair.city_id)
    // The parent must match too: a city whose pid is 6, sent under province 5, is refused although
    // it exists.
    if (!city || city.pid !== pair.province_id || !isPickableCity(city.name)) throw new Refusal(WRONG_AREA)
  }
  return pairs
}

/**
 * All form checks run before the transaction, so a refused form writes nothing. Inside it, the
 * product, its cities, its pictures and the review submission are saved together or rolled back
 * together.
 */
export async function publishRecovery(db: Db, input: RecoveryInput, ctx: PublishContext): Promise<number> {
  const price = centsOf(input.salesprice)
  if (price === null || price <= 0) throw new Refusal('价格大于0')
  const category = await db.selectFrom('categories').select('pid').where('id', '=', input.category_id).where('status', '=', 1).executeTakeFirst()
  if (!category || category.pid === 0) throw new Refusal('请选择商品分类')
  const cities = await requestCities(db, input.areas_ids)
  const urls = await pictures(input.images, ctx)
  // Shared by insert and update. Owner, type and stock are left out, so an edit cannot change
  // them.
  const fields = { category_id: input.category_id, name: input.name, content: input.content, price }
  const now = nowSeconds()
  return db.transaction().execute(async (trx) => {
    let productId: number
    if (input.id === undefined) {
      const row = await trx
        .insertInto('products')
        .values({ ...fields, user_id: ctx.userId, product_type: 2, stock: 1, status: 2, createtime: now, updatetime: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      productId = row.id
    } else {
      const current = await trx
        .selectFrom('products')
        .select(['id', 'status', 'check_status'])
        .where('id', '=', input.id)
        .where('user_id', '=', ctx.userId)
        .where('product_type', '=', 2)
        .where('deletetime', 'is', null)
        .executeTakeFirst()
      if (!current) throw new Refusal('回收信息不存在')
      // Stricter than `publishListing`: status must be 0, so even a request still waiting for
      // review has to come off the shelf first.
      if (current.status !== 0) throw new Refusal('请先下架回收信息再编辑')
      // Repeats the status condition, so a change since the read matches no row and the edit is
      // refused.
      const updated = await trx
        .updateTable('products')
        .set({ ...fields, status: 2, updatetime: now })
        .where('id', '=', current.id)
        .where('status', '=', 0)
        .where('deletetime', 'is', null)
        .executeTakeFirst()
      if (Number(updated.numUpdatedRows) !== 1) throw new Refusal('状态已变化，请刷新后重试')
      productId = current.id
      // An edit clears its old cities and pictures, because the inserts below write the full new
      // set for both branches.
      await trx.deleteFrom('product_cities').where('product_id', '=', productId).execute()
      await trx.deleteFrom('product_images').where('product_id', '=', productId).execute()
    }
    await trx.insertInto('product_cities').values(cities.map((c) => ({ product_id: productId, ...c }))).execute()
    // The array index becomes `sort`, which keeps the form's picture order, starting at 0.
    if (urls.length) await trx.insertInto('product_images').values(urls.map((url, sort) => ({ product_id: productId, url, sort }))).execute()
    await submitForReview(trx, 'recovery', productId)
    return productId
  })
}
