// The demo seller's own listings in the states the management screens show: goods waiting for
// review and refused, and buy-back requests on and off the shelf. Made from the seller's goods
// already on sale, pictures included; none of them is seen by other users.
import type { Db } from './index.ts'

export async function seedOwnListings(db: Db, sellerId: number, now: number): Promise<void> {
  const goods = await db
    .selectFrom('products')
    .selectAll()
    .where('user_id', '=', sellerId)
    .where('product_type', '=', 1)
    .where('check_status', '=', 2)
    .where('sale_out_status', '=', 0)
    .orderBy('id')
    .limit(2)
    .execute()
  const [first, second] = goods
  if (!first || !second) return
  const { id: _a, ...pending } = first
  const { id: _b, ...refused } = second
  const rows = [
    { ...pending, name: `${first.name}（新上架）`, check_status: 1, status: 2, createtime: now - 600, updatetime: now - 600 },
    { ...refused, name: `${second.name}（待修改）`, check_status: 3, status: 0, refuse_reason: '图片与描述不符，请补充实物照片', createtime: now - 900, updatetime: now - 900 },
    { ...pending, product_type: 2, name: `高价回收${first.name}`, content: '<p>长期回收，当面验货付款。</p>', check_status: 1, status: 2, want_num: 3, scan_num: 12, createtime: now - 300, updatetime: now - 300 },
    { ...refused, product_type: 2, name: `高价回收${second.name}`, content: '<p>成色不限，可上门。</p>', check_status: 2, status: 0, want_num: 8, scan_num: 40, createtime: now - 1200, updatetime: now - 1200 },
  ]
  const ids = await db.insertInto('products').values(rows).returning('id').execute()
  const pictures = await db.selectFrom('product_images').select(['product_id', 'url', 'sort']).where('product_id', 'in', [first.id, second.id]).execute()
  const source = [first.id, second.id, first.id, second.id]
  const images = ids.flatMap((row, i) => pictures.filter((p) => p.product_id === source[i]).map((p) => ({ product_id: row.id, url: p.url, sort: p.sort })))
  if (images.length) await db.insertInto('product_images').values(images).execute()
  // The requests stand for the seller's own city and the whole country.
  await db
    .insertInto('product_cities')
    .values([
      { product_id: ids[2]!.id, province_id: first.province_id, city_id: first.city_id },
      { product_id: ids[3]!.id, province_id: 0, city_id: 0 },
    ])
    .execute()
}
