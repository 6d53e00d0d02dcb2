// Publishing an idle-goods listing from the publish form: a new one, or an edit of one of the
// user's own. Either way the listing goes (back) to review and is on sale once it is approved.
import type { z } from 'zod'
import type { FastifyRequest } from 'fastify'
import { MAX_LISTING_PICTURES, type productAddFields } from '@varnek/contract/publish'
import type { Db } from '../db/index.ts'
import { Refusal } from '../envelope.ts'
import { centsOf, nowSeconds } from '../basics.ts'
import { submitForReview } from '../review/index.ts'
import { ownUploads } from '../uploads/addresses.ts'
import type { UploadStorage } from '../uploads/storage.ts'

export type ListingInput = z.output<typeof productAddFields>

export interface PublishContext {
  userId: number
  /** The request's current city: where a listing without a city of its own is published. */
  cityId: number
  req: Pick<FastifyRequest, 'host'>
  storage: UploadStorage
}

export const NOT_FOUND = '商品不存在'

/** The picture addresses of the form's text, checked to be this service's own uploads. */
export async function pictures(images: string, ctx: PublishContext): Promise<string[]> {
  const addresses = images
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean)
  if (addresses.length > MAX_LISTING_PICTURES) throw new Refusal(`最多上传${MAX_LISTING_PICTURES}张图片`)
  const own = await ownUploads(addresses, ctx.req, ctx.storage)
  if (!own) throw new Refusal('图片地址有误，请重新上传')
  return own
}

async function placeOf(db: Db, input: ListingInput, currentCity: number) {
  const cityId = input.city_id ?? currentCity
  const city = await db.selectFrom('areas').select(['id', 'pid']).where('id', '=', cityId).where('level', '=', 2).executeTakeFirst()
  if (!city) throw new Refusal('所在城市有误')
  let regionId = 0
  if (input.region_id) {
    const region = await db.selectFrom('areas').select('id').where('id', '=', input.region_id).where('pid', '=', city.id).where('level', '=', 3).executeTakeFirst()
    if (!region) throw new Refusal('所在区域有误')
    regionId = region.id
  }
  return { province_id: city.pid, city_id: city.id, region_id: regionId }
}

/** The listing's fields as stored, from the checked form. */
async function listingFields(db: Db, input: ListingInput, ctx: PublishContext) {
  const price = centsOf(input.salesprice)
  if (price === null || price <= 0) throw new Refusal('价格大于0')
  let freight = 0
  if (input.freight_status === 1) {
    if (input.freight_money === undefined) throw new Refusal('请填写运费')
    freight = centsOf(input.freight_money) ?? 0
  }
  const category = await db.selectFrom('categories').select('pid').where('id', '=', input.category_id).where('status', '=', 1).executeTakeFirst()
  // A listing always names a category of the second level.
  if (!category || category.pid === 0) throw new Refusal('请选择商品分类')
  return {
    category_id: input.category_id,
    name: input.name,
    content: input.content,
    price,
    line_price: input.line_price === undefined ? 0 : (centsOf(input.line_price) ?? 0),
    freight_status: input.freight_status,
    // Free delivery costs the buyer nothing, whatever was typed before switching to it.
    freight_money: freight,
    ...(await placeOf(db, input, ctx.cityId)),
    ...(input.address !== undefined ? { address: input.address } : {}),
  }
}

async function replacePictures(trx: Db, productId: number, urls: string[]): Promise<void> {
  await trx.deleteFrom('product_images').where('product_id', '=', productId).execute()
  if (urls.length) await trx.insertInto('product_images').values(urls.map((url, sort) => ({ product_id: productId, url, sort }))).execute()
}

/**
 * Saves the form's listing for the user and puts it in the review queue; answers its id. An edit
 * needs the user's own listing that is neither on sale nor sold out (taken off the shelf first).
 */
export async function publishListing(db: Db, input: ListingInput, ctx: PublishContext): Promise<number> {
  const fields = await listingFields(db, input, ctx)
  const urls = await pictures(input.images, ctx)
  const now = nowSeconds()
  return db.transaction().execute(async (trx) => {
    let productId: number
    if (input.id === undefined) {
      const row = await trx
        .insertInto('products')
        .values({ ...fields, user_id: ctx.userId, product_type: 1, stock: input.stock ?? 1, status: 2, createtime: now, updatetime: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      productId = row.id
    } else {
      const current = await trx
        .selectFrom('products')
        .select(['id', 'check_status', 'status', 'sale_out_status'])
        .where('id', '=', input.id)
        .where('user_id', '=', ctx.userId)
        .where('product_type', '=', 1)
        .where('deletetime', 'is', null)
        .executeTakeFirst()
      if (!current) throw new Refusal(NOT_FOUND)
      if (current.sale_out_status === 2) throw new Refusal('已售罄的商品不能编辑')
      if (current.check_status === 2 && current.status === 2) throw new Refusal('请先下架商品再编辑')
      // Only the state it was read in: a sale or a shelf change meanwhile leaves it untouched.
      const updated = await trx
        .updateTable('products')
        .set({ ...fields, ...(input.stock !== undefined ? { stock: input.stock } : {}), status: 2, updatetime: now })
        .where('id', '=', current.id)
        .where('check_status', '=', current.check_status)
        .where('status', '=', current.status)
        .where('sale_out_status', '=', current.sale_out_status)
        .executeTakeFirst()
      if (Number(updated.numUpdatedRows) !== 1) throw new Refusal('商品状态已变化，请刷新后重试')
      productId = current.id
    }
    await replacePictures(trx, productId, urls)
    await submitForReview(trx, 'product', productId)
    return productId
  })
}
