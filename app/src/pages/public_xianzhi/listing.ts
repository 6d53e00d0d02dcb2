// The idle-goods listing the publish form edits and sends whole, its checks in the order the form
// makes them, and the delivery options.
import type { FieldRule } from '@/qova/validate'
import { isRecord } from '@/qova/guards'

export interface ListingRecord {
  product_type?: number
  category_id?: number
  name?: string
  content?: string
  salesprice?: string | number
  stock?: number
  freight_status?: number
  freight_money?: string | number
  /** Set at submit: the picture addresses joined with ",". */
  images?: string
  id?: number
  province_id?: number
  city_id?: number
  region_id?: number
  address?: string
  line_price?: string | number
  [field: string]: unknown
}

export const newListing = (): ListingRecord => ({ product_type: 1, category_id: 0, name: '', content: '', salesprice: '', stock: 1 })

export const FREIGHT_OPTIONS = [
  { id: 1, name: '需要运费' },
  { id: 2, name: '包邮' },
] as const

export const MAX_PICTURES = 10

export const listingRules: FieldRule[] = [
  { name: 'category_id', nameChn: '商品分类', rules: ['require', 'gt:0'], errorMsg: { require: '请选择商品分类', gt: '请选择商品分类' } },
  { name: 'name', nameChn: '商品标题', rules: ['require', 'length:1,50'], errorMsg: { require: '请填写商品标题', length: '标题限制50字' } },
  { name: 'content', nameChn: '商品描述', rules: ['require', 'length:1,600'], errorMsg: { require: '请填写商品描述', length: '描述限制600字' } },
  { name: 'salesprice', nameChn: '商品价格', rules: ['require', 'gt:0'], errorMsg: { require: '请填写商品价格', gt: '价格大于0' } },
  { name: 'freight_status', nameChn: '发货方式', rules: ['require', 'notIn:1,2'], errorMsg: { require: '请选择发货方式', notIn: '请选择发货' } },
]

/**
 * What "addProductTransfor" hands over: a record with at least one field replaces the form's
 * record, its `images` (addresses) becoming the picture list; anything else changes nothing.
 */
export function passedListing(payload: unknown): { record: ListingRecord; images: string[] } | null {
  if (!isRecord(payload) || Object.keys(payload).length === 0) return null
  const { images, ...record } = payload
  const urls = Array.isArray(images) ? images.filter((url): url is string => typeof url === 'string' && url !== '') : []
  return { record: record as ListingRecord, images: urls.slice(0, MAX_PICTURES) }
}

/** The stepper's value: the passed stock when it is a whole number from 1, else 1. */
export function stepperStock(stock: unknown): number {
  const n = Number(stock)
  return Number.isInteger(n) && n >= 1 ? n : 1
}
