// Request fields and records of buy-back requests and of the screens where users manage their own
// listings. The service validates with these schemas; the app imports the types only.
import { z } from 'zod'
import type { GoodsItem, PageRecord } from './records.ts'
import { pageFields } from './api.ts'
import { choice, id, int, optionalInt } from './fields.ts'
import { yuanAmount } from './publish.ts'

const optionalId = (message: string) => z.preprocess((v) => (v === '' || v === null || v === 0 || v === '0' ? undefined : v), id(message).optional())

/** The cities of a buy-back request: province id (as text) → its chosen city ids; "0": [0] is the whole country. */
export const areasIds = z.preprocess(
  (v) => (v === undefined || v === null || v === '' ? {} : v),
  z.record(z.string().regex(/^\d{1,9}$/, '回收区域有误'), z.array(int('回收区域有误', 0), { message: '回收区域有误' }).max(1000, '回收区域有误'), { message: '回收区域有误' }),
)

export const recoveryAddFields = z.object({
  id: optionalId('回收信息不存在'),
  product_type: z.preprocess((v) => (v === '' || v === null ? undefined : v), choice([2], '商品类型有误').optional()),
  category_id: z.preprocess((v) => (v === '' || v === null || v === undefined ? 0 : v), int('请选择商品分类', 1)),
  name: z.string({ message: '请填写商品标题' }).trim().min(1, '请填写商品标题').max(50, '标题限制50字'),
  content: z.string({ message: '请填写商品描述' }).trim().min(1, '请填写商品描述').max(600, '描述限制600字'),
  salesprice: yuanAmount('请填写商品价格', '商品价格有误'),
  images: z.string({ message: '图片有误' }).max(20_000, '图片有误').optional().default(''),
  areas_ids: areasIds,
  /** The cities the request had when the form opened; the service goes by `areas_ids`. */
  city_ids: z.unknown().optional(),
})

export const recoveryListFields = pageFields.extend({
  q: z.string().max(100, '搜索内容过长').optional().catch(undefined),
  category_id: optionalInt,
})

export const myListFields = pageFields.extend({ state: z.preprocess((v) => (v === '' || v === undefined || v === null ? 0 : v), int('参数错误：state', 0, 3)) })

export const ownListingFields = z.object({ product_id: id('商品不存在') })

export const shelfFields = ownListingFields.extend({ status: choice([0, 2], '参数错误：status') })

export const reducePriceFields = ownListingFields.extend({ salesprice: yuanAmount('请输入降价价格', '价格有误') })

/** One of the user's own listings as the management screens list it. */
export interface OwnListing extends GoodsItem {
  content: string
  images_text: string[]
  check_status: number
  refuse_reason: string
  status: number
  scan_num: number
  freight_status: number
  freight_money: string
  province_id: number
  region_id: number
  address: string
  /** A buy-back request's cities (0 = the whole country); empty for goods. */
  city_ids: number[]
}

export type RecoveryAddFields = z.input<typeof recoveryAddFields>
export type RecoveryListFields = z.input<typeof recoveryListFields>
export type MyListFields = z.input<typeof myListFields>
export type ShelfFields = z.input<typeof shelfFields>
export type ReducePriceFields = z.input<typeof reducePriceFields>

/** The paths of buy-back requests and of one's own listings: the fields they take and their `data`. */
export interface ListingsApi {
  'zerezodive.recovery/add': { fields: RecoveryAddFields; data: { id: number; check_status: number } }
  'zerezodive.recovery/lists': { fields: RecoveryListFields; data: PageRecord<GoodsItem> }
  'zerezodive.product/mylists': { fields: MyListFields; data: PageRecord<OwnListing> }
  'zerezodive.recovery/mylists': { fields: MyListFields; data: PageRecord<OwnListing> }
  'zerezodive.product/del': { fields: { product_id: number }; data: { product_id: number } }
  'zerezodive.recovery/del': { fields: { product_id: number }; data: { product_id: number } }
  'zerezodive.product/multi_status': { fields: ShelfFields; data: { product_id: number; status: number } }
  'zerezodive.recovery/multi_status': { fields: ShelfFields; data: { product_id: number; status: number } }
  'zerezodive.product/copy_product': { fields: { product_id: number }; data: { id: number; check_status: number } }
  'zerezodive.product/reduce_price': { fields: ReducePriceFields; data: { product_id: number; salesprice: string } }
}
