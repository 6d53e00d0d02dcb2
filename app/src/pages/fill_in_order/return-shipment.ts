// The return shipment the buyer sends once the seller agreed to take the goods back, and its
// checks in the order the buyer meets them.
import type { FieldRule } from '@/qova/validate'
import { isRecord } from '@/qova/guards'

export const RETURN_RULES: FieldRule[] = [
  { name: 'aftersale_id', nameChn: '售后订单', rules: ['require', 'gt:0'], errorMsg: { require: '售后订单错误', gt: '售后订单错误' } },
  { name: 'express_company_id', nameChn: '物流公司', rules: ['require', 'gt:0'], errorMsg: { require: '请选择物流公司', gt: '请选择物流公司' } },
  { name: 'express_no', nameChn: '物流单号', rules: ['require'], errorMsg: { require: '请填写物流单号' } },
]

/** The record of the form: the order's after-sale `id` (0 for an order without one), the company and the number. */
export function returnRecord(order: unknown, companyId: number, expressNo: string) {
  const aftersale = isRecord(order) && isRecord(order.aftersale) ? order.aftersale : null
  return { aftersale_id: Number(aftersale?.id ?? 0) || 0, express_company_id: companyId, express_no: expressNo }
}
