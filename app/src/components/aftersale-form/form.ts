// The records the refund and appeal forms send, built from what the buyer chose, and their checks
// in the order the buyer meets them. A picker left untouched is "" (missing); the first entry of a
// list (id 0) is a choice like any other.
import type { FieldRule } from '@/qova/validate'
import { isRecord } from '@/qova/guards'
import type { AftersaleConfig, AftersaleGoods, Choice } from '@contract/aftersale'

export type { AftersaleConfig, AftersaleGoods, Choice }

export const MAX_PICTURES = 10

const ids: FieldRule[] = [
  { name: 'order_id', nameChn: '订单', rules: ['require', 'gt:0'], errorMsg: { require: '订单错误', gt: '订单错误' } },
  { name: 'order_product_id', nameChn: '商品', rules: ['require', 'gt:0'], errorMsg: { require: '商品错误', gt: '商品错误' } },
]

export const REFUND_RULES: FieldRule[] = [
  ...ids,
  { name: 'type', nameChn: '售后类型', rules: ['require', 'egt:0'], errorMsg: { require: '请选择售后类型', egt: '请选择售后类型' } },
  { name: 'express_type', nameChn: '物流状态', rules: ['require', 'egt:0'], errorMsg: { require: '请选择物流状态', egt: '请选择物流状态' } },
  { name: 'reason', nameChn: '售后原因', rules: ['require'], errorMsg: { require: '请选择售后原因' } },
  { name: 'refund_content', nameChn: '申请说明', rules: ['require', 'length:1,600'], errorMsg: { require: '请填写申请说明', length: '说明限制600字' } },
]

export const APPEAL_RULES: FieldRule[] = [
  ...ids,
  { name: 'reason', nameChn: '申诉原因', rules: ['require'], errorMsg: { require: '请选择申诉原因' } },
  { name: 'appeal_content', nameChn: '申诉说明', rules: ['require', 'length:1,600'], errorMsg: { require: '请填写申诉说明', length: '说明限制600字' } },
]

/** The index chosen in a picker; -1 while untouched. */
export type Picked = number

const idAt = (list: Choice[], index: Picked): number | '' => (index >= 0 && list[index] ? Number(list[index].id) : '')
const nameAt = (list: Choice[], index: Picked): string => (index >= 0 && list[index] ? String(list[index].name) : '')

export interface RefundChoices {
  type: Picked
  express_type: Picked
  reason: Picked
}

/** An order of several lines is asked about as a whole, named by its first line. */
function orderIds(order: AftersaleGoods | null) {
  return { order_id: Number(order?.id ?? 0), order_product_id: Number(order?.order_product?.[0]?.id ?? 0) }
}

export function refundRecord(order: AftersaleGoods | null, config: AftersaleConfig, picked: RefundChoices, content: string, pictures: readonly string[]) {
  return {
    ...orderIds(order),
    type: idAt(config.type, picked.type),
    express_type: idAt(config.express_type, picked.express_type),
    // The reason goes by its name, the type and the goods state by their ids.
    reason: nameAt(config.reason, picked.reason),
    refund_content: content,
    price: order?.total_price ?? '',
    images: pictures.join(','),
  }
}

export function appealRecord(order: AftersaleGoods | null, reasons: Choice[], reason: Picked, content: string, pictures: readonly string[]) {
  return {
    ...orderIds(order),
    reason: nameAt(reasons, reason),
    appeal_content: content,
    price: order?.total_price ?? '',
    images: pictures.join(','),
  }
}

const isChoice = (v: unknown): v is Choice => isRecord(v) && (typeof v.id === 'number' || typeof v.id === 'string') && typeof v.name === 'string'
const choices = (v: unknown): Choice[] => (Array.isArray(v) ? v.filter(isChoice).slice(0, 100) : [])

/** The settings' three lists, each kept to its usable entries. */
export function configOf(data: unknown): AftersaleConfig {
  const d = isRecord(data) ? data : {}
  return { type: choices(d.type), express_type: choices(d.express_type), reason: choices(d.reason) }
}

export function isAftersaleGoods(data: unknown): data is AftersaleGoods {
  return isRecord(data) && Number(data.id) > 0 && Array.isArray(data.order_product) && data.order_product.every((line) => isRecord(line) && Number(line.id) > 0)
}
