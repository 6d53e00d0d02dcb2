// The review the screen sends, built from what the buyer chose, and its checks in the order the
// buyer meets them.
import type { FieldRule } from '@/qova/validate'
import { isRecord } from '@/qova/guards'
import type { OrderLine } from '@/components/order-card'

export const MAX_STARS = 5
export const MAX_PICTURES = 9

export interface ReviewRecord {
  order_id: number
  product_id: number
  star: number
  content: string
  images: string
}

export const REVIEW_RULES: FieldRule[] = [
  { name: 'order_id', nameChn: '评价订单', rules: ['require', 'gt:0'], errorMsg: { require: '评价订单错误', gt: '评价订单错误' } },
  { name: 'product_id', nameChn: '商品', rules: ['require', 'gt:0'], errorMsg: { require: '商品错误', gt: '商品错误' } },
  { name: 'star', nameChn: '评分', rules: ['require', 'gt:0'], errorMsg: { require: '请对商品评分', gt: '商品评分最低一星' } },
  { name: 'content', nameChn: '评价', rules: ['require', 'length:1,600'], errorMsg: { require: '请填写商品评价', length: '评价限制600字' } },
]

/** The order lines the opener handed over, the ones the screen can show; [] for anything else. */
export function linesOf(payload: unknown): OrderLine[] {
  if (!Array.isArray(payload)) return []
  return payload.filter((line): line is OrderLine => isRecord(line) && Number(line.order_id) > 0 && Number(line.product_id) > 0).slice(0, 50)
}

/** An order of several lines is reviewed once, for the product of its first line. */
export function reviewOf(lines: readonly OrderLine[], star: number, content: string, pictures: readonly string[]): ReviewRecord {
  const first = lines[0]
  return {
    order_id: Number(first?.order_id ?? 0),
    product_id: Number(first?.product_id ?? 0),
    star,
    content,
    images: pictures.join(','),
  }
}
