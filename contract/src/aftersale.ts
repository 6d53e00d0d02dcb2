// Request fields and answer records of after-sale: the buyer's refund request, the return
// shipment, the seller's answers, and the buyer's appeal to the platform.
import { z } from 'zod'
import { choice, id } from './fields.ts'
import { sendOrderFields } from './sales.ts'

const text = (missing: string, max: number, tooLong: string) =>
  z.string({ message: missing }).transform((s) => s.trim()).pipe(z.string().min(1, missing).max(max, tooLong))

/** Uploaded picture addresses joined with ","; "" for none. */
const images = z.string({ message: '图片地址有误' }).max(4000, '图片地址有误').optional().default('')

export const MAX_AFTERSALE_IMAGES = 10

/** 0 "仅退款": money only; 1 "退货退款": the goods go back first. */
export const AFTERSALE_TYPES = { refundOnly: 0, returnGoods: 1 } as const

/**
 * After-sale states: 0 filed; 1 agreed, the goods to be sent back; 2 sent back; 3 refunded; -1
 * refused (the order is as before the request); 4 refused after the return (the order "退款失败");
 * 5 appealed, waiting for the platform; 6 the platform decided for the seller.
 */
export const AFTERSALE_STATES = { filed: 0, agreed: 1, returned: 2, refunded: 3, refused: -1, refusedAfterReturn: 4, appealed: 5, appealRefused: 6 } as const

export const applyAftersaleFields = z.object({
  order_id: id('订单错误'),
  order_product_id: id('商品错误'),
  type: choice([0, 1], '请选择售后类型'),
  express_type: choice([0, 1], '请选择物流状态'),
  reason: text('请选择售后原因', 50, '请选择售后原因'),
  refund_content: text('请填写申请说明', 600, '说明限制600字'),
  /** What the screen shows; the service refunds its own amount, never this one. */
  price: z.unknown().optional(),
  images,
})

export const applyExpressFields = z.object({
  aftersale_id: id('售后订单错误'),
  express_company_id: sendOrderFields.shape.express_company_id,
  express_no: sendOrderFields.shape.express_no,
})

export const aftersaleOrderFields = z.object({ order_id: id('订单不存在') })

export const refuseAftersaleFields = z.object({
  order_id: id('订单不存在'),
  refuse_content: text('请填写拒绝原因', 200, '拒绝原因最多200字'),
})

export const appealFields = z.object({
  order_id: id('订单错误'),
  order_product_id: id('商品错误'),
  reason: text('请选择申诉原因', 50, '请选择申诉原因'),
  appeal_content: text('请填写申诉说明', 600, '说明限制600字'),
  price: z.unknown().optional(),
  images,
})

export type ApplyAftersaleFields = z.input<typeof applyAftersaleFields>
export type ApplyExpressFields = z.input<typeof applyExpressFields>
export type RefuseAftersaleFields = z.input<typeof refuseAftersaleFields>
export type AppealFields = z.input<typeof appealFields>

export interface Choice {
  id: number
  name: string
}

export interface AftersaleConfig {
  type: Choice[]
  express_type: Choice[]
  reason: Choice[]
}

/** The order as the refund and appeal forms show it. */
export interface AftersaleGoods {
  id: number
  total_price: string
  order_product: { id: number; image: string; product_name: string; product_price: string; sum_price: string }[]
}

/** The after-sale record an order carries once a refund was asked for. */
export interface AftersaleRecord {
  id: number
  state: number
  type: number
  type_text: string
  express_type: number
  express_type_text: string
  reason: string
  /** Yuan text: the amount the service refunds. */
  price: string
  refund_content: string
  images_text: string[]
  refuse_content: string
  express_name: string
  express_no: string
  createtime_text: string
}

/** What a filed request or appeal answers: the order's id and its after-sale record. */
export interface AftersaleAnswer {
  order_id: number
  aftersale: AftersaleRecord
}

/** Each path of after-sale: its fields and its `data`. */
export interface AftersaleApi {
  'zerezodive.common/aftersale_config': { fields: Record<string, never>; data: AftersaleConfig }
  'zerezodive.order/aftersale_goods': { fields: { order_id: number }; data: AftersaleGoods }
  'zerezodive.aftersale/apply_aftersale': { fields: ApplyAftersaleFields; data: AftersaleAnswer }
  'zerezodive.aftersale/apply_express': { fields: ApplyExpressFields; data: AftersaleAnswer }
  'zerezodive.aftersale/agree_refund': { fields: { order_id: number }; data: AftersaleAnswer }
  'zerezodive.aftersale/agree_apply': { fields: { order_id: number }; data: AftersaleAnswer }
  'zerezodive.aftersale/refuse': { fields: RefuseAftersaleFields; data: AftersaleAnswer }
  'zerezodive.appeal/before_appeal': { fields: { order_id: number }; data: AftersaleGoods }
  'zerezodive.appeal/appeal': { fields: AppealFields; data: AftersaleAnswer }
}
