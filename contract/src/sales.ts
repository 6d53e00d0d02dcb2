// Request fields and answer records of what follows a payment: the seller's orders, shipping by
// courier or by pickup address, tracking, the buyer's review, and the help articles.
import { z } from 'zod'
import type { PageRecord } from './records.ts'
import type { OrderListFields, OrderRecord } from './orders.ts'
import { decimalText, id } from './fields.ts'

const text = (missing: string, max: number, tooLong: string) =>
  z.string({ message: missing }).transform((s) => s.trim()).pipe(z.string().min(1, missing).max(max, tooLong))

/** Shipping with a courier: the company of "zerezodive.order/express_company" and its tracking number. */
export const sendOrderFields = z.object({
  order_id: id('订单不存在'),
  express_company_id: id('请选择物流公司'),
  express_no: text('请填写物流单号', 40, '物流单号最多40位').pipe(z.string().regex(/^[A-Za-z0-9-]+$/, '物流单号只能包含字母、数字和-')),
})

/** Shipping a self-pickup order: where the buyer collects it. */
export const pickOrderFields = z.object({
  order_id: id('订单不存在'),
  pick_address: text('请填写自提地址', 200, '自提地址最多200字'),
})

export const MAX_COMMENT_IMAGES = 9

export const addCommentFields = z.object({
  order_id: id('评价订单错误'),
  product_id: id('商品错误'),
  star: z.preprocess(decimalText, z.number({ message: '请对商品评分' }).int('请对商品评分').min(1, '商品评分最低一星').max(5, '商品评分最高五星')),
  content: text('请填写商品评价', 600, '评价限制600字'),
  /** Uploaded picture addresses joined with ","; "" for none. */
  images: z.string({ message: '图片地址有误' }).max(4000, '图片地址有误').optional().default(''),
})

export const problemIdFields = z.object({ id: id('文章不存在') })

export type SendOrderFields = z.input<typeof sendOrderFields>
export type PickOrderFields = z.input<typeof pickOrderFields>
export type AddCommentFields = z.input<typeof addCommentFields>

export interface ExpressCompany {
  id: number
  name: string
}

export interface TrackingEvent {
  /** "2026-12-24" */
  date: string
  /** "10:05" */
  time: string
  context: string
}

export interface TrackingAnswer {
  order: { id: number; order_no: string; express_name: string; express_no: string }
  /** Newest first. */
  logistics: TrackingEvent[]
}

export interface HelpArticle {
  id: number
  name: string
  /** HTML. */
  content: string
}

/** Each path of the seller's orders, shipping, tracking, review and help: its fields and its `data`. */
export interface SalesApi {
  'zerezodive.order/express_company': { fields: Record<string, never>; data: ExpressCompany[] }
  'zerezodive.order/sale_lists': { fields: OrderListFields; data: PageRecord<OrderRecord> }
  'zerezodive.order/sale_detail': { fields: { order_id: number }; data: OrderRecord }
  'zerezodive.order/send': { fields: SendOrderFields; data: OrderRecord }
  'zerezodive.order/pick': { fields: PickOrderFields; data: OrderRecord }
  'zerezodive.order/logistics': { fields: { order_id: number }; data: TrackingAnswer }
  'zerezodive.comment/add_comment': { fields: AddCommentFields; data: OrderRecord }
  'zerezodive.problem/lists': { fields: { page?: number; pageSize?: number }; data: PageRecord<HelpArticle> }
  'zerezodive.problem/detail': { fields: { id: number }; data: HelpArticle }
}
